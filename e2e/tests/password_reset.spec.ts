/*
 * Follows a forgotten password from the request for a link to a sign-in with the new one. The
 * account is registered directly through the API, so the password of a demo account stays
 * untouched for other tests. The link is not shown in the browser: mailTo reads it from the mail
 * files in the server's data folder, and the test then opens it like any address.
 */
import { test, expect } from '../support/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { openLoginFromFeed, submitLogin, topScreen } from '../support/app';

const NEW_PASSWORD = 'a fresh long secret';

/** The newest mail of the server's outbox that is addressed to `email`. */
function mailTo(dataDir: string, email: string): string | undefined {
  const dir = path.join(dataDir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir).filter((name) => name.endsWith('.eml'));
  } catch {
    // Without an outbox folder there is no mail yet; undefined lets the caller's poll try again
    // instead of failing.
    return undefined;
  }
  // Reversing the sorted names puts the newest first as long as names sort by time. Soft breaks go
  // before "=3D" is decoded, since a decoded "=" at a line end would look like one: "token=3Dab=",
  // break, "cd" becomes "token=abcd".
  return (
    names
      .sort()
      .reverse()
      // The text is quoted-printable: soft line breaks and "=" written as "=3D".
      .map((name) =>
        readFileSync(path.join(dir, name), 'utf8')
          .replace(/=\r?\n/g, '')
          .replace(/=3D/g, '='),
      )
      .find((mail) => mail.includes(`To: ${email}`))
  );
}

test('a person who forgot the password asks for a link, opens it, chooses a new password and signs in', async ({
  page,
  request,
  serverDataDir,
}) => {
  const email = `forgetful-${Date.now()}@example.tz`;
  const registered = await request.post('/api/register_user.php', {
    form: {
      name: 'Forgetful Customer',
      email,
      phonenum: '+255700000001',
      address: 'Dodoma',
      pincode: '41101',
      dob: '1990-01-01',
      pass: 'the old long secret',
      cpass: 'the old long secret',
      role: 'user',
    },
  });
  // Checked here because the page's later answer is worded conditionally and would not reveal a
  // missing account.
  expect(await registered.json()).toMatchObject({ status: 'success' });

  await page.goto('/');
  await openLoginFromFeed(page);
  await topScreen(page).getByRole('button', { name: 'Forgot your password?' }).click();
  await topScreen(page).getByLabel('Your Email').fill(email);
  await topScreen(page).getByRole('button', { name: 'Send the link' }).click();
  await expect(topScreen(page).getByRole('status')).toHaveText(
    'If an account exists for this e-mail, we have sent a link to reset its password.',
  );

  await page.screenshot({ path: test.info().outputPath('link-sent.png') });

  await expect.poll(() => mailTo(serverDataDir, email) !== undefined).toBe(true);
  // The match ends at the first character a token cannot contain; without a match the link is
  // undefined and the next check fails.
  const link = /(http\S+\/reset-password\?token=[A-Za-z0-9_-]+)/.exec(
    mailTo(serverDataDir, email) ?? '',
  )?.[1];
  expect(link).toBeDefined();
  await page.goto(link ?? '');
  await expect(
    topScreen(page).getByRole('heading', { name: 'Choose a new password' }),
  ).toBeVisible();
  // Without the exact match this label would also fit "Confirm new password", as text matching
  // ignores case and accepts parts.
  await topScreen(page).getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
  await topScreen(page).getByLabel('Confirm new password').fill(NEW_PASSWORD);
  await page.screenshot({ path: test.info().outputPath('choose-new-password.png') });
  await topScreen(page).getByRole('button', { name: 'Change password' }).click();

  await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
  await expect(
    page.getByText('Your password has been changed. Please sign in with your new password.'),
  ).toBeVisible();
  await submitLogin(page, email, NEW_PASSWORD);
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
});
