// The browser's offer to install the app (`beforeinstallprompt`), kept from the moment it comes
// so that a menu entry can make it later. Browsers that make no such offer (or an app already
// installed) leave it null, and the entry is not shown.
import { useSyncExternalStore } from 'react';
import { debugLog } from './debug_log';

/** The event's part this app uses (it is not in TypeScript's DOM library). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let offer: InstallPromptEvent | null = null;
const listeners = new Set<() => void>();

function setOffer(next: InstallPromptEvent | null): void {
  offer = next;
  for (const listener of listeners) listener();
}

/**
 * Where a drawn page's start script keeps an offer that came before the app's code (see
 * page_start.ts, which names it too: it imports nothing).
 */
export const EARLY_OFFER_KEY = 'earlyInstallOffer';

let listening = false;
/** Starts keeping the browser's offer; called once at start, before or after the offer came. */
export function listenForInstallOffer(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  const early = (window as unknown as Record<string, InstallPromptEvent | undefined>)[
    EARLY_OFFER_KEY
  ];
  if (early !== undefined) setOffer(early);
  window.addEventListener('beforeinstallprompt', (event) => {
    // The browser's own mini bar is replaced by the menu entry.
    event.preventDefault();
    setOffer(event as InstallPromptEvent);
  });
  window.addEventListener('appinstalled', () => setOffer(null));
}

/** Shows the browser's install dialog; the offer is used up whatever the user picks. */
export async function install(): Promise<void> {
  const current = offer;
  if (current === null) return;
  setOffer(null);
  try {
    await current.prompt();
    const { outcome } = await current.userChoice;
    debugLog('Install offer: ', outcome);
  } catch (error) {
    debugLog('The install dialog could not be shown: ', error);
  }
}

export function useInstallOffered(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => offer !== null,
    () => false,
  );
}
