/*
 * Runs the app in a real browser through reloads, typed-in addresses, dropped connections and an
 * ended session, and checks what the user still sees afterwards. A test usually signs in with a
 * demo account, brings a screen into a known state, disturbs it, then compares the new top screen
 * with values noted before. Conversation tests go through `enquire`, which signs in, uses
 * `openListing` to reach the villa and returns the thread's path. Texts the tests create carry a
 * timestamp, so entries left by earlier runs do not match.
 */
import { test, expect, untilAppRuns } from '../support/test';
import type { Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDrawer, signIn, submitLogin, topScreen } from '../support/app';

/**
 * Built from the module's own address, so the fixtures are found whatever folder the tests are
 * started from.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
/**
 * The photo test counts on there being two files here: it expects two pictures, two stored drafts
 * and two upload answers.
 */
const PHOTOS = [path.join(fixtures, 'living_room.jpg'), path.join(fixtures, 'garden.png')];

const LISTING = 'Sea-view villa';

/** Scrolls the feed until the card of `title` is mounted, then opens its detail. */
async function openListing(page: Page, title: string) {
  const feed = topScreen(page).getByRole('feed');
  // A locator is looked up afresh at each use, so `card.count()` in the loop sees cards mounted by
  // the latest scroll.
  const card = feed.getByRole('article').filter({ hasText: title }).first();
  // `count()` does not wait, so without this the loop could spend its steps scrolling a feed that
  // has no cards yet.
  await expect(feed.getByRole('article').first()).toBeVisible();
  // At most 80 steps of 400 pixels, so 32,000 pixels in all. If the card never turns up the loop
  // just ends, and the click below is what fails.
  for (let step = 0; step < 80 && (await card.count()) === 0; step += 1) {
    await feed.evaluate((element) => element.scrollBy(0, 400));
    await expect(feed).toBeVisible();
  }
  await card.getByRole('heading', { name: title }).click();
  await expect(topScreen(page).getByText('Property Detail', { exact: true })).toBeVisible();
}

/** The customer's conversation about the villa, opened by "Enquire Now" with `question`. */
async function enquire(page: Page, question: string): Promise<string> {
  // Signs in itself, so callers start from a page that is not signed in yet.
  await signIn(page, 'customer@demo.tz');
  await openListing(page, LISTING);
  await topScreen(page).getByLabel('Write your message...').fill(question);
  await topScreen(page).getByRole('button', { name: 'Enquire Now' }).click();
  await expect(topScreen(page).getByText(question)).toBeVisible();
  // The question can be on screen while its "Sending" image still shows. Waiting for the image to
  // go keeps a caller's reload from interrupting the send.
  await expect(topScreen(page).getByRole('img', { name: 'Sending' })).toHaveCount(0);
  // `page.url()` below reads the address at once, so this wait makes sure it is already the
  // conversation's, such as /conversations/12/7.
  await expect(page).toHaveURL(/\/conversations\/\d+\/\d+$/);
  return new URL(page.url()).pathname;
}

