/*
 * Checks how a share attempt turns into one of the three outcomes, first for the Web Share API
 * with hand-made navigators, then for the in-memory fake that `shareSheet()` hands out under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryShareSheet, WebShareSheet, shareSheet } from './share_sheet';

const content = {
  title: 'Two-room flat',
  text: 'For rent in Arusha',
  url: 'https://example.com/p/5',
};

/**
 * A member left out is undefined, which the sheet's `typeof` checks treat as a browser without
 * that function.
 */
function browser(
  share?: (data: ShareData) => Promise<void>,
  canShare?: (data: ShareData) => boolean,
): Navigator {
  return { share, canShare } as unknown as Navigator;
}

describe('Web Share API', () => {
  // Only the exception's name decides: `AbortError` means dismissed, and other names end as
  // unavailable.
  const rejecting = (name: string) => browser(() => Promise.reject(new DOMException('no', name)));
  it.each<[string, string, Navigator]>([
    ['shown and completed', 'shared', browser(() => Promise.resolve())],
    ['shown and dismissed', 'dismissed', rejecting('AbortError')],
    ['refused without a user gesture', 'unavailable', rejecting('NotAllowedError')],
    [
      'content the browser cannot share',
      'unavailable',
      browser(
        () => Promise.resolve(),
        () => false,
      ),
    ],
    ['no share facility', 'unavailable', browser()],
  ])('%s: %s', async (_case, outcome, nav) => {
    expect(await new WebShareSheet(nav).share(content)).toBe(outcome);
  });

  it('hands over the title, text and address', async () => {
    const share = vi.fn(() => Promise.resolve());
    await new WebShareSheet(browser(share)).share(content);
    expect(share).toHaveBeenCalledWith(content);
  });

  // The content is checked before the navigator is touched, and the throw inside the async method
  // arrives as a rejection.
  it('refuses empty content with a clear error', async () => {
    await expect(new WebShareSheet(browser(() => Promise.resolve())).share({})).rejects.toThrow(
      'Nothing to share',
    );
  });
});

describe('in-memory share sheet fake', () => {
  it('is the process-wide sheet in tests, records shares, and can act as a device without sharing', async () => {
    const fake = shareSheet() as MemoryShareSheet;
    expect(fake).toBeInstanceOf(MemoryShareSheet);
    expect(await fake.share(content)).toBe('shared');
    fake.available = false;
    expect(await fake.share({ text: 'again' })).toBe('unavailable');
    // The second share returned before the recording step, so only the first content is listed.
    expect(fake.shared).toEqual([content]);
  });
});
