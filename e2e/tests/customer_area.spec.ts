/*
 * Walks the customer-facing screens in a browser: the feed, login, bookmarks, the tabbed home,
 * search, broker profiles, listing addresses and the drawer. Tests begin at the root address and
 * look for most things on whichever screen is marked as topmost, so the same helpers keep working
 * as screens change. Tests that need an account sign in through the drawer as a user would, which
 * requires a rendered feed first. Accessibility checks follow an assertion on the screen's state,
 * so they examine a screen that has already appeared.
 */
import { test, expect } from '../support/test';
import { expectNoSeriousViolations } from '../support/axe';
import type { Locator, Page } from '@playwright/test';

const PASSWORD = 'demo1234';

/**
 * A locator is resolved again at each use, so this follows navigation and means the new screen
 * once one has opened. Actions on it fail if two elements carry the mark at once.
 */
const top = (page: Page): Locator => page.locator('[data-screen-top="true"]');
/**
 * Matches any topmost screen that has a feed, so the bookmarks test uses it for the bookmarked
 * listings too.
 */
const feedCards = (page: Page) => top(page).getByRole('feed').getByRole('article');

/**
 * Needs a topmost screen that has the menu button. It waits for the navigation to show, so callers
 * can click an entry straight away; they look for entries on the whole page rather than inside
 * top(page).
 */
async function openDrawer(page: Page) {
  await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Customer menu' })).toBeVisible();
}

/**
 * Needs a signed-out session, because the drawer must offer Login. It loads the root address
 * itself, so it can be called from any screen.
 */
