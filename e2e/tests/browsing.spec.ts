import { test, expect } from '../support/test';
import type { Locator, Page } from '@playwright/test';
import { openLoginFromFeed, submitLogin, topScreen } from '../support/app';

const feedCards = (page: Page) => topScreen(page).getByRole('feed').getByRole('article');
const shownImage = (card: Locator) => card.locator('img.property-card__image:not([aria-hidden])');

async function signInFromDrawer(page: Page, email: string) {
  await openLoginFromFeed(page);
  await submitLogin(page, email);
}

/** The like button's count and state, read from its accessible name and pressed state. */
async function likeState(card: Locator): Promise<{ count: number; liked: boolean }> {
  const button = card.getByRole('button', { name: /^Like \d+$/ });
  const label = (await button.getAttribute('aria-label')) ?? '';
  return {
    count: Number(label.replace('Like ', '')),
    liked: (await button.getAttribute('aria-pressed')) === 'true',
  };
}

test('a visitor sees the feed with its pictures rotating', async ({ page }) => {
  await page.goto('/');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await expect(feedCards(page).first()).toBeVisible();
  const card = feedCards(page)
    .filter({ has: page.getByRole('button', { name: 'Next image' }) })
    .first();
  await expect(shownImage(card)).toHaveJSProperty('complete', true);
  const first = await shownImage(card).getAttribute('src');
  expect(first).toMatch(/^http/);
  // The carousel steps every 3 seconds by itself.
  await expect.poll(() => shownImage(card).getAttribute('src'), { timeout: 8000 }).not.toBe(first);
  // Cards carry the broker's name, the price and the age.
  await expect(card.getByText(/^Price: Tsh [\d,]+$/)).toBeVisible();
  await expect(card.getByText(/ ago$/)).toBeVisible();
});

test('a customer likes and requests a listing, then switches to a saved broker account', async ({
  page,
}) => {
  await page.goto('/');
  await expect(feedCards(page).first()).toBeVisible();

  // A broker has signed in on this device before: the account is saved.
  await signInFromDrawer(page, 'broker@demo.tz');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
  // Sign the broker out the way logout does: the stored details go, saved accounts stay.
  await page.evaluate(() => {
    for (const key of ['userId', 'name', 'email', 'role', 'phonenum', 'address']) {
      localStorage.removeItem(`CapacitorStorage.${key}`);
    }
  });
  await page.goto('/');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');

  await signInFromDrawer(page, 'customer@demo.tz');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  const card = feedCards(page).first();
  const title = (await card.getByRole('heading').textContent()) ?? '';
  expect(title).not.toBe('');

  // Like: the heart fills and the count grows by one.
  const likeButton = card.getByRole('button', { name: /^Like \d+$/ });
  await expect.poll(() => likeButton.getAttribute('aria-label')).toMatch(/^Like \d+$/);
  let before = await likeState(card);
  if (before.liked) {
    // Left liked by an earlier attempt: unlike first so the like below is a fresh one.
    await likeButton.click();
    await expect(likeButton).toHaveAttribute('aria-pressed', 'false');
    before = await likeState(card);
  }
  await likeButton.click();
  await expect(likeButton).toHaveAttribute('aria-pressed', 'true');
  await expect(likeButton).toHaveAttribute('aria-label', `Like ${before.count + 1}`);
  // The filled heart is red.
  await expect(likeButton).toHaveCSS('color', 'rgb(229, 57, 53)');
  await expect(page.getByRole('status')).toHaveText('Liked! 🎉');

  // Its detail, and a property request: the server's message shows.
  await card.getByRole('heading').click();
  const detail = topScreen(page);
  await expect(detail.getByText('Property Detail', { exact: true })).toBeVisible();
  await expect(detail.getByRole('heading', { name: title })).toBeVisible();
  await expect(detail.getByText(/^Price: Tsh [\d,]+$/)).toBeVisible();
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/create_notification.php'));
  await detail.getByRole('button', { name: 'Request Property' }).click();
  const body = (await (await answer).json()) as { status: string; message: string };
  expect(body.status).toBe('success');
  await expect(page.getByText(body.message)).toBeVisible();

  // "Enquire Now" carries the typed message on to the conversation.
  await detail.getByLabel('Write your message...').fill('Is it still available?');
  await detail.getByRole('button', { name: 'Enquire Now' }).click();
  await expect(topScreen(page).getByText('Is it still available?')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');

  // The customer drawer offers the saved broker account; picking it opens the dashboard.
  await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Customer menu' });
  await expect(menu.getByText('customer@demo.tz')).toBeVisible();
  await menu.getByRole('combobox', { name: 'Saved Accounts' }).click();
  await page.getByRole('option', { name: /broker@demo\.tz/ }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.role'))).toBe('dalali');
});
