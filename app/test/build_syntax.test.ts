/*
 * Pins the two build targets and runs the syntax check over short snippets, some that must pass
 * and some that must be refused.
 */
import { syntaxProblem } from '../../scripts/check_build_syntax.mjs';
import { ECMASCRIPT_VERSION, MIN_CHROMIUM } from '../build_targets';

it('holds the build to what Chromium 79 and Safari 14 parse', () => {
  expect([MIN_CHROMIUM, ECMASCRIPT_VERSION]).toEqual([79, 2019]);
  const cases: [string, boolean][] = [
    ['export const a = [1, 2].map((x) => x * 2); async function* g() { yield* a; }', true],
    ['const { a, ...rest } = obj; try { f(); } catch { g(); }', true],
    ['const m = import("./chunk.js"); const u = new URL("x", import.meta.url);', true],
    ['const n = 10n ** 2n;', true],
    ['a?.b', false],
    ['a ?? b', false],
    ['a ??= b', false],
    ['class A { #x = 1; }', false],
    ['class A { static { init(); } }', false],
  ];
  // The snippet sits on both sides of the comparison, so a failure shows which one it was.
  for (const [text, fits] of cases)
    expect([text, syntaxProblem(text) === null]).toEqual([text, fits]);
});
