import { test, expect, untilAppRuns } from '../support/test';
import type { Page } from '@playwright/test';
import { openDrawer, signIn, topScreen } from '../support/app';

const LISTING = 'Sea-view villa';

/** Scrolls the feed until the card of `title` is mounted, then opens its detail. */
async function openListing(page: Page, title: string) {
  const feed = topScreen(page).getByRole('feed');
  const card = feed.getByRole('article').filter({ hasText: title }).first();
  await expect(feed.getByRole('article').first()).toBeVisible();
  for (let step = 0; step < 80 && (await card.count()) === 0; step += 1) {
    await feed.evaluate((element) => element.scrollBy(0, 400));
    await page.waitForTimeout(100);
  }
  await card.getByRole('heading', { name: title }).click();
  await expect(topScreen(page).getByText('Property Detail', { exact: true })).toBeVisible();
}

test('a customer enquires, the broker answers, and the answer reaches the customer', async ({
  browser,
  page,
  baseURL,
}) => {
  const question = `Is the villa free from 1 June? (${Date.now()})`;
  const answer = `Yes, it is free from June. (${Date.now()})`;

  // The customer writes a draft on the listing and presses "Enquire Now".
  await signIn(page, 'customer@demo.tz');
  await openListing(page, LISTING);
  await topScreen(page).getByLabel('Write your message...').fill(question);
  await topScreen(page).getByRole('button', { name: 'Enquire Now' }).click();
  const customerThread = topScreen(page);
  await expect(customerThread.getByText(`Enquire about ${LISTING}`)).toBeVisible();
  const sent = customerThread.getByText(question);
  await expect(sent).toBeVisible();
  // Once stored and fetched back it is no longer pending.
  await expect(customerThread.getByRole('img', { name: 'Sending' })).toHaveCount(0);
  await expect(customerThread.getByRole('img', { name: 'Attached picture' }).last()).toBeVisible();

  // The listing's broker, on another device, opens the enquiry from the dashboard.
  const brokerContext = await browser.newContext({ ...test.info().project.use, baseURL });
  const broker = untilAppRuns(await brokerContext.newPage());
  await signIn(broker, 'broker@demo.tz');
  await expect(topScreen(broker)).toHaveAttribute('data-route', '/dalaliDashboard');
  await topScreen(broker)
    .getByText(/^Enquiry from/)
    .first()
    .click();
  const brokerThread = topScreen(broker);
  await expect(brokerThread.getByRole('heading', { name: 'Messaging' })).toBeVisible();
  await expect(brokerThread.getByText(question)).toBeVisible();
  await expect(brokerThread.getByText('Amina Juma').first()).toBeVisible();
  await expect(brokerThread.getByText('Me').first()).toBeVisible();
  await brokerThread.getByRole('textbox', { name: 'Message' }).fill(answer);
  await brokerThread.getByRole('button', { name: 'Send' }).click();
  await expect(brokerThread.getByText(answer)).toBeVisible();
  await expect(brokerThread.getByRole('textbox', { name: 'Message' })).toHaveValue('');

  // The customer sees the answer at the next fetch, without reloading.
  await expect(customerThread.getByText(answer)).toBeVisible({ timeout: 12_000 });
  await brokerContext.close();
});

test('a long press by touch opens the message options, and they stay open when the finger lifts', async ({
  page,
}) => {
  await signIn(page, 'customer@demo.tz');
  await openDrawer(page);
  await page.getByRole('button', { name: 'My Enquiries' }).click();
  await topScreen(page)
    .getByRole('list', { name: 'Enquiries' })
    .getByRole('button', { name: /Baraka Mushi/ })
    .click();
  const message = topScreen(page).getByText('Karibu! Yes, it is available.', { exact: false });
  await expect(message).toBeVisible();
  const box = await message.boundingBox();
  if (!box) throw new Error('The message has no box');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.evaluate(() => {
    const clicks: string[] = [];
    document.addEventListener(
      'click',
      (event) => clicks.push((event.target as Element).tagName),
      true,
    );
    Object.assign(window, { clicksForTest: clicks });
  });

  // The finger rests on the message until the sheet opens, then lifts.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const sheet = page.getByRole('dialog', { name: 'Message options' });
  await expect(sheet).toBeVisible();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Input is handled in order: once this key has arrived, a click from the lift would have too.
  await page.evaluate(() => {
    const keys: string[] = [];
    document.addEventListener('keydown', (event) => keys.push(event.key), true);
    Object.assign(window, { keysForTest: keys });
  });
  await page.keyboard.press('Shift');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { keysForTest: string[] }).keysForTest))
    .toEqual(['Shift']);
  expect(
    await page.evaluate(() => (window as unknown as { clicksForTest: string[] }).clicksForTest),
  ).toEqual([]);
  await expect(sheet).toBeVisible();

  // The sheet works: a reaction closes it and shows on the message.
  await sheet.getByRole('button', { name: 'React with love' }).click();
  await expect(sheet).toBeHidden();
});
