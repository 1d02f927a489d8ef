/*
 * Checks that data blocks survive a real HTML parse unchanged, and that absent or malformed ones
 * read as null. Values go through dataBlock into markup, through DOMParser into a document, and
 * from there to readPageData, so the escaping is held against the parser's own rules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_BLOCK_ID, dataBlock, FIRST_PAGE_BLOCK_ID, readPageData } from './page_data';

/**
 * The title holds an end tag, a comment opener, a line separator and quotes, each of which could
 * break a block if written carelessly.
 */
const ROW = {
  property_id: '9',
  user_id: '2',
  title: 'Villa </script><!-- \u2028 "x"',
  description: 'd',
  price: '5000000',
  property_size: '1',
  number_of_rooms: '3',
  status: 'For Sale',
  location: 'Masaki',
  featured: '0',
  created_at: '2026-12-20 05:00:00',
  updated_at: '2026-12-20 05:00:00',
  property_image: 'http://x/media/properties/9.png',
};

function pageWith(html: string): Document {
  return new DOMParser().parseFromString(
    `<!doctype html><head>${html}</head><body></body>`,
    'text/html',
  );
}

afterEach(() => vi.restoreAllMocks());

describe('page data blocks', () => {
  it('carry any text intact inside their element, and read back as settings and first page', () => {
    const block = { size: 1, version: 'v1', drawnAt: 1_000, rows: [ROW] };
    const html =
      dataBlock(CONFIG_BLOCK_ID, { serviceOrigin: 'http://x', debugLog: false }) +
      dataBlock(FIRST_PAGE_BLOCK_ID, block);
    expect(html).not.toContain('</script><!--');
    const doc = pageWith(html);
    // Nothing inside ended an element early: exactly the two blocks are there.
    expect(doc.querySelectorAll('script')).toHaveLength(2);
    const data = readPageData(doc);
    expect(data.config).toEqual({ serviceOrigin: 'http://x', debugLog: false });
    expect(data.drawnAt).toBe(1_000);
    expect(data.firstPage?.entries.map((e) => e.property.title)).toEqual([ROW.title]);
    // One listing asked for, one given, with a version: the rest is asked for below it.
    expect(data.firstPage?.rest).toEqual({ version: 'v1', before: 9 });
  });

  // The last two are valid JSON: one lacks size, version and drawnAt, while the other passes that
  // check and fails only when its rows are read.
  it.each([
    ['no blocks', ''],
    [
      'blocks that are not JSON',
      `<script type="application/json" id="${CONFIG_BLOCK_ID}">{oops</script><script type="application/json" id="${FIRST_PAGE_BLOCK_ID}">[</script>`,
    ],
    ['a first page of another form', dataBlock(FIRST_PAGE_BLOCK_ID, { rows: [ROW] })],
    [
      'rows that are not a feed',
      dataBlock(FIRST_PAGE_BLOCK_ID, { size: 1, version: null, drawnAt: 1, rows: 'x' }),
    ],
  ])('with %s leave the app to ask as without them', (_label, html) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // drawnAt is set after the rows have been read, so a failure there leaves both null.
    expect(readPageData(pageWith(html))).toEqual({ config: null, firstPage: null, drawnAt: null });
  });
});
