/*
 * Registers and signs in through the visible forms and checks where each role lands, what a
 * refusal looks like and when no request may leave the page. Every test begins with openLogin,
 * which ends with the login screen on top, the state signIn needs to fill in and submit the form.
 * The tests do not build on each other; the broker who signs in is registered in the same test.
 */
import { test, expect } from '../support/test';
import type { Page } from '@playwright/test';
import { openLoginFromFeed, submitLogin as signIn, topScreen } from '../support/app';

/** The way a person reaches the login screen on a fresh install: feed, menu, "Login". */
async function openLogin(page: Page) {
  await page.goto('/');
  // The feed has to be on top first, since openLoginFromFeed starts from there.
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await openLoginFromFeed(page);
  await expect(topScreen(page).getByRole('heading', { name: 'Login' })).toBeVisible();
}

test('a new person registers as a broker, signs in and lands on the broker dashboard', async ({
  page,
}) => {
  // The time in the address keeps a repeated run from registering the same account twice.
  const email = `neema.${Date.now()}@example.tz`;
  await openLogin(page);
  await page.getByRole('button', { name: "Don't have an account? Register here" }).click();
  const form = topScreen(page);
  await expect(form.getByRole('heading', { name: 'Register' })).toBeVisible();

  await form.getByLabel('Name').fill('Neema Mushi');
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Phone Number').fill('0712345678');
  await form.getByLabel('Address').fill('Mikocheni, Dar es Salaam');
  await form.getByLabel('Pincode').fill('14112');

  await form.getByLabel('Date of Birth').click();
  const picker = page.getByRole('dialog');
  // Choosing the year directly saves paging back month by month.
  await picker.getByRole('button', { name: /switch to year view/i }).click();
  await picker.getByRole('radio', { name: '1990' }).click();
  await picker.getByRole('gridcell', { name: '5', exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // No month is picked, so the one the picker opened with stays and any two digits are accepted:
  // 1990-06-05 passes, 1990-06-15 does not.
  await expect(form.getByLabel('Date of Birth')).toHaveValue(/^1990-\d\d-05$/);

  await form.getByRole('combobox', { name: 'Select Role' }).click();
  await page.getByRole('option', { name: 'Dalali' }).click();
  // An exact label, because "Confirm Password" contains the same word.
  await form.getByLabel('Password', { exact: true }).fill('karibu2024');
  await form.getByLabel('Confirm Password').fill('karibu2024');

  const registration = page.waitForResponse((r) => r.url().endsWith('/api/register_user.php'));
  await form.getByRole('button', { name: 'Register' }).click();
  expect((await registration).status()).toBe(200);
  await expect(page.getByText('Registration Successful!')).toBeVisible();
  // Registering does not sign the person in; it leads back to the login screen.
  await expect(topScreen(page).getByRole('heading', { name: 'Login' })).toBeVisible();

  await signIn(page, email, 'karibu2024');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
});

test('the demo customer signs in and lands on the property feed', async ({ page }) => {
  await openLogin(page);
  // The spaces around the address are deliberate: the sign-in must succeed in spite of them.
  await signIn(page, '  customer@demo.tz ', 'demo1234');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
});

test('a wrong password shows the server message under the password field', async ({ page }) => {
  await openLogin(page);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/login.php'));
  await signIn(page, 'customer@demo.tz', 'not-the-password');
  const body = (await (await answer).json()) as { success?: unknown; message?: unknown };
  expect(body.success).toBe(false);
  expect(typeof body.message).toBe('string');
  const password = topScreen(page).getByLabel('Password');
  await expect(password).toHaveAttribute('aria-invalid', 'true');
  // The expected text is taken from the server's answer, so its wording can change without
  // breaking the test. As an accessible description it must be tied to the field, not merely stand
  // near it.
  await expect(password).toHaveAccessibleDescription(String(body.message));
  await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
});

test('nothing is sent while the e-mail is malformed', async ({ page }) => {
  const logins: string[] = [];
  // Listening starts before the first page is opened, so no login request can slip by uncounted.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/login.php')) logins.push(request.postData() ?? '');
  });
  await openLogin(page);
  const screen = topScreen(page);
  // The address lacks a dot and an ending after "demo", which is enough to be refused.
  await signIn(page, 'customer@demo', 'demo1234');
  await expect(screen.getByText('Enter a valid email address')).toBeVisible();
  // The Enter key is a second way to submit and must be held back just like the button.
  await screen.getByLabel('Password').press('Enter');
  await expect(screen.getByText('Enter a valid email address')).toBeVisible();
  expect(logins).toEqual([]);

  // Once the address is whole, one press sends one request.
  await screen.getByLabel('Your Email').fill('customer@demo.tz');
  await screen.getByLabel('Password').press('Enter');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  // The list was never cleared, so a length of one also confirms that the two earlier attempts
  // sent nothing.
  expect(logins).toHaveLength(1);
});
