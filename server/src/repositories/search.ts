// Listing search over the indexes of migrations 005_search and 007_search_filters: words (each a prefix, all required,
// case and accents ignored) in title, description and location, region, price, rooms, status and
// age; newest first, paged by id. The text and region expressions are those of the indexes.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/index.js';
import type { PropertyRow } from './properties.js';

export interface SearchQuery {
  /** Words as typed; each is cut into letter-and-digit tokens. */
  text: string;
  /** A region as the last comma-separated part of a location gives it, any case. */
  region: string | null;
  minPrice: number | null;
  maxPrice: number | null;
  minRooms: number | null;
  status: string | null;
  /** Listed within this many days before now. */
  listedWithinDays: number | null;
  /** Listings with an id below this one. */
  before: number | null;
  limit: number;
}

/** A listing found, with the file names of its pictures in upload order. */
export interface SearchListing extends PropertyRow {
  pictures: string[];
}

export interface SearchPage {
  /** Newest first. */
  listings: SearchListing[];
  /** The `before` of the next page; null on the last page. */
  next: number | null;
}

export interface Search {
  search(query: SearchQuery): Promise<SearchPage>;
}

const DAY_MS = 86_400_000;

/** At most this many tokens of a query are used; the rest narrow nothing a person types. */
export const MAX_TOKENS = 8;

/** The letter-and-digit runs of the text, as the indexes cut words, NFC-normalised. */
export function searchTokens(text: string): string[] {
  return (text.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, MAX_TOKENS);
}

const SQLITE_REGION = sql`lower(trim(substr(rtrim(p.location, ', '),
  length(rtrim(rtrim(p.location, ', '), replace(rtrim(p.location, ', '), ',', ''))) + 1)))`;

/** Every token as the start of a word, all required, in PostgreSQL's query syntax. */
const pgMatch = (tokens: readonly string[]): string => tokens.map((t) => `'${t}':*`).join(' & ');

/** A found listing as read: its pictures' file names as a JSON array, in upload order. */
type FoundRow = PropertyRow & { pictures: string };

/**
 * The listings of a page of ids, newest first, a row each: the pictures come as one value, so
 * that the listing's columns are sent and decoded once rather than once per picture.
 */
const pageRows = (ids: RawBuilder<unknown>) => sql<FoundRow>`
  WITH page AS (${ids})
  SELECT p.id, p.user_id, p.title, p.description, p.price, p.property_size, p.number_of_rooms,
         p.status, p.location, p.featured, p.created_at, p.updated_at,
         (SELECT coalesce(json_agg(m.file_name ORDER BY m.id), '[]')::text FROM property_media m
          WHERE m.property_id = p.id AND m.media_type = 'image') AS pictures
  FROM page JOIN properties p ON p.id = page.id
  ORDER BY p.id DESC`;

/**
 * PostgreSQL first walks up to this many newest listings (of the region, when one is given) for
 * a page, stopping once it is full: most searches fill it there, whatever their words. Only a
 * search matching fewer than a page in this many goes through the indexes of words and region.
 */
export const POSTGRES_WINDOW = 10_000;

export class SearchRepository implements Search {
  constructor(
    private readonly db: Db,
    /** How many newest listings PostgreSQL walks first (smaller in tests, to reach past it). */
    private readonly window = POSTGRES_WINDOW,
  ) {}

  async search(query: SearchQuery): Promise<SearchPage> {
    const found =
      this.db.engine === 'sqlite' ? await this.sqliteRows(query) : await this.postgresRows(query);
    const listings = found
      .slice(0, query.limit)
      .map(({ pictures, ...row }) => ({ ...row, pictures: JSON.parse(pictures) as string[] }));
    const next = found.length > query.limit ? (listings.at(-1)?.id ?? null) : null;
    return { listings, next };
  }

