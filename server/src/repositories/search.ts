// Listing search over the indexes of migrations 005_search and 007_search_filters: words (each a prefix, all required,
// case and accents ignored) in title, description and location, region, price, rooms, status and
// age; newest first, paged by id. The text and region expressions are those of the indexes.
// The database writes the page's rows as JSON, as the feed's serializer writes them: a page is
// then one value to decode rather than a row per picture of a dozen columns each, which is most
// of what a search costs the server's one thread.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/index.js';
import type { Engine } from '../db/engine.js';
import { APP_OFFSET_HOURS } from '../time.js';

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

/** How answers name pictures: `media` before a stored file name, `placeholder` for none. */
export interface PictureLinks {
  media: string;
  placeholder: string;
}

export interface SearchPage {
  /**
   * The page's rows as JSON text, in the feed's row shape (every member a string, one row per
   * picture, the placeholder for a listing without one), newest listing first.
   */
  rowsJson: string;
  /** The `before` of the next page; null on the last page. */
  next: number | null;
}

export interface Search {
  search(query: SearchQuery, links: PictureLinks): Promise<SearchPage>;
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

/**
 * A member of the feed's row for listing `p` and picture `m` (null when it has none), written as
 * the feed's serializer writes it (routes/serialize.ts): numbers as text, prices whole without
 * a fraction, times in the app's zone as "YYYY-MM-DD HH:MM:SS".
 */
function rowMembers(engine: Engine, links: PictureLinks): RawBuilder<unknown> {
  const pg = engine === 'postgres';
  const text = (column: string) => sql.raw(`CAST(${column} AS TEXT)`);
  const offset = `${APP_OFFSET_HOURS} hours`;
  const time = (column: string) =>
    pg
      ? sql.raw(
          `to_char((${column}::timestamptz AT TIME ZONE 'UTC') + interval '${offset}', 'YYYY-MM-DD HH24:MI:SS')`,
        )
      : sql.raw(`strftime('%Y-%m-%d %H:%M:%S', ${column}, '${offset}')`);
  const whole = pg ? sql`trunc(p.price)` : sql`CAST(p.price AS INTEGER)`;
  const members: [string, RawBuilder<unknown>][] = [
    ['property_id', text('p.id')],
    ['user_id', text('p.user_id')],
    ['title', sql`p.title`],
    ['description', sql`p.description`],
    [
      'price',
      // The whole number through numeric, which PostgreSQL never writes with an exponent.
      sql`CASE WHEN p.price = ${whole} THEN CAST(CAST(${whole} AS ${sql.raw(pg ? 'numeric' : 'INTEGER')}) AS TEXT)
               ELSE CAST(p.price AS TEXT) END`,
    ],
    ['property_size', sql`p.property_size`],
    ['number_of_rooms', text('p.number_of_rooms')],
    ['status', sql`p.status`],
    ['location', sql`p.location`],
    ['featured', text('p.featured')],
    ['created_at', time('p.created_at')],
    ['updated_at', time('p.updated_at')],
    [
      'property_image',
      sql`CASE WHEN m.file_name IS NULL THEN CAST(${links.placeholder} AS TEXT)
               ELSE CAST(${links.media} AS TEXT) || m.file_name END`,
    ],
  ];
  return sql.join(members.flatMap(([name, value]) => [sql.lit(name), value]));
}

/**
 * The answer to a page of ids (the page and one more, newest first): the rows of the page's
 * listings as JSON text, and the `before` of the next page when the one more was found.
 */
function pageAnswer(engine: Engine, ids: RawBuilder<unknown>, limit: number, links: PictureLinks) {
  const pg = engine === 'postgres';
  const row = sql`${sql.raw(pg ? 'json_build_object' : 'json_object')}(${rowMembers(engine, links)})`;
  const rows = sql`${sql.raw(pg ? 'json_agg' : 'json_group_array')}(${row} ORDER BY p.id DESC, m.id)`;
  const shown = sql.lit(limit);
  return sql<{ rows: string | null; next: number | null }>`
    WITH page AS (${ids}),
    shown AS (SELECT id FROM page ORDER BY id DESC LIMIT ${shown})
    SELECT
      (SELECT CAST(${rows} AS TEXT) FROM shown JOIN properties p ON p.id = shown.id
       LEFT JOIN property_media m ON m.property_id = p.id AND m.media_type = 'image') AS rows,
      CASE WHEN (SELECT count(*) FROM page) > ${shown} THEN (SELECT min(id) FROM shown) END AS next`;
}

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

  async search(query: SearchQuery, links: PictureLinks): Promise<SearchPage> {
    const ids = this.db.engine === 'sqlite' ? sqliteIds(query) : this.postgresIds(query);
    const { rows } = await pageAnswer(this.db.engine, ids, query.limit, links).execute(this.db.k);
    const answer = rows[0];
    return { rowsJson: answer?.rows ?? '[]', next: answer?.next ?? null };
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
  private postgresIds(query: SearchQuery): RawBuilder<unknown> {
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
    return sql`SELECT found.id FROM (
        (SELECT s.property_id AS id FROM (${walk(sql`*`)}) s
         ${whereOf(checked)} ORDER BY s.property_id DESC LIMIT ${wanted})
        UNION ALL
        (SELECT s.property_id FROM property_search s
         ${whereOf([...walked, ...checked, sql`s.property_id < ${oldestWalked}`])}
         ORDER BY s.property_id + 0 DESC LIMIT ${wanted})
      ) found LIMIT ${wanted}`;
  }
}

/** The ids of the page and one more listing (whether another page follows), on SQLite. */
function sqliteIds(query: SearchQuery): RawBuilder<unknown> {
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
  return sql`SELECT ${id} AS id FROM ${from} ${whereOf(where)}
    ORDER BY ${id} DESC LIMIT ${query.limit + 1}`;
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
