// The compliance checklist packaged with the app is built from its text by a script; the
// committed PDF must be exactly what the script makes of the committed text.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { PDFArray, PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import type { PDFPage } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import {
  CHECKLISTS,
  CHECKLIST_PDF,
  CHECKLIST_SOURCE,
  PRODUCER,
  buildCompliancePdf,
  parseChecklist,
} from '../../scripts/compliance_pdf.js';

const source = readFileSync(CHECKLIST_SOURCE, 'utf8');
/**
 * Parsed once while the tests are collected, so a text that breaks the format stops this whole
 * file from running.
 */
const checklist = parseChecklist(source);
/**
 * The drawn strings hold single bytes in the PDF WinAnsi encoding. Latin-1 would misread 0x80 to
 * 0x9F, where dashes and curly quotes lie.
 */
const winAnsi = new TextDecoder('windows-1252');

/** The decoded content-stream operators of a page. */
function pageOperators(doc: PDFDocument, page: PDFPage): string {
  // A page may hold one content stream or an array of them, given as references that have to be
  // looked up in the document. Both forms become a list, and their operators are joined in order.
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
  return streams
    .map((ref) => (ref ? doc.context.lookup(ref) : undefined))
    .map((stream) => {
      if (!(stream instanceof PDFRawStream)) throw new Error('Unexpected content stream');
      // A stream with a filter is taken to be zlib-compressed; another filter would make
      // inflateSync throw. Latin-1 then maps each byte to one character, so the patterns below can
      // match the operators.
      const filtered = stream.dict.get(PDFName.of('Filter')) !== undefined;
      return Buffer.from(filtered ? inflateSync(stream.contents) : stream.contents).toString(
        'latin1',
      );
    })
    .join('\n');
}

/** A page's text as drawn (one shown string per line), in drawing order. */
function pageText(operators: string): string {
  // Finds strings drawn as upper-case hex: <4F4B> Tj gives "OK". Joining with blanks puts a
  // wrapped line back together, so an item's text can be found although it was drawn in several
  // pieces.
  return [...operators.matchAll(/<([0-9A-F]*)> Tj/g)]
    .map((match) => winAnsi.decode(Buffer.from(match[1] ?? '', 'hex')))
    .join(' ');
}

async function committed() {
  const bytes = readFileSync(CHECKLIST_PDF);
  // By default pdf-lib sets its own producer and the current time on loading, and the metadata
  // test would then read those values and not the committed ones.
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const pages = doc.getPages().map((page) => pageOperators(doc, page));
  return { bytes, doc, pages, texts: pages.map(pageText) };
}

describe('the compliance checklist PDF', () => {
  // The committed PDFs were made again once when the PDF library moved to its maintained fork,
  // which writes the objects in another order, names font resources from its own seeded
  // generator and strokes the boxes in the other direction; their text, pages and boxes are as
  // before (the tests below read them).
  it('is byte for byte what the script makes of docs/compliance_checklist.md', async () => {
    const built = await buildCompliancePdf(source);
    const { bytes } = await committed();
    // On a mismatch: npm run make:compliance-pdf, and commit the text and the PDF together.
    expect(Buffer.from(built).equals(bytes)).toBe(true);
    // A second build in the same run must give the same bytes, which shows up a clock time or
    // random value in the output even when the committed file is out of date.
    expect(Buffer.from(await buildCompliancePdf(source)).equals(Buffer.from(built))).toBe(true);
  });

  it('carries fixed metadata: the title, the text date and the generator, no clock time', async () => {
    const { doc } = await committed();
    expect(doc.getTitle()).toBe('Compliance Checklist for Real Estate Brokers');
    expect(doc.getProducer()).toBe(PRODUCER);
    expect(doc.getCreationDate()?.toISOString()).toBe('2026-12-20T00:00:00.000Z');
    expect(doc.getModificationDate()?.toISOString()).toBe('2026-12-20T00:00:00.000Z');
  });

  it('has several pages, each numbered "Page i of n" and marked as guidance', async () => {
    const { texts } = await committed();
    expect(texts.length).toBeGreaterThanOrEqual(3);
    texts.forEach((text, index) => {
      // The $ requires the page number to be the last string drawn on the page, and the count
      // comes from the document itself, so an added page needs no change here.
      expect(text).toMatch(new RegExp(`Page ${index + 1} of ${texts.length}$`));
      expect(text).toContain('guidance, not legal advice');
    });
    expect(texts[0]).toContain('Guidance, not legal advice This checklist is practical guidance');
  });

  it('shows every heading in order and every item as selectable text beside its own box', async () => {
    const { pages, texts } = await committed();
    const all = texts.join(' ');
    const headings = checklist.blocks.filter((block) => block.kind === 'heading');
    // Checks only that these headings are present; their order is checked in the loop that
    // follows.
    expect(headings.map((h) => h.text)).toEqual(
      expect.arrayContaining([
        '1. Your licence and business records',
        '2. What client data to collect and keep',
        '3. Consent and telling clients',
        '4. Secure storage',
        '6. Retention and deletion',
        '8. When something goes wrong',
      ]),
    );
    let from = 0;
    for (const heading of headings) {
      const at = all.indexOf(heading.text, from);
      // indexOf gives -1 for a heading that isn't found after the previous one, and from is never
      // below 0, so a missing and a misplaced heading both fail here.
      expect(at, heading.text).toBeGreaterThanOrEqual(from);
      from = at;
    }
    const items = checklist.blocks.filter((block) => block.kind === 'check');
    // Guards the loop below, which would pass without checking anything if the parser returned no
    // items.
    expect(items.length).toBeGreaterThan(40);
    for (const item of items) expect(all).toContain(item.text);
    // An empty stroked square of 10 points for every item, and no other (either winding).
    const boxes =
      pages.join('\n').match(/0 0 m\n(0 10|10 0) l\n10 10 l\n(10 0|0 10) l\nh\nS/g) ?? [];
    // The equal count fails both for an item without its box and for a box too many. It is counted
    // from the raw operators because the extracted text holds no drawing.
    expect(boxes).toHaveLength(items.length);
  });
});

