import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opens addresses such as `tel:` links in the app that handles them (the phone dialer). */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** True when the address was handed to another app. */
  launch(url: string): Promise<boolean>;
}

const nativeLauncher: UrlLauncher = {
  async canLaunch(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async launch(url) {
    return (await AppLauncher.openUrl({ url })).completed;
  },
};

function isTelLink(url: string): boolean {
  return /^tel:[^\s]+$/i.test(url.trim());
}

/**
 * The browser hands `tel:` links to the system's dialer when an anchor is followed; it cannot
 * tell whether a dialer exists, so every well-formed `tel:` link counts as openable.
 */
export class AnchorUrlLauncher implements UrlLauncher {
  constructor(private readonly doc: Document = document) {}

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isTelLink(url));
  }

  launch(url: string): Promise<boolean> {
    if (!isTelLink(url)) return Promise.resolve(false);
    const anchor = this.doc.createElement('a');
    anchor.href = url.trim();
    anchor.hidden = true;
    this.doc.body.append(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
    return Promise.resolve(true);
  }
}

/** In-memory fake: `launchable` decides both answers; every launch is recorded. */
export class MemoryUrlLauncher implements UrlLauncher {
  launchable: (url: string) => boolean = isTelLink;
  readonly launched: string[] = [];

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(this.launchable(url));
  }

  launch(url: string): Promise<boolean> {
    if (!this.launchable(url)) return Promise.resolve(false);
    this.launched.push(url);
    return Promise.resolve(true);
  }
}

let override: UrlLauncher | null = null;
let browserLauncher: UrlLauncher | null = null;

/** The process-wide URL launcher. */
export function urlLauncher(): UrlLauncher {
  if (override) return override;
  if (Capacitor.isNativePlatform()) return nativeLauncher;
  browserLauncher ??= new AnchorUrlLauncher();
  return browserLauncher;
}

/** Replaces the process-wide launcher (a fake in tests); `null` restores the device one. */
export function useUrlLauncherForTesting(launcher: UrlLauncher | null): void {
  override = launcher;
}
