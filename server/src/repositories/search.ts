// Listing search over the indexes of migration 005_search: words (each a prefix, all required,
// case and accents ignored) in title, description and location, region, price, rooms, status and
// age; newest first, paged by id. The text and region expressions are those of the indexes.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/index.js';
import type { FeedRow } from './properties.js';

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

export interface SearchPage {
  /** One row per picture (file_name null when none), newest listing first. */
  rows: FeedRow[];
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

export class SearchRepository implements Search {
  constructor(private readonly db: Db) {}

  async search(query: SearchQuery): Promise<SearchPage> {
    const tokens = searchTokens(query.text);
    const engine = this.db.engine;
    const where: RawBuilder<unknown>[] = [];
    let from: RawBuilder<unknown> = sql`properties p`;
    // The id column that orders and pages: the text index's own on SQLite when words are given.
    let id: RawBuilder<unknown> = sql`p.id`;
    const region = query.region === null ? null : query.region.trim();
    if (engine === 'sqlite') {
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
    } else if (tokens.length > 0 && region !== null) {
      // Words in a region match few listings: found through both indexes first, since the
      // planner would rather walk every listing newest first hoping to meet them soon.
      from = sql`(SELECT property_id FROM property_search
                  WHERE doc @@ to_tsquery('listing_search'::regconfig, ${pgMatch(tokens)})
                    AND region = lower(${region})
                  OFFSET 0) s JOIN properties p ON p.id = s.property_id`;
    } else if (tokens.length > 0 || region !== null) {
      from = sql`properties p JOIN property_search s ON s.property_id = p.id`;
      if (tokens.length > 0)
        where.push(sql`s.doc @@ to_tsquery('listing_search'::regconfig, ${pgMatch(tokens)})`);
      if (region !== null) where.push(sql`s.region = lower(${region})`);
    }
    if (query.minPrice !== null) where.push(sql`p.price >= ${query.minPrice}`);
    if (query.maxPrice !== null) where.push(sql`p.price <= ${query.maxPrice}`);
    if (query.minRooms !== null) where.push(sql`p.number_of_rooms >= ${query.minRooms}`);
    if (query.status !== null) where.push(sql`p.status = ${query.status}`);
    if (query.listedWithinDays !== null) {
      const since = new Date(Date.now() - query.listedWithinDays * DAY_MS).toISOString();
      where.push(sql`p.created_at >= ${since}`);
    }
    if (query.before !== null) where.push(sql`${id} < ${query.before}`);
    const condition = where.length > 0 ? sql`WHERE ${sql.join(where, sql` AND `)}` : sql``;
    // One round trip: the page (and one more listing, to know whether another page follows)
    // with a row per picture.
    const { rows: found } = await sql<FeedRow>`
      WITH page AS (
        SELECT p.id, p.user_id, p.title, p.description, p.price, p.property_size,
               p.number_of_rooms, p.status, p.location, p.featured, p.created_at, p.updated_at
        FROM ${from} ${condition}
        ORDER BY ${id} DESC LIMIT ${query.limit + 1}
      )
      SELECT page.*, m.file_name FROM page
      LEFT JOIN property_media m ON m.property_id = page.id AND m.media_type = 'image'
      ORDER BY page.id DESC, m.id`.execute(this.db.k);

    const ids = [...new Set(found.map((row) => row.id))];
    const more = ids.length > query.limit;
    const last = ids[query.limit - 1];
    const rows = more ? found.filter((row) => row.id >= (last ?? 0)) : found;
    const next = more ? (last ?? null) : null;
    return { rows, next };
  }
}
