// Builds the brokers' compliance checklist PDFs from their texts (docs/compliance_checklist.md,
// and docs/compliance_checklist.sw.md in Kiswahili).
// The output depends only on the text and the library's version: its dates come from the text's
// front matter and no identifier or clock value is written, so the same text gives the same bytes.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts, rgb } from '@cantoo/pdf-lib';
import type { PDFFont, PDFPage, RGB } from '@cantoo/pdf-lib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CHECKLIST_SOURCE = path.join(root, 'docs/compliance_checklist.md');
/** Where the app packages it; the name is fixed by the product. */
export const CHECKLIST_PDF = path.join(
  root,
  'app/public/assets/pdfs/ZAVO-Compliance-Checklist-for-Real-Estate-Brokers.pdf',
);
export const PRODUCER = 'make_compliance_pdf with pdf-lib';

export type ChecklistLanguage = 'en' | 'sw';

/** Each language's text and the PDF the app packages for it. */
export const CHECKLISTS: readonly {
  readonly language: ChecklistLanguage;
  readonly source: string;
  readonly pdf: string;
}[] = [
  { language: 'en', source: CHECKLIST_SOURCE, pdf: CHECKLIST_PDF },
  {
    language: 'sw',
    source: path.join(root, 'docs/compliance_checklist.sw.md'),
    pdf: CHECKLIST_PDF.replace(/\.pdf$/, '.sw.pdf'),
  },
];

/** The document's own words in each language: labels, page numbers, dates, keywords. */
const LABELS: Readonly<
  Record<
    ChecklistLanguage,
    {
      readonly notice: string;
      readonly footer: string;
      readonly version: string;
      readonly page: (page: number, pages: number) => string;
      readonly months: readonly string[];
      readonly keywords: readonly string[];
    }
  >
> = {
  en: {
    notice: 'Guidance, not legal advice',
    footer: 'guidance, not legal advice',
    version: 'Version',
    page: (page, pages) => `Page ${page} of ${pages}`,
    months: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    keywords: ['real estate', 'broker', 'data protection', 'compliance', 'Tanzania'],
  },
  sw: {
    notice: 'Mwongozo, si ushauri wa kisheria',
    footer: 'mwongozo, si ushauri wa kisheria',
    version: 'Toleo',
    page: (page, pages) => `Ukurasa ${page} kati ya ${pages}`,
    months: [
      'Januari',
      'Februari',
      'Machi',
      'Aprili',
      'Mei',
      'Juni',
      'Julai',
      'Agosti',
      'Septemba',
      'Oktoba',
      'Novemba',
      'Desemba',
    ],
    keywords: ['mali', 'dalali', 'ulinzi wa taarifa binafsi', 'uzingatiaji', 'Tanzania'],
  },
};

export type Block =
  | { readonly kind: 'notice'; readonly text: string }
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'check'; readonly text: string }
  | { readonly kind: 'bullet'; readonly text: string };

interface OpenBlock {
  readonly kind: Block['kind'];
  readonly parts: string[];
}

export interface Checklist {
  readonly title: string;
  readonly subtitle: string;
  readonly version: string;
  readonly date: Date;
  /** From the front matter's optional `language` (en when absent). */
  readonly language: ChecklistLanguage;
  readonly blocks: readonly Block[];
}

/**
 * Reads the checklist's text: a front matter of `key: value` lines between `---` lines (title,
 * subtitle, version, date as YYYY-MM-DD, optionally language: en or sw), then blocks separated by blank lines or by their
 * markers: `## ` heading, `> ` notice, `- [ ] ` check box, `- ` bullet, other lines a paragraph.
 * Lines of one block that follow each other are joined with a space.
 */
