// Pages drawn by the server: the feed's first screen with its data inline at "/" and at a
// listing's address, the listing's share preview, the shell elsewhere, nothing of the caller.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import type { PageRenderer } from '../src/first_screen/renderer.js';
import { authHeaders, bearer, DEMO, loginAs, makeTestApp, type TestApp } from './helpers.js';

// The app's own drawing, from its source (the app's compiler settings type it, not the server's).
const RENDERER_SOURCE = fileURLToPath(new URL('../../app/src/server_render.tsx', import.meta.url));
/**
 * The path is a computed value, so the compiler cannot follow the import and the cast supplies the
 * type. The same module object is handed to the app under test and asked for `drawnPageSize()`, so
 * the expected page size comes from the drawing in use.
 */
const renderer = (await import(/* @vite-ignore */ RENDERER_SOURCE)) as PageRenderer;

/**
 * Stands in for the built index.html. The tests lean on its details: the order of the two module
 * scripts, the empty root, and the title and description, which must vanish from a listing's page
 * while the title stays on the shell.
 */
const PAGE = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="description" content="The app's own description." />
    <title>Hotel Booking App</title>
    <script type="module" crossorigin src="/assets/polyfills-abc.js"></script>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;

type Row = Record<string, string>;

interface Blocks {
  config: Record<string, unknown>;
  firstPage: { size: number; version: string | null; drawnAt: number; rows: Row[] };
}

/** The data blocks of a page; a block that is not JSON fails the test. */
function blocksOf(html: string): Partial<Blocks> {
  // A block the page lacks leaves its key out. Comparing the whole result with `{ config }`
  // therefore also proves that a shell carries no first page.
  const found: Partial<Blocks> = {};
  // The lazy group ends at the first closing script tag. A listing text that put a raw closing tag
  // into the data would cut the JSON short, and the parse below would throw.
  for (const match of html.matchAll(
    /<script type="application\/json" id="([\w-]+)">([\s\S]*?)<\/script>/g,
  )) {
    const value: unknown = JSON.parse(match[2] ?? '');
    if (match[1] === 'app-config') found.config = value as Blocks['config'];
    if (match[1] === 'feed-first-page') found.firstPage = value as Blocks['firstPage'];
  }
  return found;
}

/**
 * The greedy group runs to the last closing div that has nothing but white space before the end of
 * the body, so nested divs stay inside. The root must be the body's last element; otherwise the
 * result is '' and the `toContain` checks fail.
 */
const rootOf = (html: string) => /<div id="root">([\s\S]*)<\/div>\s*<\/body>/.exec(html)?.[1] ?? '';
/**
 * Returns the content still escaped, which is why expected values are written with entities. An
 * unescaped quote in a text would end the match early and show up as a shortened value; a missing
 * tag gives undefined.
 */
const metaOf = (html: string, key: string) =>
  new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)"`).exec(html)?.[1];

