/*
 * Follows the seeded broker and the seeded customer through the screens they meet after signing
 * in. The broker's journeys compare the dashboard with the server's own answer, then walk the
 * whole drawer and log out; the customer's goes from the feed to a conversation. Besides what is
 * visible, the tests watch the depth of the navigation stack and the state of the drawer, because
 * going back must restore both. The expected names and messages come from the seeded data.
 */
import { test, expect } from '../support/test';
import type { Page } from '@playwright/test';
import { openDrawer, signIn, topScreen } from '../support/app';

/**
 * Looked up on the whole page rather than in the top screen, so the same locator can tell that the
 * menu is hidden while another screen covers it.
 */
const menu = (page: Page) => page.getByRole('navigation', { name: 'Broker menu' });

/** How many screens the stack holds (the top one and those hidden beneath). */
const stackDepth = (page: Page) => page.locator('[data-screen-top], [hidden][inert]').count();

test('the seeded broker lands on the dashboard with counts, enquiries and notifications', async ({
  page,
}) => {
  // Started before signing in and awaited only afterwards: the dashboard sends this request on its
  // own, and a wait begun later could miss the answer.
  const overview = page.waitForResponse(/\/api\/dalali\/get_dalali_properties\.php/);
  await signIn(page, 'broker@demo.tz');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
  await expect(topScreen(page).getByRole('heading', { name: 'Dalali Dashboard' })).toBeVisible();

  const counts = (await (await overview).json()) as { for_sale: number; for_rent: number };
  // Rules out an empty answer, for which the two comparisons below would pass with zeros on both
  // sides.
  expect(counts.for_sale + counts.for_rent).toBeGreaterThan(0);
  // Steps from the label to its parent, whose text is the number and the label run together: 3
  // houses for sale read as "3For Sale".
  const card = (label: string) => topScreen(page).getByText(label, { exact: true }).locator('..');
  await expect(card('For Sale')).toHaveText(`${counts.for_sale}For Sale`);
  await expect(card('For Rent')).toHaveText(`${counts.for_rent}For Rent`);

  // The customer's follow-up waits for an answer; two property requests are unread.
  const enquiry = topScreen(page).getByRole('button', { name: /Enquiry from Amina Juma/ });
  await expect(enquiry).toContainText('Asante. Can I visit on Saturday morning?');
  const notes = topScreen(page).getByRole('list', { name: 'Notifications' }).getByRole('button');
  await expect(notes).toHaveCount(2);
  await expect(notes.first()).toContainText('Property Requested! by Amina Juma');
  await expect(notes.first()).toContainText(
    /Received on: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}/,
  );

  // An enquiry opens its thread.
  await enquiry.click();
  await expect(topScreen(page).getByText('Asante. Can I visit on Saturday morning?')).toBeVisible();
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');

  // A notification opens the person behind it.
  await notes.first().click();
  await expect(topScreen(page).getByRole('heading', { name: 'Sender Information' })).toBeVisible();
  await expect(
    topScreen(page).getByText('Please contact Amina Juma to settle the deal.'),
  ).toBeVisible();
});

test('the broker reaches every drawer entry and logs out', async ({ page }) => {
  await signIn(page, 'broker@demo.tz');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
  await openDrawer(page);
  await expect(menu(page)).toContainText('Baraka Mushi');
  await expect(menu(page)).toContainText('broker@demo.tz');

  // Entries that push with the drawer left open, then those that close it first.
  const entries: [string, string | null, boolean][] = [
    ['Dashboard', 'Dalali Dashboard', true],
    ['Property Listings', null, true],
    ['Add New Property', null, true],
    ['Enquiry', 'All Enquiries', true],
    ['Notifications', 'Notifications', true],
    ['User Profile Management', null, true],
    ['Settings', null, false],
    ['Security & Compliance', 'Security & Compliance', false],
    ['Help & Support', null, false],
  ];
  // A null heading means that only some level 1 title has to show. The third member tells whether
  // the drawer is open again after going back.
  for (const [entry, heading, leftOpen] of entries) {
    if (!(await menu(page).isVisible())) await openDrawer(page);
    // Measured afresh for each entry, so the check is relative: a stack of 2 must become 3. An
    // entry that replaced the dashboard instead of being pushed would leave the number unchanged.
    const before = await stackDepth(page);
    await menu(page).getByRole('button', { name: entry, exact: true }).click();
    await expect.poll(() => stackDepth(page)).toBe(before + 1);
    const title = topScreen(page).getByRole('heading', { level: 1 });
    await expect(title).toBeVisible();
    if (heading) await expect(title).toHaveText(heading);
    // Holds even for entries that leave the drawer open, as it then belongs to the dashboard,
    // which is hidden beneath the new screen.
    await expect(menu(page)).toBeHidden();
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
    if (leftOpen) await expect(menu(page)).toBeVisible();
    else await expect(menu(page)).toBeHidden();
  }

  if (!(await menu(page).isVisible())) await openDrawer(page);
  await menu(page).getByRole('button', { name: 'Logout' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/home');
  // A depth of one shows that logging out emptied the stack, so no broker screen remains beneath
  // to go back to.
  expect(await stackDepth(page)).toBe(1);
  // Signed out for good: a reload shows the same screen to a visitor, the feed beneath it.
  await expect(page).toHaveURL(/\/home$/);
  // A reload drops everything the app held in memory, so a session that had survived in storage
  // would show itself now.
  await page.reload();
  await expect(topScreen(page).getByRole('heading', { name: 'Explore' })).toBeVisible();
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
});

test('the seeded customer opens "My Enquiries", sees the broker and opens the thread', async ({
  page,
}) => {
  await signIn(page, 'customer@demo.tz');
  // Unlike the broker, a customer lands on the feed, and the drawer opened next is the feed's.
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await openDrawer(page);
  await page.getByRole('button', { name: 'My Enquiries' }).click();
  const list = topScreen(page).getByRole('list', { name: 'Enquiries' });
  // The row is found by the other person's name, and the same locator is clicked below to open
  // that conversation.
  const answered = list.getByRole('button', { name: /Baraka Mushi/ });
  await expect(answered).toContainText('Habari! Is this house still available?');
  await expect(list.getByRole('button', { name: /Neema Kimaro/ })).toBeVisible();

  await answered.click();
  // A partial match is enough, because the message may go on after these words.
  await expect(
    topScreen(page).getByText('Karibu! Yes, it is available.', { exact: false }),
  ).toBeVisible();
});
