// Finds the user-facing texts written inline in app/src (tests excepted) by walking each
// file's TypeScript syntax tree: JSX text, text-bearing attributes, snack bar and toast
// texts, failure texts and other sentences. Debug-log texts, import paths, object keys and
// type positions are not texts. `npx tsx scripts/text_inventory.ts` prints one JSON line
// per occurrence; `--summary` prints the counts by kind and the files with the most.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * Only `visitFile` assigns 'jsx'; `classify` picks among the other three, and 'sentence' is what
 * remains when neither a listed attribute nor a message call holds the text.
 */
export type TextKind = 'jsx' | 'attribute' | 'message' | 'sentence';

export interface TextOccurrence {
  readonly file: string;
  readonly line: number;
  readonly kind: TextKind;
  /** The text as the user reads it; `{{name}}` marks an interpolated value. */
  readonly text: string;
  /** The source text of each placeholder's expression, by placeholder name. */
  readonly values: Readonly<Record<string, string>>;
  /**
   * Offsets into the file's text: `start` skips leading whitespace, `end` is exclusive, and a
   * literal's range includes its quotes.
   */
  readonly start: number;
  readonly end: number;
}

/** Attributes whose value people read (or hear, for accessible names). */
export const TEXT_ATTRIBUTES = new Set([
  'label',
  'placeholder',
  'title',
  'aria-label',
  'helperText',
  'alt',
  'text',
  'message',
  'emptyText',
  'confirmLabel',
  'cancelLabel',
  'subtitle',
  'description',
  'tooltip',
  'buttonText',
  'hint',
  'heading',
  'labelText',
  'hintText',
  'errorText',
  'progressLabel',
  'titleAccess',
  'primary',
  'secondary',
]);

/** Calls whose first argument is shown to the user. */
const MESSAGE_CALLS = new Set(['showSnackBar', 'showToast']);
/** Calls whose arguments are never user texts. */
const QUIET_CALLS = new Set([
  'debugLog',
  'log',
  'warn',
  'error',
  'info',
  'debug',
  'require',
  'getString',
  'setString',
  'getBool',
  'setBool',
  'remove',
  'querySelector',
  'getElementById',
  'addEventListener',
  'removeEventListener',
  'createElement',
  'get',
  'set',
  'has',
  'append',
  'matchMedia',
  'postMessage',
  'TypeError',
  'RangeError',
  'JsonFormatError',
  't',
]);

