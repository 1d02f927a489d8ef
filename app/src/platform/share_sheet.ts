import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { debugLog } from './debug_log';

export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

/**
 * What became of a share: handed to another app, the sheet dismissed by the user, or no
 * sheet at all (no share facility, or the device refused to show it).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The system share sheet. */
export interface ShareSheet {
  /** Offers the content to other apps. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

function checked(content: ShareContent): ShareContent {
  if (!content.title && !content.text && !content.url) {
    throw new RangeError('Nothing to share: give a title, a text or an address');
  }
  return content;
}

function dismissedByUser(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return error instanceof Error && /cancel/i.test(error.message);
}

const nativeSheet: ShareSheet = {
  async share(content) {
    const options = checked(content);
    if (!(await Share.canShare()).value) return 'unavailable';
    try {
      await Share.share(options);
      return 'shared';
    } catch (error) {
      if (!dismissedByUser(error)) throw error;
      return 'dismissed';
    }
  },
};

/** The Web Share API, where the browser has it. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: Navigator = navigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const { title, text, url } = checked(content);
    const data: ShareData = { title, text, url };
    if (typeof this.nav.share !== 'function') return 'unavailable';
    if (typeof this.nav.canShare === 'function' && !this.nav.canShare(data)) return 'unavailable';
    try {
      await this.nav.share(data);
      return 'shared';
    } catch (error) {
      if (dismissedByUser(error)) return 'dismissed';
      // NotAllowedError: no user gesture, or the page may not share.
      debugLog('Share sheet: not shown:', error);
      return 'unavailable';
    }
  }
}

/** In-memory fake: records what was shared; `available` false acts as a device without sharing. */
export class MemoryShareSheet implements ShareSheet {
  available = true;
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<ShareOutcome> {
    await Promise.resolve();
    checked(content);
    if (!this.available) return 'unavailable';
    this.shared.push(content);
    return 'shared';
  }
}

let override: ShareSheet | null = null;
let webSheet: ShareSheet | null = null;

/** The process-wide share sheet. */
export function shareSheet(): ShareSheet {
  if (override) return override;
  if (Capacitor.isNativePlatform()) return nativeSheet;
  webSheet ??= new WebShareSheet();
  return webSheet;
}

/** Replaces the process-wide share sheet (a fake in tests); `null` restores the device one. */
export function useShareSheetForTesting(sheet: ShareSheet | null): void {
  override = sheet;
}
