/*
 * Checks which addresses the browser launcher accepts and how it follows them, then how the
 * in-memory fake answers and records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnchorUrlLauncher, MemoryUrlLauncher, urlLauncher } from './url_launcher';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('tel: links on the web', () => {
  // Upper-case `TEL:` would pass; that row fails for the spaces inside the number. A bare `tel:`
  // fails because at least one character must follow.
  it.each([
    ['tel:+255712345678', true],
    ['TEL:0712 345 678', false],
    ['tel:', false],
    ['https://example.com', false],
    ['mailto:a@b.c', false],
  ])('%s can be opened: %s', async (url, expected) => {
    expect(await new AnchorUrlLauncher().canLaunch(url)).toBe(expected);
  });

  it('follows a temporary anchor to the address and removes it', async () => {
    const followed: string[] = [];
    // The replaced `click` keeps the test page from navigating. It is a `function`, not an arrow,
    // because `this` must be the clicked anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      followed.push(this.href);
    });
    expect(await new AnchorUrlLauncher().launch('tel:+255712345678')).toBe(true);
    expect(followed).toEqual(['tel:+255712345678']);
    expect(document.querySelector('a')).toBeNull();
    expect(await new AnchorUrlLauncher().launch('javascript:alert(1)')).toBe(false);
    // Still one click: the refused address returned before any anchor was made.
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('in-memory launcher fake', () => {
  it('is the process-wide launcher in tests and records what it opened', async () => {
    const fake = urlLauncher() as MemoryUrlLauncher;
    expect(fake).toBeInstanceOf(MemoryUrlLauncher);
    expect(await fake.launch('tel:123')).toBe(true);
    // The one predicate steers both methods, so `tel:456` is refused and never recorded.
    fake.launchable = () => false;
    expect(await fake.canLaunch('tel:123')).toBe(false);
    expect(await fake.launch('tel:456')).toBe(false);
    expect(fake.launched).toEqual(['tel:123']);
  });
});