describe('pages drawn by the server', () => {
  let t: TestApp;
  let dist: string;
  let broker: string;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'app-dist-'));
    writeFileSync(path.join(dist, 'index.html'), PAGE);
    mkdirSync(path.join(dist, '.vite'));
    // The manifest leads from the source name to the built file; with a leading slash, this `file`
    // is the script address expected on drawn pages.
    const start = { file: 'assets/page_start-abc.js', isEntry: true };
    writeFileSync(
      path.join(dist, '.vite/manifest.json'),
      JSON.stringify({ 'src/page_start.ts': start }),
    );
    // Given the drawing itself; the one the app's build bundles is loaded in its place.
    t = await makeTestApp({ appDist: dist }, { renderer });
    broker = await loginAs(t.app, DEMO.broker);
  });
  // The app is closed before its directory is removed, so nothing it still serves loses its files
  // underneath it.
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const page = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ url, headers });

  // The given fields are spread last and so replace the defaults. No picture is sent along, which
  // the share preview test relies on when it expects a placeholder image.
  const addListing = async (fields: Record<string, unknown>): Promise<number> => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/dalali/add_property.php',
      headers: { ...bearer(t.settings), ...authHeaders(broker) },
      payload: {
        user_id: String(t.ids.brokerId),
        title: 'Corner plot',
        description: 'Near the market',
        price: 15_000_000,
        property_size: 600,
        number_of_rooms: 0,
        status: 'For Sale',
        location: 'Kisasa, Dodoma',
        ...fields,
      },
    });
    return res.json<{ property_id: number }>().property_id;
  };

  it('draws the first cards at / and carries the settings and the first page as data', async () => {
    const res = await page('/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const html = res.body;
    const { config, firstPage } = blocksOf(html);
    const origin = String(config?.serviceOrigin);
    expect(config).toEqual((await page('/config.json')).json());
    // The rows are exactly what the app would have asked for, of the same feed version.
    const size = renderer.drawnPageSize();
    // Asks the feed for as many listings as the drawing takes. No listing may be added between the
    // two requests, or rows and version would differ.
    const asked = await page(`/api/properties.php?newest=${size}`);
    expect(firstPage?.rows).toEqual(asked.json());
    expect(firstPage?.size).toBe(size);
    expect(firstPage?.version).toBe(asked.headers['x-feed-version']);
    const root = rootOf(html);
    expect(root).toContain('<h1');
    expect(root).toContain('Properties');
    // The newest listings are drawn, with their pictures.
    const newest = [...new Set(firstPage?.rows.map((row) => row['property_id']))].reverse();
    const shownTitles = [...root.matchAll(/property-card__link">([^<]*)</g)].map((m) => m[1]);
    // Without this lower bound an empty root would pass the comparison below, since an empty slice
    // equals an empty list.
    expect(shownTitles.length).toBeGreaterThanOrEqual(2);
    // Several rows can share a property_id and the newest come last. Ids 7, 7, 8 become 7, 8 in
    // the set and 8, 7 once reversed, the order in which the cards are drawn.
    const titles = newest.map((id) => firstPage?.rows.find((r) => r['property_id'] === id)?.title);
    expect(shownTitles).toEqual(titles.slice(0, shownTitles.length));
    expect(root).toContain(`src="${origin}/media/properties/`);
    // Styles of the drawn components come along.
    expect(html).toMatch(/<style data-emotion="css[^"]*">/);
  });

  it("starts the app's code from the start script on drawn pages, at once on the shell", async () => {
    // Matches module scripts alone, so the JSON data blocks are not counted among them.
    const scripts = (html: string) =>
      [...html.matchAll(/<script type="module"[^>]*>/g)].map((match) => match[0]);
    for (const url of ['/', '/property/1']) {
      // A drawn page has one module script. The bundles move into `data-modules`, separated by a
      // space and in the template's order, polyfills first.
      expect(scripts((await page(url)).body)).toEqual([
        '<script type="module" fetchpriority="low" crossorigin src="/assets/page_start-abc.js" ' +
          'data-modules="/assets/polyfills-abc.js /assets/index-abc.js">',
      ]);
    }
    expect(scripts((await page('/propertyListScreen')).body)).toEqual([
      '<script type="module" crossorigin src="/assets/polyfills-abc.js">',
      '<script type="module" crossorigin src="/assets/index-abc.js">',
    ]);
  });

  it('holds nothing of who asks: a signed-in caller gets the same page', async () => {
    const anonymous = await page('/');
    const signedIn = await page('/', authHeaders(broker));
    // Equal bodies mean that even `drawnAt` is the same for both callers.
    expect(signedIn.body).toBe(anonymous.body);
    for (const secret of [DEMO.broker, broker]) expect(anonymous.body).not.toContain(secret);
  });

  it('draws a new listing at once, and answers 304 while the page is unchanged', async () => {
    const before = await page('/');
    const etag = String(before.headers.etag);
    expect((await page('/', { 'if-none-match': etag })).statusCode).toBe(304);
    await addListing({ title: 'Fresh bungalow' });
    // Sends the tag from before the listing was added. It earned a 304 a moment ago and must now
    // give a full page, with no waiting in between.
    const after = await page('/', { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(rootOf(after.body)).toContain('Fresh bungalow');
  });

  it('sends the page compressed when the client takes it', async () => {
    const plain = await page('/');
    const res = await page('/', { 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it("gives a listing's address its share preview, its texts escaped", async () => {
    // The title holds each character that needs escaping in HTML. `$&` and `$1` in the description
    // are replacement patterns of `String.replace`: inserted as a plain replacement string, they
    // would expand into pieces of the template.
    const id = await addListing({
      title: `Villa "Bahari" <script>alert(1)</script> & sons`,
      description: 'Sea view, $& $1 garden',
      price: 450_000_000,
      location: 'Masaki, Dar es Salaam',
    });
    const res = await page(`/property/${id}`);
    expect(res.statusCode).toBe(200);
    const html = res.body;
    const origin = String(blocksOf(html).config?.serviceOrigin);
    expect(html).not.toContain('<script>alert(1)');
    const title = 'Villa &quot;Bahari&quot; &lt;script&gt;alert(1)&lt;/script&gt; &amp; sons';
    expect(html).toContain(`<title>${title}</title>`);
    expect(metaOf(html, 'og:title')).toBe(title);
    expect(metaOf(html, 'twitter:title')).toBe(title);
    // The preview text is put together from price, status, location and description. The status is
    // the default from `addListing`, and 450_000_000 is written with grouped thousands.
    expect(metaOf(html, 'og:description')).toBe(
      'Tsh 450,000,000 · For Sale · Masaki, Dar es Salaam. Sea view, $&amp; $1 garden',
    );
    expect(metaOf(html, 'og:url')).toBe(`${origin}/property/${id}`);
    expect(metaOf(html, 'og:image')).toMatch(new RegExp(`^${origin}/placeholder/`));
    expect(metaOf(html, 'description')).toBe(metaOf(html, 'og:description'));
    // The app's own title and description are not there besides.
    expect(html).not.toContain('Hotel Booking App');
    expect(html).not.toContain("The app's own description.");
    // The page is drawn as at the base address, with its data.
    expect(blocksOf(html).firstPage?.rows.length).toBeGreaterThan(0);
  });

  // The second id is larger than `Number.MAX_SAFE_INTEGER`, so a number cannot hold it exactly; it
  // must end as a plain 404 and not as a server error. Unknown listings still get the shell as
  // their body, with status 404.
  it.each([
    ['an unknown listing', '/property/999999', 404],
    ['a listing id beyond any', '/property/99999999999999999', 404],
    ['another address', '/propertyListScreen', 200],
  ])('answers %s with the shell (%s)', async (_label, url, status) => {
    const res = await page(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('text/html');
    const root = rootOf(res.body);
    expect(root).toContain('MuiAppBar');
    expect(root).toContain('MuiSkeleton');
    // The settings come inline, as config.json gives them: the app asks for no file.
    const config: unknown = (await page('/config.json')).json();
    expect(blocksOf(res.body)).toEqual({ config });
    expect(res.body).toContain('<title>Hotel Booking App</title>');
  });
});
