import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';

// The web build of the preferences store keeps each key in localStorage under
// "CapacitorStorage." + key; booleans as "true"/"false".
async function seedPreferences(page: Page, values: Record<string, string>) {
  await page.addInitScript((entries: Record<string, string>) => {
    // only on the first load of the test, so a reload sees what the app wrote
    if (sessionStorage.getItem('seeded') === 'yes') return;
    sessionStorage.setItem('seeded', 'yes');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, values);
}

const topScreen = (page: Page) => page.locator('[data-screen-top="true"]');

test.describe('start-up', () => {
  test('a fresh install opens the customer feed in the light theme', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Hotel Booking App');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
    await expect(page.locator('#app-column')).not.toHaveCSS('background-color', 'rgb(13, 71, 161)');
  });

  test('a stored role "dalali" opens the broker dashboard', async ({ page }) => {
    await seedPreferences(page, { role: 'dalali', userId: '2', name: 'Broker' });
    await page.goto('/');
    await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
  });

  test('a stored dark flag opens the dark theme, and survives a reload', async ({ page }) => {
    await seedPreferences(page, { isDarkMode: 'true' });
    await page.goto('/');
    await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
    await expect(page.locator('#app-column')).toHaveCSS('background-color', 'rgb(13, 71, 161)');
    await page.reload();
    await expect(page.locator('#app-column')).toHaveCSS('background-color', 'rgb(13, 71, 161)');
  });

  test('keeps a phone-width column on a wide screen', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await expect(topScreen(page)).toBeVisible();
    const box = await page.locator('#app-column').boundingBox();
    expect(box?.width).toBeLessThanOrEqual(480);
    expect(box?.x).toBeGreaterThan(300);
  });
});