export function parseChecklist(source: string): Checklist {
  const lines = source.replace(/\r\n?/g, '\n').split('\n');
  if (lines[0] !== '---') throw new Error('The checklist must start with a "---" front matter');
  const end = lines.indexOf('---', 1);
  if (end < 0) throw new Error('The front matter is not closed by "---"');
  const meta = new Map<string, string>();
  for (const line of lines.slice(1, end)) {
    const match = /^(\w+):\s*(.*)$/.exec(line);
    if (!match?.[1]) throw new Error(`Unreadable front matter line: ${line}`);
    meta.set(match[1], (match[2] ?? '').trim());
  }
  const field = (key: string): string => {
    const value = meta.get(key);
    if (!value) throw new Error(`The front matter needs "${key}"`);
    return value;
  };
  const dateText = field('date');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(dateText)) throw new Error(`"date" must be YYYY-MM-DD`);
  const date = new Date(`${dateText}T00:00:00Z`);
  // A date that rolls over (2026-02-30) is refused too.
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== dateText) {
    throw new Error(`"date" is not a date: ${dateText}`);
  }

  const language = meta.get('language') ?? 'en';
  if (language !== 'en' && language !== 'sw') {
    throw new Error(`"language" must be en or sw, not ${language}`);
  }

  const blocks: Block[] = [];
  let open: OpenBlock | null = null;
  const flush = (block: OpenBlock | null): null => {
    if (block) blocks.push({ kind: block.kind, text: block.parts.join(' ') });
    return null;
  };
  for (const [index, raw] of lines.slice(end + 1).entries()) {
    const line = raw.trim();
    if (line === '') {
      open = flush(open);
    } else if (line.startsWith('## ')) {
      open = flush(open);
      blocks.push({ kind: 'heading', text: line.slice(3).trim() });
    } else if (line.startsWith('#')) {
      throw new Error(`Line ${end + 2 + index}: only "## " headings are supported`);
    } else if (line.startsWith('- [ ] ')) {
      flush(open);
      open = { kind: 'check', parts: [line.slice(6).trim()] };
    } else if (line.startsWith('- ')) {
      flush(open);
      open = { kind: 'bullet', parts: [line.slice(2).trim()] };
    } else if (line.startsWith('> ')) {
      if (open?.kind === 'notice') {
        open.parts.push(line.slice(2).trim());
      } else {
        flush(open);
        open = { kind: 'notice', parts: [line.slice(2).trim()] };
      }
    } else if (open) {
      open.parts.push(line);
    } else {
      open = { kind: 'paragraph', parts: [line] };
    }
  }
  flush(open);
  return {
    title: field('title'),
    subtitle: field('subtitle'),
    version: field('version'),
    date,
    language,
    blocks,
  };
}

/** "20 December 2026" ("20 Desemba 2026"), the same in every locale and time zone. */
export function longDate(date: Date, language: ChecklistLanguage = 'en'): string {
  const month = LABELS[language].months[date.getUTCMonth()] ?? '';
  return `${date.getUTCDate()} ${month} ${date.getUTCFullYear()}`;
}

// A4 in points.
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN_X = 56;
const TOP = PAGE_HEIGHT - 60;
const BOTTOM = 72;
const FOOTER_Y = 40;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X;

const BODY_SIZE = 10.5;
const BODY_LEADING = 15;
const HEADING_SIZE = 14;
const BOX_SIZE = 10;
const CHECK_INDENT = 22;
const BULLET_INDENT = 38;

const INK = rgb(0.13, 0.13, 0.13);
const MUTED = rgb(0.4, 0.4, 0.4);
const BRAND = rgb(0.0, 0.47, 0.42); // teal
const BAND = rgb(0.05, 0.28, 0.63); // deep blue
const NOTICE_FILL = rgb(1.0, 0.97, 0.88);
const NOTICE_EDGE = rgb(1.0, 0.63, 0.0);

/** Breaks `text` into lines no wider than `width`; a word longer than a line stands alone. */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
}