describe('the Kiswahili checklist PDF', () => {
  const sw = CHECKLISTS.find((entry) => entry.language === 'sw');
  // Fails at collection with a clear message, and narrows the type so that sw can be used below
  // without further checks.
  if (!sw) throw new Error('no Kiswahili checklist');
  const swSource = readFileSync(sw.source, 'utf8');
  const swChecklist = parseChecklist(swSource);

  it('is byte for byte what the same script makes of its text, in its own words', async () => {
    const built = await buildCompliancePdf(swSource);
    const bytes = readFileSync(sw.pdf);
    expect(Buffer.from(built).equals(bytes)).toBe(true);
    const doc = await PDFDocument.load(bytes, { updateMetadata: false });
    expect(doc.getTitle()).toBe(swChecklist.title);
    expect(swChecklist.language).toBe('sw');
    const texts = doc.getPages().map((page) => pageText(pageOperators(doc, page)));
    texts.forEach((text, index) => {
      expect(text).toMatch(new RegExp(`Ukurasa ${index + 1} kati ya ${texts.length}$`));
      expect(text).toContain('mwongozo, si ushauri wa kisheria');
    });
    expect(texts[0]).toContain('Toleo 1.0 \u00b7 20 Desemba 2026');
  });

  it('has the sections and check boxes of the English one, in the same order', () => {
    // Reduces each block to what a translation must share: "1. Records" becomes "heading 1", while
    // a paragraph or check box keeps just its kind. A section added to one language alone shows as
    // a difference in the list.
    const shape = (blocks: typeof checklist.blocks) =>
      blocks.map((block) =>
        block.kind === 'heading' ? `heading ${/^\d+/.exec(block.text)?.[0] ?? ''}` : block.kind,
      );
    expect(shape(swChecklist.blocks)).toEqual(shape(checklist.blocks));
    expect(swChecklist.date).toEqual(checklist.date);
    expect(swChecklist.version).toBe(checklist.version);
  });
});

describe('reading the checklist text', () => {
  const front = '---\ntitle: T\nsubtitle: S\nversion: 1\ndate: 2026-01-02\n---\n';

  it('joins the lines of a block and tells the blocks by their markers', () => {
    // Covers each kind of block once. "- [ ] A box" followed by "wrapped" has to become one check
    // item, and the "- " bullet after it must start a new block although no blank line comes
    // between.
    const parsed = parseChecklist(
      `${front}\n> Not legal\n> advice.\n\n## 1. Records\n\nKeep\nthem.\n- [ ] A box\nwrapped\n- A bullet\n`,
    );
    // The date is read as midnight UTC, so the result doesn't shift with the time zone of the
    // machine.
    expect(parsed.date.toISOString()).toBe('2026-01-02T00:00:00.000Z');
    expect(parsed.blocks).toEqual([
      { kind: 'notice', text: 'Not legal advice.' },
      { kind: 'heading', text: '1. Records' },
      { kind: 'paragraph', text: 'Keep them.' },
      { kind: 'check', text: 'A box wrapped' },
      { kind: 'bullet', text: 'A bullet' },
    ]);
  });

  it.each([
    ['no front matter', '## Heading\n', /must start with a "---" front matter/],
    ['an unclosed front matter', '---\ntitle: T\n', /not closed/],
    ['a missing title', front.replace('title: T\n', ''), /needs "title"/],
    ['a date in another form', front.replace('2026-01-02', '2/1/2026'), /YYYY-MM-DD/],
    ['an impossible month', front.replace('2026-01-02', '2026-13-01'), /not a date/],
    ['a day past the month', front.replace('2026-01-02', '2026-02-30'), /not a date/],
    ['a heading level it does not draw', `${front}# Big\n`, /Line 7: only "## " headings/],
    [
      'a language it has no words for',
      front.replace('date: 2026-01-02\n', 'date: 2026-01-02\nlanguage: fr\n'),
      /"language" must be en or sw/,
    ],
  ])('refuses %s with a message saying what is wrong', (_case, text, message) => {
    // The 30 February case matters because JavaScript's Date.UTC would quietly roll it over to 2
    // March 2026. The call is wrapped in a function so that toThrow can catch the error.
    expect(() => parseChecklist(text)).toThrow(message);
  });

  it('refuses a character the document font cannot draw, rather than dropping it', async () => {
    // The tick U+2713 has no place in the WinAnsi encoding. The error comes from building the PDF,
    // so the promise is checked with rejects.
    await expect(buildCompliancePdf(`${front}\n- [ ] Tick \u2713 here\n`)).rejects.toThrow(
      /cannot encode/,
    );
  });
});
