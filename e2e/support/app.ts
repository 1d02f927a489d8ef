// What the browser journeys share: the shown screen, the drawer and signing in.
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

export const DEMO_PASSWORD = 'demo1234';

/** The screen on top of the navigation stack (those beneath stay mounted but hidden). */
export function topScreen(page: Page): Locator {
  return page.locator('[data-screen-top="true"]');
}

/** Opens the side menu of the screen on top. */
export async function openDrawer(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
}

/** Fills the login form on top and presses "Login". */
export async function submitLogin(page: Page, email: string, password = DEMO_PASSWORD) {
  const form = topScreen(page);
  await form.getByLabel('Your Email').fill(email);
  await form.getByLabel('Password').fill(password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The way a visitor reaches the login screen: the feed's menu, then "Login". */
export async function openLoginFromFeed(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
}

/** From a fresh start: the feed, the menu's "Login", then the demo account's sign-in. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.goto('/');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await openLoginFromFeed(page);
  await submitLogin(page, email, password);
}