/** Lays blocks out top to bottom, opening a new page when the next piece does not fit. */
class Layout {
  page: PDFPage;
  y: number;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: Fonts,
    private readonly notice: string,
  ) {
    this.page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    this.y = TOP;
  }

  newPage(): void {
    this.page = this.doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    this.y = TOP;
  }

  /** Makes room for `height` points, on a new page when this one has too little left. */
  ensure(height: number): void {
    if (this.y - height < BOTTOM) this.newPage();
  }

  text(line: string, x: number, size: number, font: PDFFont, color: RGB = INK): void {
    this.page.drawText(line, { x, y: this.y, size, font, color });
  }

  /** `text` broken into lines from `x` to the right margin, less `inset` (a little by default, as
   * viewers that substitute the font draw it slightly wider). */
  lines(text: string, x: number, inset = 2): string[] {
    return wrapText(text, this.fonts.regular, BODY_SIZE, PAGE_WIDTH - MARGIN_X - inset - x);
  }

  /** The height a block takes, so a heading can stay with the block after it. */
  heightOf(block: Block): number {
    switch (block.kind) {
      case 'heading':
        return 30;
      case 'notice':
        return this.lines(block.text, MARGIN_X + 14, 16).length * BODY_LEADING + 44;
      case 'check':
        return this.lines(block.text, MARGIN_X + CHECK_INDENT).length * BODY_LEADING + 6;
      case 'bullet':
        return this.lines(block.text, MARGIN_X + BULLET_INDENT).length * BODY_LEADING + 2;
      case 'paragraph':
        return this.lines(block.text, MARGIN_X).length * BODY_LEADING + 8;
    }
  }

  block(block: Block, next: Block | undefined): void {
    const { regular, bold } = this.fonts;
    switch (block.kind) {
      case 'heading': {
        // A heading never ends a page: it keeps its first block with it.
        this.ensure(this.heightOf(block) + (next ? this.heightOf(next) : 0) + 10);
        if (this.y < TOP) this.y -= 10;
        this.text(block.text, MARGIN_X, HEADING_SIZE, bold, BRAND);
        this.page.drawLine({
          start: { x: MARGIN_X, y: this.y - 6 },
          end: { x: PAGE_WIDTH - MARGIN_X, y: this.y - 6 },
          thickness: 0.75,
          color: BRAND,
        });
        this.y -= 30;
        return;
      }
      case 'notice': {
        const lines = this.lines(block.text, MARGIN_X + 14, 16);
        const height = this.heightOf(block) - 12;
        this.ensure(height + 12);
        this.page.drawRectangle({
          x: MARGIN_X,
          y: this.y - height + 12,
          width: TEXT_WIDTH,
          height,
          color: NOTICE_FILL,
          borderColor: NOTICE_EDGE,
          borderWidth: 1,
        });
        this.y -= 8;
        this.text(this.notice, MARGIN_X + 14, BODY_SIZE + 1, bold);
        this.y -= BODY_LEADING + 3;
        for (const line of lines) {
          this.text(line, MARGIN_X + 14, BODY_SIZE, regular);
          this.y -= BODY_LEADING;
        }
        this.y -= 26;
        return;
      }
      case 'check': {
        const x = MARGIN_X + CHECK_INDENT;
        this.ensure(this.heightOf(block));
        // An empty box to tick by hand, level with the first line's letters.
        this.page.drawRectangle({
          x: MARGIN_X + 2,
          y: this.y - 1.5,
          width: BOX_SIZE,
          height: BOX_SIZE,
          borderColor: INK,
          borderWidth: 0.9,
        });
        for (const line of this.lines(block.text, x)) {
          this.text(line, x, BODY_SIZE, regular);
          this.y -= BODY_LEADING;
        }
        this.y -= next?.kind === 'paragraph' ? 18 : 6;
        return;
      }
      case 'bullet': {
        const x = MARGIN_X + BULLET_INDENT;
        this.ensure(this.heightOf(block));
        this.text('\u2022', x - 10, BODY_SIZE, bold);
        for (const line of this.lines(block.text, x)) {
          this.text(line, x, BODY_SIZE, regular);
          this.y -= BODY_LEADING;
        }
        // The end of a list leaves a little more space before what follows.
        this.y -= next?.kind === 'bullet' ? 2 : 6;
        return;
      }
      case 'paragraph': {
        const lines = this.lines(block.text, MARGIN_X);
        // Short paragraphs (the sign-off lines) stay whole; long ones may break between lines.
        if (lines.length <= 3) this.ensure(this.heightOf(block));
        for (const line of lines) {
          this.ensure(BODY_LEADING);
          this.text(line, MARGIN_X, BODY_SIZE, regular);
          this.y -= BODY_LEADING;
        }
        this.y -= 8;
        return;
      }
    }
  }
}

