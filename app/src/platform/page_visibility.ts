// Whether the app is in front of the user: the page's visibility in a browser, and the app's
// pause and resume on devices (a paused shell does not always hide its web view's page).
import { Capacitor } from '@capacitor/core';

export interface PageVisibility {
  isVisible(): boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: (visible: boolean) => void): () => void;
}

let paused = false;
const listeners = new Set<(visible: boolean) => void>();

function visibleNow(): boolean {
  if (paused) return false;
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

let last: boolean | null = null;
function changed(): void {
  const visible = visibleNow();
  if (visible === last) return;
  last = visible;
  for (const listener of [...listeners]) listener(visible);
}

let installed = false;
function install(): void {
  if (installed) return;
  installed = true;
  last = visibleNow();
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', changed);
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/app').then(({ App }) => {
    void App.addListener('pause', () => {
      paused = true;
      changed();
    });
    void App.addListener('resume', () => {
      paused = false;
      changed();
    });
  });
}

export const pageVisibility: PageVisibility = {
  isVisible: visibleNow,
  subscribe(listener) {
    install();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
