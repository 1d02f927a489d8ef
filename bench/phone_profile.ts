// The phone the browser benches play: a cheap Android phone's screen, a CPU four times slower
// than this machine's, and the slow lines its owners are on, through CDP emulation.
import type { BrowserContext, Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 412, height: 860 };

export interface Profile {
  name: string;
  latencyMs: number;
  kbitPerS: number;
}

export const PROFILES: readonly Profile[] = [
  { name: '3G', latencyMs: 2000, kbitPerS: 400 },
  { name: 'Slow 4G', latencyMs: 562, kbitPerS: 1440 },
];

/** Puts `page` on `profile`'s line with the slower CPU; returns its CDP session. */
export async function emulatePhone(context: BrowserContext, page: Page, profile: Profile) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: (profile.kbitPerS * 1000) / 8,
    uploadThroughput: (profile.kbitPerS * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}