// Files of proper names (the regions keep their own names) and of developer-only failures.
const SKIPPED_FILES = new Set(['platform/tanzania_regions.ts', 'platform/secure_store.ts']);
// Literals that look like sentences but are not texts: names of things, formats, styles.
const NOT_TEXTS =
  /^(Exception|Bearer \{\{\w+\}\}|No 2D canvas|EEEE, d MMMM|#\w+|Roboto, sans-serif|Tsh [\d,]+|Dar es Salaam|Dodoma)$/;
/** A catalogue key (looked up when drawn) is no text of its own. */
const CATALOGUE_KEY = /^[a-z_]+\.[A-Za-z0-9]+$/;
const ENTITIES: Record<string, string> = {
  amp: '&',
  apos: "'",
  quot: '"',
  lt: '<',
  gt: '>',
  nbsp: '\u00a0',
};

/**
 * Decides for texts without a space, since `looksLikeSentence` accepts a capitalised text with one
 * anyway: "Saved!" matches, "Item_1" does not.
 */
const SENTENCE = /^[A-Z][A-Za-z'’]*(?:[\s,:;!?.…'’&/()-]+[A-Za-z0-9'’%]+)*[\s.!?:…]*$/;

/**
 * Judges text with no telling context, so it prefers to reject: the identifier and code shapes are
 * ruled out first, and the last line then requires a capital at the start.
 */
function looksLikeSentence(text: string): boolean {
  const trimmed = text.trim();
  if (NOT_TEXTS.test(trimmed)) return false;
  // At least one lower-case letter is required, so constants such as "OK" or "ID" are dropped.
  if (trimmed.length < 2 || !/[a-z]/.test(trimmed)) return false;
  if (/^[A-Z][a-z]+[A-Z]/.test(trimmed) && !trimmed.includes(' ')) return false; // camelCase ids
  if (/^(GET|POST|PUT|DELETE|PATCH)$/.test(trimmed)) return false;
  if (/^[A-Z][\w-]*-[\w-]+$/.test(trimmed)) return false; // header names
  if (/[/\\]|^\w+\.\w+$|=>|[{}<>=#@]/.test(trimmed)) return false;
  return /^[A-Z]/.test(trimmed) && (trimmed.includes(' ') || SENTENCE.test(trimmed));
}

/** The text of a JSX text node as React renders it (the JSX whitespace rules). */
export function jsxTextValue(raw: string): string {
  const lines = raw.split(/\r\n|\n|\r/);
  const kept: string[] = [];
  lines.forEach((line, index) => {
    let text = line.replace(/\t/g, ' ');
    // The outer edges of the first and last line keep their spaces, because they separate the text
    // from a neighbour on the same line. "\n  Save\n  changes\n" becomes "Save changes".
    if (index > 0) text = text.replace(/^\s+/, '');
    if (index < lines.length - 1) text = text.replace(/\s+$/, '');
    if (text !== '') kept.push(text);
  });
  // Entities are decoded after trimming; otherwise `\s` would also strip the space that `&nbsp;`
  // stands for. Names not in the table stay as written.
  return kept.join(' ').replace(/&(\w+);/g, (entity, name: string) => ENTITIES[name] ?? entity);
}

/**
 * Single-argument calls are unwrapped to reach a telling name: `String(count)` gives "count" and
 * `row['created_at']` gives "createdAt". Anything else, such as `name.trim()`, falls back to
 * "value".
 */
function placeholderName(expression: ts.Expression, taken: Set<string>): string {
  let base = 'value';
  let node: ts.Expression = expression;
  while (ts.isCallExpression(node) && node.arguments.length === 1) node = node.arguments[0]!;
  if (ts.isIdentifier(node)) base = node.text;
  else if (ts.isPropertyAccessExpression(node)) base = node.name.text;
  else if (ts.isElementAccessExpression(node) && ts.isStringLiteral(node.argumentExpression)) {
    base = node.argumentExpression.text.replace(/_(\w)/g, (_, c: string) => c.toUpperCase());
  }
  let name = base;
  // A repeated name gets a number from 2 upwards (count, count2), even for the same expression, so
  // that no entry in `values` overwrites another.
  for (let n = 2; taken.has(name); n += 1) name = `${base}${n}`;
  taken.add(name);
  return name;
}

/**
 * For `Hello ${user.name}, ${n} new` the text is "Hello {{name}}, {{n}} new" and the values are
 * name → "user.name" and n → "n".
 */
function templateText(
  node: ts.TemplateExpression,
  source: ts.SourceFile,
): { text: string; values: Record<string, string> } {
  const values: Record<string, string> = {};
  const taken = new Set<string>();
  let text = node.head.text;
  for (const span of node.templateSpans) {
    const name = placeholderName(span.expression, taken);
    values[name] = span.expression.getText(source);
    text += `{{${name}}}${span.literal.text}`;
  }
  return { text, values };
}

/**
 * Only the last name counts, whatever the receiver: `console.error` gives "error". Other callee
 * forms give an empty string, which is in neither call set.
 */
function calleeName(call: ts.CallExpression | ts.NewExpression): string {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return '';
}

/**
 * Climbs to the nearest type node (true) or expression or statement (false). A class's `extends`
 * clause counts as a type node in TypeScript but holds a real expression, hence the exception.
 */
function isTypePosition(node: ts.Node): boolean {
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (ts.isTypeNode(parent) && !ts.isExpressionWithTypeArguments(parent)) return true;
    if (ts.isStatement(parent) || ts.isExpression(parent)) {
      if (!ts.isLiteralTypeNode(parent)) return false;
    }
  }
  return false;
}

/**
 * Finds the nearest call that has the node among its arguments, through conditionals and object
 * literals: in `showToast(ok ? 'Saved' : 'Failed')` both literals yield `showToast`. A block ends
 * the climb, so statements in a callback's body are not credited to the call receiving the
 * callback.
 */
function enclosingCall(node: ts.Node): ts.CallExpression | ts.NewExpression | null {
  for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (
      (ts.isCallExpression(parent) || ts.isNewExpression(parent)) &&
      child !== parent.expression
    ) {
      return parent;
    }
    if (ts.isBlock(parent) || ts.isSourceFile(parent) || ts.isJsxAttribute(parent)) return null;
  }
  return null;
}

/**
 * Looks through braces, parentheses, conditionals and operators, so both literals in `label={busy
 * ? 'Saving' : 'Save'}` belong to `label`. A call in between stops it, leaving the literal to the
 * call checks in `classify`.
 */
function attributeOf(node: ts.Node): ts.JsxAttribute | null {
  let current: ts.Node = node;
  while (
    ts.isParenthesizedExpression(current.parent) ||
    ts.isConditionalExpression(current.parent) ||
    ts.isBinaryExpression(current.parent) ||
    ts.isJsxExpression(current.parent)
  ) {
    current = current.parent;
  }
  return ts.isJsxAttribute(current.parent) ? current.parent : null;
}

function attributeName(attribute: ts.JsxAttribute): string {
  return attribute.name.getText();
}

/**
 * Returns null for a literal that is not a text. The order matters: syntactic exclusions come
 * first, then the attribute, the call and the member name, each of which settles the matter with
 * looser tests than the final sentence check.
 */
function classify(
  node: ts.StringLiteral | ts.NoSubstitutionTemplateLiteral | ts.TemplateExpression,
  text: string,
): TextKind | null {
  const parent = node.parent;
  if (NOT_TEXTS.test(text) || CATALOGUE_KEY.test(text)) return null;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent)) return null;
  if (ts.isExternalModuleReference(parent) || ts.isImportTypeNode(parent)) return null;
  if (isTypePosition(node)) return null;
  if (ts.isPropertyAssignment(parent) && parent.name === node) return null;
  if (ts.isElementAccessExpression(parent)) return null;
  if (ts.isCaseClause(parent)) return null;
  // Compared values are dropped before the attribute check, which would otherwise take 'edit' in
  // `label={mode === 'edit' ? …}` for a label.
  if (
    ts.isBinaryExpression(parent) &&
    /^(===|!==|==|!=|in)$/.test(parent.operatorToken.getText())
  ) {
    return null;
  }
  const attribute = attributeOf(node);
  // An attribute settles it either way: a literal in an unlisted one, such as `className`, never
  // reaches the sentence check.
  if (attribute) {
    return TEXT_ATTRIBUTES.has(attributeName(attribute)) && /[A-Za-z]/.test(text)
      ? 'attribute'
      : null;
  }
  const call = enclosingCall(node);
  if (call) {
    const name = calleeName(call);
    if (QUIET_CALLS.has(name)) return null;
    // One letter is enough here, so a lower-case message counts too, as does a literal inside an
    // object passed to the call.
    if (MESSAGE_CALLS.has(name)) return /[A-Za-z]/.test(text) ? 'message' : null;
  }
  // An object member named like a text attribute (`{ label: 'Edit' }`) is a text too.
  if (ts.isPropertyAssignment(parent) && TEXT_ATTRIBUTES.has(parent.name.getText())) {
    // The member name vouches for the text, so `{ label: 'kg' }` is kept although "kg" would fail
    // the sentence check.
    return /[A-Za-z]/.test(text) ? 'sentence' : null;
  }
  // Placeholders become "x" because `looksLikeSentence` rejects braces: "Hello {{name}}" is judged
  // as "Hello x".
  return looksLikeSentence(text.replace(/\{\{\w+\}\}/g, 'x')) ? 'sentence' : null;
}

