/*
 * Checks which screen and theme the app opens with, given the preferences already in the browser,
 * and what it leaves there after a sign-in or a step back. seedPreferences must be called before
 * the first page.goto, because its script only runs on later navigations. A test that seeds
 * nothing stands for a fresh install.
 */
import { test, expect } from '../support/test';
import type { Page } from '@playwright/test';
import { topScreen } from '../support/app';

// The web build of the preferences store keeps each key in localStorage under
// "CapacitorStorage." + key; booleans as "true"/"false".
async function seedPreferences(page: Page, values: Record<string, string>) {
  // The script runs before the page's own code, so the app finds the values when it starts. It is
  // sent to the browser as text and cannot see outer variables, hence the values go in as an
  // argument.
  await page.addInitScript((entries: Record<string, string>) => {
    // only on the first load of the test, so a reload sees what the app wrote
    if (sessionStorage.getItem('seeded') === 'yes') return;
    // sessionStorage outlives a reload but not the tab, so the mark lasts as long as the test's
    // page.
    sessionStorage.setItem('seeded', 'yes');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, values);
}

test.describe('start-up', () => {
  test('a fresh install opens the customer feed in the light theme', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Hotel Booking App');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
    // This is the dark theme's background, the same value the dark test expects; here it only has
    // to be absent.
    await expect(page.locator('#app-column')).not.toHaveCSS('background-color', 'rgb(13, 71, 161)');
  });

  test('a stored role "dalali" opens the broker dashboard', async ({ page }) => {
    // No token is stored, so the dashboard opens on these preferences alone.
    await seedPreferences(page, { role: 'dalali', userId: '2', name: 'Broker' });
    await page.goto('/');
    await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
  });

  test('a stored dark flag opens the dark theme, and survives a reload', async ({ page }) => {
    await seedPreferences(page, { isDarkMode: 'true' });
    await page.goto('/');
    await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
    await expect(page.locator('#app-column')).toHaveCSS('background-color', 'rgb(13, 71, 161)');
    // The seeding is skipped this time, so a dark column means the flag is still stored.
    await page.reload();
    await expect(page.locator('#app-column')).toHaveCSS('background-color', 'rgb(13, 71, 161)');
  });

  test('keeps a phone-width column on a wide screen', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await expect(topScreen(page)).toBeVisible();
    // A column 480 wide, centred in 1280, starts at (1280 - 480) / 2 = 400, well past 300, while
    // one at the left edge would start at 0. A missing box gives undefined and fails the checks.
    const box = await page.locator('#app-column').boundingBox();
    expect(box?.width).toBeLessThanOrEqual(480);
    expect(box?.x).toBeGreaterThan(300);
  });
});

test('a sign-in keeps the token and saved accounts only in encrypted form', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Login', { exact: true }).click();
  await page.getByLabel('Your Email').fill('customer@demo.tz');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  // The sessions may be written after the feed has appeared, hence a poll instead of a single
  // read.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('SecureStore.userSessions')))
    .toMatch(/^v1:/);
  // One string of the whole storage lets the checks below cover every key at once.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).toContain('CapacitorStorage.role');
  expect(stored).toMatch(/"SecureStore\.token":"v1:/);
  expect(stored).not.toContain('customer@demo.tz"}'); // no saved-account entry in clear
  // The quote must stand directly before the word, so "SecureStore.token" does not match but a key
  // called just "token" would.
  expect(stored).not.toContain('"token"');
  // the key lives in IndexedDB and cannot be exported
  const extractable = await page.evaluate(
    () =>
      new Promise<boolean | string>((resolve) => {
        const open = indexedDB.open('app-secure-store');
        open.onsuccess = () => {
          const read = open.result.transaction('keys').objectStore('keys').get('aes-gcm-key');
          read.onsuccess = () => {
            const key: unknown = read.result;
            // IndexedDB can hold a CryptoKey without revealing its bytes. A missing key gives "no
            // key" instead of false, so the test cannot pass without one.
            resolve(key instanceof CryptoKey ? key.extractable : 'no key');
          };
        };
      }),
  );
  expect(extractable).toBe(false);
});

test('the browser back button closes a pushed screen and keeps the feed as it was', async ({
  page,
}) => {
  await page.goto('/');
  // Found by its route, not through topScreen, because it is also examined while another screen
  // covers it.
  const feed = page.locator('[data-route="/propertyListScreen"]');
  await expect(feed.getByText('Country home').first()).toBeVisible();
  // the feed's own scrolling list (or the screen itself)
  const scrollTopOfFeed = () =>
    feed.evaluate((container: Element) => {
      // Takes the first element, from the outside in, that may scroll and overflows by more than
      // 10 pixels: a height of 2000 in a 700 window counts, 705 does not. Otherwise the screen
      // itself is measured.
      const candidates: Element[] = [container, ...Array.from(container.querySelectorAll('*'))];
      const scroller = candidates.find(
        (element) =>
          element.scrollHeight > element.clientHeight + 10 &&
          /(auto|scroll)/.test(getComputedStyle(element).overflowY),
      );
      return (scroller ?? container).scrollTop;
    });
  // Wheel events go to whatever lies under the pointer, so it has to rest over the feed first.
  await page.mouse.move(200, 400);
  // The list drawn by the server may not have been taken over yet: scroll until it moves, as a
  // person would.
  await expect
    .poll(async () => {
      // Every attempt turns the wheel by another 300 pixels, so the final position is not known
      // beforehand and is read after the poll.
      await page.mouse.wheel(0, 300);
      return scrollTopOfFeed();
    })
    .toBeGreaterThan(100);
  const scrolled = await scrollTopOfFeed();
  await feed.getByRole('heading').filter({ visible: true }).nth(1).click();
  await expect(topScreen(page)).not.toHaveAttribute('data-route', '/propertyListScreen');
  await expect(feed).toBeHidden();
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  // Compared exactly: a feed that was rebuilt at the top would give 0 here.
  expect(await scrollTopOfFeed()).toBe(scrolled);
});