test('a reload on a conversation shows it again without sending its first message twice', async ({
  page,
}) => {
  const question = `Is there parking? (${Date.now()})`;
  await enquire(page, question);
  await page.reload();
  const thread = topScreen(page);
  await expect(thread.getByText(`Enquire about ${LISTING}`)).toBeVisible();
  // Exactly one: zero would mean the message was lost in the reload, two that it was sent again.
  await expect(thread.getByText(question)).toHaveCount(1);
  // Back leads to the first screen beneath.
  await thread.getByRole('button', { name: 'Back' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
});

test("a visitor opening a conversation's address signs in and lands there", async ({
  browser,
  page,
  baseURL,
}) => {
  const question = `Can I visit on Sunday? (${Date.now()})`;
  const address = await enquire(page, question);

  // A separate context shares no cookies or storage with `page`, so this visitor is signed out
  // although `page` is signed in. The project's options and `baseURL` are handed over so that the
  // relative `address` resolves to the same app.
  const visitorContext = await browser.newContext({ ...test.info().project.use, baseURL });
  const visitor = untilAppRuns(await visitorContext.newPage());
  await visitor.goto(address);
  await expect(topScreen(visitor).getByRole('heading', { name: 'Login' })).toBeVisible();
  await submitLogin(visitor, 'customer@demo.tz');
  await expect(topScreen(visitor).getByText(question)).toBeVisible();
  // The `$` matters: with an address ending in /12/7, a thread at /12/70 would not pass.
  await expect(visitor).toHaveURL(new RegExp(`${address}$`));
  await visitorContext.close();
});

test("a customer opening the dashboard's address gets the feed", async ({ page }) => {
  await signIn(page, 'customer@demo.tz');
  // Waits for sign-in to finish on the feed, since the full page load that follows could cut it
  // short.
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await page.goto('/dashboard');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  // The address is corrected too, not only the screen: /dashboard must not stay in the address
  // bar.
  await expect(page).toHaveURL(/\/$/);
});

test('an unknown address opens the first screen and says so', async ({ page }) => {
  await page.goto('/abc/def');
  await expect(page.getByText('That page does not exist.')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await expect(page).toHaveURL(/\/$/);
});

test("a broker's screens open by their addresses, with the dashboard beneath", async ({ page }) => {
  await signIn(page, 'broker@demo.tz');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
  await expect(page).toHaveURL(/\/dashboard$/);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await page.reload();
  await expect(topScreen(page).getByRole('heading', { name: 'Notifications' })).toBeVisible();
  // The dashboard's history entry has to survive the reload above for this step to reach it.
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
});

test('a reload on the search keeps its filters and results', async ({ page }) => {
  await signIn(page, 'customer@demo.tz');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await topScreen(page).getByRole('button', { name: 'Search', exact: true }).click();
  const search = topScreen(page);
  await search.getByRole('combobox', { name: 'Select Location' }).click();
  await page.getByRole('option', { name: 'Dar es Salaam', exact: true }).click();
  await search.getByLabel('Minimum price (Tsh)').fill('300,000');
  await search.getByRole('button', { name: 'Apply Filters' }).click();
  // The comma typed in the price is dropped and the space in the region becomes "+". The closing
  // `$` also means no other filter may follow these two.
  await expect(page).toHaveURL(/\/search\?region=Dar\+es\+Salaam&min_price=300000$/);
  // "propert" fits both "1 property" and "12 properties".
  const count = search.getByRole('status').filter({ hasText: /propert/ });
  // Waits until a number is shown, because `textContent()` below reads once and would otherwise
  // note an unfinished text.
  await expect(count).toHaveText(/^\d+ propert/);
  const shown = (await count.textContent()) ?? '';

  await page.reload();
  const again = topScreen(page);
  // Accepts the price with or without its thousands comma, so only the value has to survive.
  await expect(again.getByLabel('Minimum price (Tsh)')).toHaveValue(/300,?000/);
  await expect(again.getByRole('combobox', { name: 'Select Location' })).toHaveText(
    'Dar es Salaam',
  );
  await expect(again.getByRole('status').filter({ hasText: /propert/ })).toHaveText(shown);
  // Back leads to the feed beneath.
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
});

test('a reload on a conversation keeps the message being typed', async ({ page }) => {
  const question = `Is the price negotiable? (${Date.now()})`;
  await enquire(page, question);
  const draft = 'Also, is there a generator for power cuts';
  await topScreen(page).getByRole('textbox', { name: 'Message' }).fill(draft);
  await page.reload();
  // The sent question shows that the thread is back; the draft, which was never sent, is then
  // checked in the message field.
  await expect(topScreen(page).getByText(question)).toBeVisible();
  await expect(topScreen(page).getByRole('textbox', { name: 'Message' })).toHaveValue(draft);
});

test('a session ended on the server leads to the login with a notice, then back', async ({
  page,
  request,
}) => {
  // Listening starts before sign-in and is not awaited here: awaiting now would hang, as nothing
  // has asked for a login yet, and listening later could miss the answer.
  const login = page.waitForResponse(/\/api\/login\.php/);
  await signIn(page, 'customer@demo.tz');
  const { token } = (await (await login).json()) as { token: string };
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await openDrawer(page);
  await page.getByRole('button', { name: 'My Enquiries' }).click();
  await expect(page).toHaveURL(/\/enquiries$/);
  await expect(topScreen(page).getByRole('list', { name: 'Enquiries' })).toBeVisible();

  // Signed out elsewhere: the list's next refresh meets the ended session.
  const ended = await request.post('/api/logout.php', { headers: { 'X-Session-Token': token } });
  // Confirms that the logout was accepted, so a missing notice below cannot be blamed on a session
  // that was still alive.
  expect(ended.ok()).toBe(true);
  await expect(
    topScreen(page).getByText('Your session has ended. Please sign in again.'),
  ).toBeVisible({ timeout: 10_000 });
  await expect(topScreen(page)).toHaveAttribute('data-route', '/login');

  await submitLogin(page, 'customer@demo.tz');
  await expect(topScreen(page).getByRole('list', { name: 'Enquiries' })).toBeVisible();
  // Signing in again returns to the screen that was interrupted, not to the customer's usual first
  // screen.
  await expect(page).toHaveURL(/\/enquiries$/);
});

test('offline, a Like says it was not saved and the count stays', async ({ context, page }) => {
  await signIn(page, 'customer@demo.tz');
  const card = topScreen(page).getByRole('feed').getByRole('article').first();
  // The name matches any count, so the locator still finds the button if the number changes; the
  // comparison with `before` is what catches a change.
  const like = card.getByRole('button', { name: /^Like \d+$/ });
  await expect(like).toBeVisible();
  // The counts have arrived once the heart says whether it is pressed.
  await expect(like).toHaveAttribute('aria-pressed', /true|false/);
  const before = (await like.getAttribute('aria-label')) ?? '';
  // Noted rather than assumed, so the test works whether or not this account already likes the
  // property.
  const pressed = (await like.getAttribute('aria-pressed')) ?? '';
  await context.setOffline(true);
  await like.click();
  // Waiting for the message first means that the two checks below look at the heart after the
  // failure has been reported.
  await expect(page.getByText('Not saved. Check your connection and try again.')).toBeVisible();
  await expect(like).toHaveAttribute('aria-label', before);
  await expect(like).toHaveAttribute('aria-pressed', pressed);
  await context.setOffline(false);
});

test('the bookings list keeps its scroll position over a refresh', async ({ context, page }) => {
  await signIn(page, 'customer@demo.tz');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await page.goto('/bookings');
  const list = topScreen(page).getByRole('list', { name: 'Bookings' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  await list.evaluate((element) => element.scrollTo(0, 495));
  // The browser limits scrolling to the list's real height, so 495 may not be reached. With 300
  // pixels to scroll, `scrolled` becomes 300 and the test still holds; 100 or less fails here.
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
  const scrolled = await list.evaluate((element) => element.scrollTop);
  // The connection dropping and returning refreshes the list at once.
  await context.setOffline(true);
  // Set up while offline and before reconnecting, so it can neither pick up an earlier load nor
  // miss the refresh.
  const refreshed = page.waitForResponse(/\/api\/user_bookings\.php/);
  await context.setOffline(false);
  await refreshed;
  await expect(topScreen(page).getByRole('progressbar')).toHaveCount(0);
  // Read once, without retrying, so the position must already be right when the progress bar is
  // gone.
  expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
});

test('photos picked on the Add Property form are still there after a reload, and are sent', async ({
  page,
}) => {
  const title = `Mbezi plot ${Date.now()}`;
  await signIn(page, 'broker@demo.tz');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
  await page.goto('/listings/new');
  const form = topScreen(page);
  await form.getByLabel('Property Title').fill(title);
  for (const photo of PHOTOS) {
    // The chooser event is awaited only after the click that causes it, but has to be listened for
    // beforehand.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Pick Image' }).click();
    await (await chooser).setFiles(photo);
  }
  // Takes the screen as a parameter so that the same lookup serves the form before and after the
  // reload.
  const pictures = (screen: ReturnType<typeof topScreen>) =>
    screen.getByRole('list', { name: 'Pictures' }).getByRole('listitem');
  await expect(pictures(form)).toHaveCount(2);
  // Kept once both are in the store: what a reload reads back.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // Without a version number this opens the database at whatever version it has, so the
            // test need not follow schema changes.
            const open = indexedDB.open('app-photo-drafts');
            open.onsuccess = () => {
              const db = open.result;
              const count = db.transaction('photos').objectStore('photos').count();
              count.onsuccess = () => {
                // Each poll opens its own connection and closes it after the count, since one left
                // open could block a later upgrade of the database.
                resolve(count.result);
                db.close();
              };
            };
          }),
      ),
    )
    .toBe(2);

  await page.reload();
  const again = topScreen(page);
  await expect(again.getByLabel('Property Title')).toHaveValue(title);
  await expect(pictures(again)).toHaveCount(2);
  // A picture that failed to decode has a natural width of 0, so this proves that the stored bytes
  // came back as an image, not just as a list entry.
  await expect(pictures(again).getByRole('img').first()).toHaveJSProperty('naturalWidth', 96);
  await expect(again.getByText(/pick them again/)).toHaveCount(0);
  await again.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'For Rent' }).click();

  const uploads: string[] = [];
  // Registered before the form is submitted, so that no upload answer is missed.
  page.on('response', (response) => {
    if (response.url().endsWith('/api/dalali/upload_property_media.php')) {
      uploads.push(String(response.status()));
    }
  });
  await again.getByRole('button', { name: 'Add Property' }).click();
  await expect(page.getByText('Property added successfully!')).toBeVisible();
  // Checked once, right after the success message, so both uploads must have been answered before
  // that message appears.
  expect(uploads).toEqual(['200', '200']);

  // Sent: a new form starts empty, without photos.
  await page.goto('/listings/new');
  await expect(topScreen(page).getByLabel('Property Title')).toHaveValue('');
  await expect(topScreen(page).getByRole('list', { name: 'Pictures' })).toHaveCount(0);
});