function visitFile(file: string, found: TextOccurrence[]): void {
  const sourceText = readFileSync(file, 'utf8');
  // The `true` sets parent links, which the helpers that climb from a literal depend on. Parsing
  // alone suffices; no types are resolved.
  const source = ts.createSourceFile(
    file,
    sourceText,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  const add = (node: ts.Node, kind: TextKind, text: string, values: Record<string, string>) => {
    found.push({
      file: path.relative(process.cwd(), file),
      line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
      kind,
      text,
      values,
      start: node.getStart(source),
      end: node.getEnd(),
    });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node)) {
      // The full text keeps leading whitespace, which `getText` would drop, so " due" after `</b>`
      // retains its space.
      const text = jsxTextValue(node.getFullText(source));
      if (/[A-Za-z]/.test(text)) add(node, 'jsx', text, {});
      return;
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const kind = classify(node, node.text);
      if (kind) add(node, kind, node.text, {});
      return;
    }
    if (ts.isTemplateExpression(node)) {
      const { text, values } = templateText(node, source);
      const kind = classify(node, text);
      // A recognised template is reported whole and its inner literals are not listed again. An
      // unrecognised one falls through, so that literals inside its expressions are still judged
      // one by one.
      if (kind) {
        add(node, kind, text, values);
        return;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

export function sourceFiles(root: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    const full = path.join(root, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) files.push(full);
  }
  // Sorting makes the order independent of how the directory is read, so the output is comparable
  // between runs.
  return files.sort();
}

/**
 * The default root is relative to the working directory. Skipped paths are compared with forward
 * slashes on every platform.
 */
export function inventory(root = 'app/src'): TextOccurrence[] {
  const found: TextOccurrence[] = [];
  for (const file of sourceFiles(root)) {
    if (!SKIPPED_FILES.has(path.relative(root, file).split(path.sep).join('/')))
      visitFile(file, found);
  }
  return found;
}

// Runs only when the started script has this module's file name, so importing the functions prints
// nothing.
if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const found = inventory();
  if (process.argv.includes('--summary')) {
    const byKind = new Map<string, number>();
    const byFile = new Map<string, number>();
    for (const item of found) {
      byKind.set(item.kind, (byKind.get(item.kind) ?? 0) + 1);
      byFile.set(item.file, (byFile.get(item.file) ?? 0) + 1);
    }
    console.log(
      'occurrences',
      found.length,
      'distinct',
      new Set(found.map((i) => i.text)).size,
      'files',
      byFile.size,
    );
    console.log(Object.fromEntries(byKind));
    // The sort is stable, so files with equal counts stay in path order.
    console.log([...byFile].sort((a, b) => b[1] - a[1]).slice(0, 10));
  } else {
    // JSON escapes line breaks inside a text, which keeps each occurrence on one line.
    for (const item of found) console.log(JSON.stringify(item));
  }
}