async function signInAsCustomer(page: Page) {
  await page.goto('/');
  await expect(feedCards(page).first()).toBeVisible();
  await openDrawer(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/login');
  await top(page).getByLabel('Your Email').fill('customer@demo.tz');
  await top(page).getByLabel('Password').fill(PASSWORD);
  await top(page).getByRole('button', { name: 'Login', exact: true }).click();
  // Waiting for the route keeps callers from acting while the login is still under way.
  await expect(top(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await expect(feedCards(page).first()).toBeVisible();
}

test("a visitor's like asks to log in and sends nothing", async ({ page }) => {
  const posts: string[] = [];
  // Registered before the page loads, so a POST sent during loading counts as well, whatever its
  // address.
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(request.url());
  });
  await page.goto('/');
  const card = feedCards(page).first();
  await card.getByRole('button', { name: /^Like \d+$/ }).click();
  await expect(page.getByText('Please log in to like properties')).toBeVisible();
  // This compares once, without retrying, so it has to come after the prompt is visible: by then
  // the click has been handled.
  expect(posts).toEqual([]);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/login');
  await expectNoSeriousViolations(page, 'login');
});

test('the customer bookmarks a listing, which stays bookmarked after a reload and is listed', async ({
  page,
}) => {
  await signInAsCustomer(page);
  const card = feedCards(page).nth(1);
  // The title is what finds this listing again after the reload and on the bookmarks screen, where
  // its position may differ.
  const title = (await card.getByRole('heading').textContent()) ?? '';
  const bookmark = card.getByRole('button', { name: 'Bookmark' });
  // The listing must start out unbookmarked; the test does not remove the bookmark at its end.
  await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
  await bookmark.click();
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('status')).toHaveText('Bookmarked!');

  // A reload drops the state held in the page's memory, so the pressed state seen next must have
  // been restored from storage or the server.
  await page.reload();
  const again = feedCards(page).filter({ hasText: title }).first();
  await expect(again.getByRole('button', { name: 'Bookmark' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectNoSeriousViolations(page, 'feed');

  await openDrawer(page);
  await expectNoSeriousViolations(page, 'drawer');
  await page.getByRole('button', { name: 'Bookmarks' }).click();
  await expect(top(page).getByRole('heading', { name: 'Bookmarked Properties' })).toBeVisible();
  const listed = feedCards(page).filter({ hasText: title });
  // Text filters match substrings, so the title must not occur in another bookmarked card.
  await expect(listed).toHaveCount(1);
  await expect(listed.getByRole('button', { name: 'Bookmark' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectNoSeriousViolations(page, 'bookmarks');
});

test('after a logout the tabbed home shows the sliders, bookings and search', async ({ page }) => {
  await signInAsCustomer(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('Explore');
  for (const section of ['Hotels', 'Motels', 'Lodges', 'Hostels', 'Properties']) {
    // Names match as substrings by default; exact keeps "Properties" from also matching a heading
    // such as "Bookmarked Properties".
    await expect(top(page).getByRole('heading', { name: section, exact: true })).toBeVisible();
  }
  // An absence check passes at once on a screen that is still empty, so it runs after the other
  // sections have appeared.
  await expect(top(page).getByRole('heading', { name: 'Restaurants' })).toHaveCount(0);
  // Only the new first screen remains: back leaves nothing of the signed-in feed.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // A null state or one without a numeric depth counts as 1. A state of { depth: 3 } gives
        // 3, and the poll tries again, since moving through history completes asynchronously.
        const state: unknown = history.state;
        const depth = (state as { depth?: unknown } | null)?.depth;
        return typeof depth === 'number' ? depth : 1;
      }),
    )
    .toBe(1);
  await expectNoSeriousViolations(page, 'explore');

  // A visitor's bookings tab has nothing to load.
  await top(page).getByRole('button', { name: 'Bookings' }).click();
  await expect(top(page).getByText('No bookings found.')).toBeVisible();
  await expectNoSeriousViolations(page, 'bookings');

  await top(page).getByRole('button', { name: 'Search' }).click();
  await expect(top(page).getByText('Advanced Search Filters')).toBeVisible();
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('Explore');
});

// Signing in only leads to the logout that opens the tabbed home; the search itself runs signed
// out.
test('the customer searches for a region and sees only its listings', async ({ page }) => {
  await signInAsCustomer(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await top(page).getByRole('button', { name: 'Search' }).click();
  await top(page).getByRole('combobox', { name: 'Select Location' }).click();
  await page.getByRole('option', { name: 'Arusha', exact: true }).click();
  await top(page).getByRole('button', { name: 'Apply Filters' }).click();
  const results = top(page).getByRole('list', { name: 'Search results' });
  await expect(top(page).getByText(/^\d+ propert(y|ies)$/)).toBeVisible();
  // "12 properties" splits into "12" and "properties" and gives 12. An empty text gives 0, which
  // the next check rejects.
  const count = Number(
    (
      (await top(page)
        .getByText(/^\d+ propert(y|ies)$/)
        .textContent()) ?? ''
    ).split(' ')[0],
  );
  expect(count).toBeGreaterThan(0);
  // Compares the announced total with the rendered items, so the list must render all results at
  // once. It also waits for them, which allTextContents below does not do.
  await expect(results.getByRole('listitem')).toHaveCount(count);
  // Every result lies in Arusha: its location ends with the region.
  const locations = await results.locator('.property-card__location').allTextContents();
  // Without this, an empty set of locations would let the loop pass having checked nothing.
  expect(locations.length).toBe(count);
  for (const location of locations) expect(location).toMatch(/Arusha$/);
  await expectNoSeriousViolations(page, 'search');
});

test("a broker's profile opens from a card, and a gallery tile opens its listing", async ({
  page,
}) => {
  await page.goto('/');
  const card = feedCards(page).first();
  await card.getByRole('button', { name: /^Open the profile of / }).click();
  await expect(top(page).getByRole('tab', { name: 'Gallery' })).toBeVisible();
  await expect(top(page).getByText(/^For Rent: \d+ \| For Sale: \d+$/)).toBeVisible();
  // Retries until the placeholder has given way, so the accessibility check sees the loaded
  // profile.
  await expect(top(page).getByRole('heading', { level: 1 })).not.toHaveText('Loading...');
  await expectNoSeriousViolations(page, 'broker profile');
  const tile = top(page).getByRole('list', { name: 'Listings' }).getByRole('button').first();
  // The tile's label serves as the listing's title, and the detail must show a heading containing
  // it.
  const title = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  await expect(top(page).getByRole('heading', { name: title })).toBeVisible();
  await expect(page).toHaveURL(/\/property\/\d+$/);
  await expectNoSeriousViolations(page, 'detail');
});

test('a listing opens by its address, and back leads to the feed', async ({ page }) => {
  await page.goto('/');
  await feedCards(page).first().click();
  await expect(page).toHaveURL(/\/property\/\d+$/);
  const title = (await top(page).getByRole('heading', { level: 2 }).first().textContent()) ?? '';
  // Keeps the path alone, for example /property/12, which goto resolves against the base address.
  const address = new URL(page.url()).pathname;

  // A reload keeps the detail.
  await page.reload();
  await expect(top(page).getByRole('heading', { name: title })).toBeVisible();

  // A link opens it directly, over the feed.
  await page.goto('/');
  await page.goto(address);
  await expect(top(page).getByRole('heading', { name: title })).toBeVisible();
  // The app was loaded directly on the detail here, so Back has to reach a feed that the user did
  // not open in this load.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/propertyListScreen');
  // The address must end in a slash, so one left at /property/12 fails.
  await expect(page).toHaveURL(/\/$/);
});

test('back with the drawer open on the first screen closes the drawer', async ({ page }) => {
  await page.goto('/');
  await expect(feedCards(page).first()).toBeVisible();
  await openDrawer(page);
  await page.goBack();
  // A count of zero means the drawer is gone from the document, not merely hidden.
  await expect(page.getByRole('navigation', { name: 'Customer menu' })).toHaveCount(0);
  // Shows that Back was used up by the drawer and did not also leave the feed.
  await expect(top(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await expect(feedCards(page).first()).toBeVisible();
});

test('registration and the customer screens from the drawer pass the accessibility checks', async ({
  page,
}) => {
  await page.goto('/');
  await openDrawer(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await top(page)
    .getByRole('button', { name: /Register here/ })
    .click();
  await expect(top(page).getByRole('heading', { level: 1 })).toBeVisible();
  await expectNoSeriousViolations(page, 'registration');

  await signInAsCustomer(page);
  // Each pair is a drawer entry and the level 1 heading of its screen; the two differ for Profile.
  for (const [entry, heading] of [
    ['Profile', 'User Profile'],
    ['Settings', 'Settings'],
  ] as const) {
    await openDrawer(page);
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(top(page).getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expectNoSeriousViolations(page, entry);
    // Returns to a screen with the menu button, which openDrawer needs on the next round and after
    // the loop.
    await top(page).getByRole('button', { name: 'Back' }).click();
  }
  await openDrawer(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(top(page).getByText('Name: Amina Juma')).toBeVisible();
});