  /** The page and one more listing (whether another page follows). */
  private async sqliteRows(query: SearchQuery): Promise<FoundRow[]> {
    const tokens = searchTokens(query.text);
    const where: RawBuilder<unknown>[] = [];
    let from: RawBuilder<unknown> = sql`properties p`;
    // The id column that orders and pages: the text index's own when words are given.
    let id: RawBuilder<unknown> = sql`p.id`;
    const region = query.region === null ? null : query.region.trim();
    const match = tokens.map((t) => `"${t}"*`).join(' AND ');
    if (region !== null) {
      // The region's listings, newest first from its index, against the set of matches.
      where.push(sql`${SQLITE_REGION} = lower(${region})`);
      if (tokens.length > 0)
        where.push(
          sql`p.id IN (SELECT rowid FROM properties_fts WHERE properties_fts MATCH ${match})`,
        );
    } else if (tokens.length > 0) {
      // The text index hands over its matches newest first; CROSS JOIN keeps it the outer
      // loop, so that a page stops after `limit` matches however many listings match.
      from = sql`properties_fts CROSS JOIN properties p ON p.id = properties_fts.rowid`;
      id = sql`properties_fts.rowid`;
      where.push(sql`properties_fts MATCH ${match}`);
    }
    where.push(...filters(query, 'p'));
    if (query.before !== null) where.push(sql`${id} < ${query.before}`);
    // The page's listings with their columns at once: joining the listings again after the
    // page is chosen costs SQLite more than it saves.
    const { rows } = await sql<FoundRow>`
      WITH page AS (
        SELECT p.id, p.user_id, p.title, p.description, p.price, p.property_size,
               p.number_of_rooms, p.status, p.location, p.featured, p.created_at, p.updated_at
        FROM ${from} ${whereOf(where)}
        ORDER BY ${id} DESC LIMIT ${query.limit + 1}
      )
      SELECT page.*,
             (SELECT json_group_array(file_name) FROM (
                SELECT m.file_name FROM property_media m
                WHERE m.property_id = page.id AND m.media_type = 'image' ORDER BY m.id)) AS pictures
      FROM page ORDER BY page.id DESC`.execute(this.db.k);
    return rows;
  }

  /**
   * Filtered, ordered and paged on the search table alone, which carries every column a filter
   * reads. First the newest `window` listings are walked (the region's from its index alone),
   * stopping once the page is full: the plan is the same for any words and values, so a
   * prepared statement keeps it (limits are written into the text, as a generic plan would
   * guess a parameter's limit). Only when they do not fill it do the older listings go through
   * the word and region indexes, ordered by an expression so that the planner does not walk
   * them newest first instead: by then fewer than a page in `window` listings match. The two
   * parts of the union run in turn, and the second not at all once the first fills the page.
   */
  private async postgresRows(query: SearchQuery): Promise<FoundRow[]> {
    const tokens = searchTokens(query.text);
    const region = query.region === null ? null : query.region.trim();
    const wanted = sql.lit(query.limit + 1);
    const window = sql.lit(this.window);
    const walked: RawBuilder<unknown>[] = [];
    if (region !== null) walked.push(sql`s.region = lower(${region})`);
    if (query.before !== null) walked.push(sql`s.property_id < ${query.before}`);
    const checked = filters(query, 's');
    if (tokens.length > 0)
      checked.unshift(sql`s.doc @@ to_tsquery('listing_search'::regconfig, ${pgMatch(tokens)})`);
    const walk = (columns: RawBuilder<unknown>) =>
      sql`SELECT ${columns} FROM property_search s ${whereOf(walked)}
          ORDER BY s.property_id DESC LIMIT ${window}`;
    const oldestWalked = sql`(SELECT min(w.property_id) FROM (${walk(sql`s.property_id`)}) w)`;
    const ids = sql`SELECT found.id FROM (
        (SELECT s.property_id AS id FROM (${walk(sql`*`)}) s
         ${whereOf(checked)} ORDER BY s.property_id DESC LIMIT ${wanted})
        UNION ALL
        (SELECT s.property_id FROM property_search s
         ${whereOf([...walked, ...checked, sql`s.property_id < ${oldestWalked}`])}
         ORDER BY s.property_id + 0 DESC LIMIT ${wanted})
      ) found LIMIT ${wanted}`;
    return (await pageRows(ids).execute(this.db.k)).rows;
  }
}

/** The conditions of price, rooms, status and age on the columns of `table`. */
function filters(query: SearchQuery, table: 'p' | 's'): RawBuilder<unknown>[] {
  const t = sql.raw(table);
  const where: RawBuilder<unknown>[] = [];
  if (query.minPrice !== null) where.push(sql`${t}.price >= ${query.minPrice}`);
  if (query.maxPrice !== null) where.push(sql`${t}.price <= ${query.maxPrice}`);
  if (query.minRooms !== null) where.push(sql`${t}.number_of_rooms >= ${query.minRooms}`);
  if (query.status !== null) where.push(sql`${t}.status = ${query.status}`);
  if (query.listedWithinDays !== null) {
    const since = new Date(Date.now() - query.listedWithinDays * DAY_MS).toISOString();
    where.push(sql`${t}.created_at >= ${since}`);
  }
  return where;
}

const whereOf = (where: RawBuilder<unknown>[]) =>
  where.length > 0 ? sql`WHERE ${sql.join(where, sql` AND `)}` : sql``;