test('offline, Request Property says it was not saved', async ({ context, page }) => {
  await signIn(page, 'customer@demo.tz');
  await openListing(page, LISTING);
  // The connection is cut only once the detail is open, so the request is the step that meets the
  // failure.
  await context.setOffline(true);
  await topScreen(page).getByRole('button', { name: 'Request Property' }).click();
  await expect(page.getByText('Not saved. Check your connection and try again.')).toBeVisible();
  await expect(page.getByText(/^Error: /)).toHaveCount(0);
  await context.setOffline(false);
});

test.describe('refreshes that fail', () => {
  // The requests are answered by the page's routes, not by the service worker's saved copies.
  test.use({ serviceWorkers: 'block' });

  test("the broker's notifications and dashboard stay on screen, with a notice and Retry", async ({
    context,
    page,
  }) => {
    await signIn(page, 'broker@demo.tz');
    const dashboard = topScreen(page);
    const notes = dashboard.getByRole('list', { name: 'Notifications' }).getByRole('button');
    await expect(notes).toHaveCount(2);
    await expect(dashboard.getByRole('button', { name: /Enquiry from/ }).first()).toBeVisible();

    // One pattern for the three refresh requests, shared by `route` and `unroute` so that both
    // name the same rule.
    const failing =
      /\/api\/dalali\/(fetch_unread_notifications|fetch_notifications|get_dalali_properties)\.php/;
    await page.route(failing, (route) => route.fulfill({ status: 500, body: '{}' }));
    // The connection returning refreshes the screen, and the refresh fails.
    await context.setOffline(true);
    await context.setOffline(false);
    const notice = dashboard
      .getByRole('status')
      .filter({ hasText: 'Could not update. Check your connection.' });
    await expect(notice).toBeVisible();
    // The earlier entries must remain beside the notice; a failed refresh may not empty the list.
    await expect(notes).toHaveCount(2);
    await expect(dashboard.getByText('For Sale', { exact: true })).toBeVisible();

    // The failing answers are removed before Retry is pressed; the other way round, the retry
    // would fail as well.
    await page.unroute(failing);
    await notice.getByRole('button', { name: 'Retry' }).click();
    await expect(notice).toHaveCount(0);
    await expect(notes).toHaveCount(2);

    await page.goto('/notifications');
    const all = topScreen(page).getByRole('list', { name: 'Notifications' });
    await expect(all.getByText('Property Requested!').first()).toBeVisible();
    // `count()` does not wait, which is why an entry is awaited first; the number is the baseline
    // for the failed refresh and the retry.
    const shown = await all.getByRole('listitem').count();
    await page.route(failing, (route) => route.fulfill({ status: 500, body: '{}' }));
    await context.setOffline(true);
    await context.setOffline(false);
    const listNotice = topScreen(page)
      .getByRole('status')
      .filter({ hasText: 'Could not update. Check your connection.' });
    await expect(listNotice).toBeVisible();
    await expect(all.getByRole('listitem')).toHaveCount(shown);
    await page.unroute(failing);
    await listNotice.getByRole('button', { name: 'Retry' }).click();
    await expect(listNotice).toHaveCount(0);
    await expect(all.getByRole('listitem')).toHaveCount(shown);
  });
});
