// Copying text for the user to paste elsewhere (a listing's link where there is no share
// sheet). The asynchronous clipboard API where the page may use it, else the older copy
// command on a hidden text area.
import { debugLog } from './debug_log';

export interface Clipboard {
  /** True once the text is on the clipboard. */
  copy(text: string): Promise<boolean>;
}

function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

const browserClipboard: Clipboard = {
  async copy(text) {
    try {
      if (typeof navigator.clipboard?.writeText === 'function') {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch (error) {
      // Refused (no permission, an insecure page): the copy command may still work.
      debugLog('Clipboard: not written:', error);
    }
    return copyByCommand(text);
  },
};

/** In-memory fake: records what was copied; `available` false acts as a refusing device. */
export class MemoryClipboard implements Clipboard {
  available = true;
  readonly copied: string[] = [];

  async copy(text: string): Promise<boolean> {
    await Promise.resolve();
    if (!this.available) return false;
    this.copied.push(text);
    return true;
  }
}

let override: Clipboard | null = null;

export function clipboard(): Clipboard {
  return override ?? browserClipboard;
}

/** Replaces the process-wide clipboard (a fake in tests); `null` restores the device one. */
export function useClipboardForTesting(fake: Clipboard | null): void {
  override = fake;
}
