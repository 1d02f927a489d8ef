// The installed app: installability, the service worker, a reload without network, the caches of
// a signed-in user at logout, the "new version" prompt and the install entry.
import { chromium, devices } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from '../../scripts/chromium_path.mjs';
import { openDrawer, signIn, topScreen } from '../support/app';
import { expect, test, untilAppRuns } from '../support/test';

const OFFLINE_TEXT = 'You are offline. Showing saved listings.';
const USER_CACHE = 'user-answers';

/**
 * Waits until the service worker is active and controls the page, and the page itself has come
 * through it (and is kept by it): a first visit's page did not, even once the worker claims it.
 */
async function controlledBySW(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function cacheSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const sizes: Record<string, number> = {};
    for (const name of await caches.keys())
      sizes[name] = (await (await caches.open(name)).keys()).length;
    return sizes;
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Stores the dark theme before the app starts (the preferences' web store). */
async function darkTheme(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isDarkMode', 'true'));
}

test.describe('offline', () => {
  // Installability is judged outside incognito: a profile of its own, removed afterwards.
  let profile = '';
  let context: BrowserContext;
  test.beforeEach(async ({ baseURL }) => {
    profile = mkdtempSync(path.join(tmpdir(), 'e2e-profile-'));
    const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
    const executablePath = findChromium();
    context = await chromium.launchPersistentContext(profile, {
      ...pixel,
      baseURL,
      ...(executablePath ? { executablePath } : {}),
      args: ['--disable-gpu'],
    });
  });
  test.afterEach(async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`installable; a reload without network shows the saved feed and listing (${theme})`, async () => {
      if (theme === 'dark') await darkTheme(context);
      const page = untilAppRuns(context.pages()[0] ?? (await context.newPage()));
      await page.goto('/');
      const cdp = await context.newCDPSession(page);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      await controlledBySW(page);

      const feed = topScreen(page).getByRole('feed', { name: 'Properties' });
      const firstCard = feed.locator('.property-card').first();
      const title = (await firstCard.locator('.property-card__title').textContent()) ?? '';
      expect(title).not.toBe('');
      await firstCard.click();
      const picture = topScreen(page).locator('img').first();
      await expect(picture).toHaveJSProperty('complete', true);
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
        0,
      );
      await page.goBack();
      await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');

      await context.setOffline(true);
      await page.reload();
      await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
      await expect(feed.getByText(title, { exact: true })).toBeVisible();
      await shot(page, `offline-banner-${theme}`);
      await feed.locator('.property-card').first().click();
      await expect(topScreen(page).getByText(title, { exact: true })).toBeVisible();
      const saved = topScreen(page).locator('img').first();
      await expect(saved).toHaveJSProperty('complete', true);
      expect(await saved.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

      await context.setOffline(false);
      await expect(page.getByText(OFFLINE_TEXT)).toBeHidden({ timeout: 20_000 });
    });

    test(`a new version waits for "Reload" (${theme})`, async () => {
      if (theme === 'dark') await darkTheme(context);
      const page = untilAppRuns(context.pages()[0] ?? (await context.newPage()));
      await page.goto('/');
      await controlledBySW(page);
      // A new version of the worker, as a deployment brings one (here under another address).
      await page.evaluate(async () => {
        await navigator.serviceWorker.register('/sw.js?next', { scope: '/' });
      });
      const prompt = page.getByText('A new version is available');
      await expect(prompt).toBeVisible();
      await expect(page.locator('.MuiSnackbarContent-root')).toHaveCSS('opacity', '1');
      await shot(page, `update-prompt-${theme}`);
      // Nothing switches meanwhile: the page keeps the version it started with.
      const controller = () => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
      expect(await controller()).toMatch(/\/sw\.js$/);
      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Reload' }).click();
      await reloaded;
      await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
      expect(await controller()).toMatch(/\/sw\.js\?next$/);
    });

    test(`the drawer offers "Install app" when the browser does (${theme})`, async () => {
      if (theme === 'dark') await darkTheme(context);
      // Records that the entry asks the browser's offer for its dialog.
      await context.addInitScript(() => {
        type Prompt = (this: Event) => Promise<void>;
        const offer = (window as { BeforeInstallPromptEvent?: { prototype: { prompt: Prompt } } })
          .BeforeInstallPromptEvent;
        if (!offer) return;
        const prompt = offer.prototype.prompt;
        offer.prototype.prompt = function (this: Event) {
          (window as { prompted?: boolean }).prompted = true;
          return prompt.call(this);
        };
      });
      const page = untilAppRuns(context.pages()[0] ?? (await context.newPage()));
      await page.goto('/');
      await openDrawer(page);
      const menu = page.getByRole('navigation', { name: 'Customer menu' });
      // The browser offers it once it judges the app installable.
      const entry = menu.getByRole('button', { name: 'Install app' });
      await expect(entry).toBeVisible({ timeout: 15_000 });
      await shot(page, `install-entry-${theme}`);
      await entry.click();
      // The browser shows its own dialog (and may offer again after a refusal).
      await expect
        .poll(() => page.evaluate(() => (window as { prompted?: boolean }).prompted))
        .toBe(true);
    });
  }
});

test('a browser that offers no install (here: incognito) gets no "Install app"', async ({
  page,
}) => {
  await page.goto('/');
  await controlledBySW(page);
  await openDrawer(page);
  const menu = page.getByRole('navigation', { name: 'Customer menu' });
  await expect(menu.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Install app' })).toHaveCount(0);
});

test('logout removes the signed-in user’s cached answers', async ({ page }) => {
  await page.goto('/');
  await controlledBySW(page);
  await signIn(page, 'customer@demo.tz');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await expect.poll(async () => (await cacheSizes(page))[USER_CACHE] ?? 0).toBeGreaterThan(0);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(async () => USER_CACHE in (await cacheSizes(page))).toBe(false);
});
