// The journeys' `test`: `baseURL` points at the server of the running file (see own_server.ts);
// a navigation of the page returns once the app runs in it.
import { test as base } from '@playwright/test';
import type { Page } from '@playwright/test';
import { copySeededData, removeData, startServer } from './own_server';
import type { OwnServer } from './own_server';

/** One worker runs files one after another; it keeps the server of the file it is in. */
class FileServers {
  private current: { file: string; server: OwnServer; dataDir: string } | undefined;

  async urlFor(file: string): Promise<string> {
    return (await this.serverFor(file)).server.url;
  }

  /** The data folder of the file's server (its mail outbox, for instance). */
  async dataDirFor(file: string): Promise<string> {
    return (await this.serverFor(file)).dataDir;
  }

  private async serverFor(file: string) {
    if (this.current?.file !== file) {
      await this.stop();
      const dataDir = copySeededData();
      this.current = { file, dataDir, server: await startServer(dataDir) };
    }
    return this.current;
  }

  async stop(): Promise<void> {
    if (!this.current) return;
    const { server, dataDir } = this.current;
    this.current = undefined;
    await server.stop();
    removeData(dataDir);
  }
}

/**
 * Waits until the app has taken the page over. A page the server drew shows its first screen
 * before the app's code has come, and its controls answer only then; React marks the root
 * element it runs in (its own key, set when it starts on it).
 */
export async function appRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.getElementById('root');
    return root !== null && Object.keys(root).some((key) => key.startsWith('__reactContainer'));
  });
}

/** `page`, whose navigations (but those returning at commit) return once the app runs. */
export function untilAppRuns(page: Page): Page {
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  page.goto = async (url, options) => {
    const response = await goto(url, options);
    if (options?.waitUntil !== 'commit') await appRunning(page);
    return response;
  };
  page.reload = async (options) => {
    const response = await reload(options);
    if (options?.waitUntil !== 'commit') await appRunning(page);
    return response;
  };
  return page;
}

export const test = base.extend<{ serverDataDir: string }, { fileServers: FileServers }>({
  page: async ({ page }, use) => {
    await use(untilAppRuns(page));
  },
  fileServers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const servers = new FileServers();
      await use(servers);
      await servers.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: [
    async ({ fileServers }, use, testInfo) => use(await fileServers.urlFor(testInfo.file)),
    { scope: 'test', timeout: 60_000 },
  ],
  serverDataDir: [
    async ({ fileServers }, use, testInfo) => use(await fileServers.dataDirFor(testInfo.file)),
    { timeout: 60_000 },
  ],
});

export { expect } from '@playwright/test';
