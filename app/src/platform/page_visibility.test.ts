/*
 * Fakes the document's visibility and checks that subscribers hear changes only, not repeated
 * events.
 */
import { pageVisibility } from './page_visibility';

function setHidden(hidden: boolean): void {
  // Configurable, so that the next call can define it again.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setHidden(false));

it('follows the page visibility and tells subscribers of each change once', () => {
  const seen: boolean[] = [];
  const unsubscribe = pageVisibility.subscribe((visible) => seen.push(visible));
  expect(pageVisibility.isVisible()).toBe(true);
  setHidden(true);
  // Same state as before, so no second `false` is recorded.
  setHidden(true);
  expect(pageVisibility.isVisible()).toBe(false);
  setHidden(false);
  expect(seen).toEqual([false, true]);
  unsubscribe();
  setHidden(true);
  expect(seen).toEqual([false, true]);
});