function drawTitleBand(layout: Layout, checklist: Checklist, fonts: Fonts): void {
  const height = 118;
  layout.page.drawRectangle({
    x: 0,
    y: PAGE_HEIGHT - height,
    width: PAGE_WIDTH,
    height,
    color: BAND,
  });
  const white = rgb(1, 1, 1);
  let y = PAGE_HEIGHT - 48;
  for (const line of wrapText(checklist.title, fonts.bold, 21, TEXT_WIDTH)) {
    layout.page.drawText(line, { x: MARGIN_X, y, size: 21, font: fonts.bold, color: white });
    y -= 26;
  }
  layout.page.drawText(checklist.subtitle, {
    x: MARGIN_X,
    y: y + 2,
    size: 11.5,
    font: fonts.regular,
    color: white,
  });
  const { version } = LABELS[checklist.language];
  const dated = `${version} ${checklist.version} \u00b7 ${longDate(checklist.date, checklist.language)}`;
  layout.page.drawText(dated, {
    x: MARGIN_X,
    y: y - 16,
    size: 9,
    font: fonts.regular,
    color: rgb(0.85, 0.9, 1),
  });
  layout.y = PAGE_HEIGHT - height - 30;
}

function drawFooters(doc: PDFDocument, checklist: Checklist, fonts: Fonts): void {
  const pages = doc.getPages();
  const size = 8.5;
  const labels = LABELS[checklist.language];
  pages.forEach((page, index) => {
    const label = labels.page(index + 1, pages.length);
    page.drawLine({
      start: { x: MARGIN_X, y: FOOTER_Y + 14 },
      end: { x: PAGE_WIDTH - MARGIN_X, y: FOOTER_Y + 14 },
      thickness: 0.5,
      color: MUTED,
    });
    page.drawText(`${checklist.title} \u2014 ${labels.footer}`, {
      x: MARGIN_X,
      y: FOOTER_Y,
      size,
      font: fonts.regular,
      color: MUTED,
    });
    page.drawText(label, {
      x: PAGE_WIDTH - MARGIN_X - fonts.regular.widthOfTextAtSize(label, size),
      y: FOOTER_Y,
      size,
      font: fonts.regular,
      color: MUTED,
    });
  });
}

/** The PDF of `checklist`: title band, notice, headed sections of check boxes, page numbers. */
/**
 * Throws for a character the standard fonts cannot draw: the library would write "?" in its
 * place, and a checklist must not lose a word without anyone noticing.
 */
function assertDrawable(font: PDFFont, checklist: Checklist): void {
  const drawable = new Set(font.getCharacterSet());
  const texts = [checklist.title, checklist.subtitle, ...checklist.blocks.map((b) => b.text)];
  for (const text of texts) {
    for (const char of text) {
      const code = char.codePointAt(0) ?? 0;
      if (!drawable.has(code) && char !== '\n') {
        const hex = code.toString(16).toUpperCase().padStart(4, '0');
        throw new Error(`${font.name} cannot encode "${char}" (U+${hex})`);
      }
    }
  }
}

export async function renderChecklistPdf(checklist: Checklist): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(checklist.title, { showInWindowTitleBar: true });
  doc.setSubject(checklist.subtitle);
  doc.setKeywords([...LABELS[checklist.language].keywords]);
  doc.setLanguage(checklist.language);
  doc.setProducer(PRODUCER);
  doc.setCreator(PRODUCER);
  doc.setCreationDate(checklist.date);
  doc.setModificationDate(checklist.date);
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  assertDrawable(fonts.regular, checklist);
  const layout = new Layout(doc, fonts, LABELS[checklist.language].notice);
  drawTitleBand(layout, checklist, fonts);
  checklist.blocks.forEach((block, index) => layout.block(block, checklist.blocks[index + 1]));
  drawFooters(doc, checklist, fonts);
  return doc.save();
}

export async function buildCompliancePdf(source: string): Promise<Uint8Array> {
  return renderChecklistPdf(parseChecklist(source));
}
