/*
 * Drives the broker's screens behind the dashboard drawer in a real browser, signed in as the
 * seeded broker. The tests reach their screens through the drawer, then check the compliance
 * document viewer, its failure message, the professional profile and the accessibility of each
 * screen shown. Going back is part of most journeys, so the assertions also pin down what lies
 * beneath a screen in the navigation stack. The drawn document is judged by reading canvas pixels,
 * since a rendered page leaves no other trace of its ink in the DOM.
 */
import { test, expect } from '../support/test';
import type { Page } from '@playwright/test';
import { openDrawer, signIn, topScreen } from '../support/app';
import { expectNoSeriousViolations } from '../support/axe';

/**
 * Serves both to recognise the document's request and to intercept it. The `$` ties it to the end
 * of the URL, so an address with a query string after the file name would not match.
 */
const CHECKLIST = /ZAVO-Compliance-Checklist-for-Real-Estate-Brokers\.pdf$/;

/** Signs the seeded broker in and opens a drawer entry from the dashboard. */
async function openFromBrokerDrawer(page: Page, entry: string) {
  await signIn(page, 'broker@demo.tz');
  // `signIn` returns as soon as the login button is pressed. Waiting for the dashboard makes sure
  // the drawer opened next is the broker's, not one of an earlier screen.
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
  await openDrawer(page);
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(topScreen(page).getByRole('heading', { name: entry, level: 1 })).toBeVisible();
}

/** How many pixels of the page's canvas are clearly darker than paper white. */
function inkedPixels(page: Page, pageNumber: number): Promise<number> {
  return topScreen(page)
    .getByRole('region', { name: `Page ${pageNumber}` })
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      // A canvas without width has nothing to read, and `getImageData` throws for a zero width.
      // Returning 0 lets the polling caller simply try again.
      if (!context || canvas.width === 0) return 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let inked = 0;
      // Image data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4.
      for (let i = 0; i < data.length; i += 4) {
        // White adds up to 765. A grey of 190 per channel gives 570 and counts as ink, while 210
        // gives 630 and does not, so faint shades and the paper itself are left out.
        if ((data[i] ?? 255) + (data[i + 1] ?? 255) + (data[i + 2] ?? 255) < 600) inked += 1;
      }
      return inked;
    });
}

test('the broker opens the compliance checklist: first page drawn, text selectable, back closes it', async ({
  page,
}) => {
  // The listener is attached before signing in, so a request made anywhere on the way to the
  // compliance screen would be caught too.
  const documentRequests: string[] = [];
  page.on('request', (request) => {
    if (CHECKLIST.test(request.url()) || /pdf_js_loader|pdf\.worker/.test(request.url())) {
      documentRequests.push(request.url());
    }
  });
  await openFromBrokerDrawer(page, 'Security & Compliance');
  // Neither pdf.js nor the document is fetched before the viewer opens.
  expect(documentRequests).toEqual([]);

  // Expects the compliance screen on top and leaves the viewer there with its first page drawn.
  // The test runs it twice, the second time to see how a reopened viewer starts.
  const openChecklist = async () => {
    await topScreen(page)
      .getByRole('button', { name: /^Data Security/ })
      .click();
    const firstPage = topScreen(page).getByRole('region', { name: 'Page 1' });
    await expect(firstPage).toBeVisible();
    // The page's region can be visible before its canvas is painted, so the count is polled.
    // Requiring more than 5000 dark pixels asks for a page of content rather than a few stray
    // marks.
    await expect.poll(() => inkedPixels(page, 1), { timeout: 10_000 }).toBeGreaterThan(5000);
    await expect(firstPage.locator('.textLayer')).toContainText(
      'Compliance Checklist for Real Estate Brokers',
    );
  };
  await openChecklist();
  // Also gives the earlier empty list its meaning: the same listener and pattern do notice the
  // document once it is fetched.
  expect(documentRequests.some((url) => CHECKLIST.test(url))).toBe(true);
  // The viewer is the whole screen: no title bar.
  await expect(topScreen(page).getByRole('banner')).toHaveCount(0);
  // `count()` does not wait. It can be read directly here because `openChecklist` has already
  // waited for the first page.
  const pages = topScreen(page).getByRole('region', { name: /^Page \d+$/ });
  expect(await pages.count()).toBeGreaterThanOrEqual(3);

  // Text on the page is selectable: a double click selects a word of the disclaimer.
  const word = topScreen(page)
    .getByRole('region', { name: 'Page 1' })
    .locator('.textLayer span', { hasText: 'Guidance, not legal advice' })
    .first();
  // A double click lands in the middle of the span, and which word lies there depends on the
  // rendered width. Any of the sentence's words is therefore accepted.
  await word.dblclick();
  expect(await page.evaluate(() => window.getSelection()?.toString().trim())).toMatch(
    /^(Guidance|not|legal|advice)/,
  );

  // Scroll on, then the system back closes the viewer.
  const scroller = topScreen(page).getByTestId('pdf-scroller');
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  // Proves that the viewer really moved; otherwise finding it at 0 after reopening would say
  // nothing about a fresh start.
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  await page.goBack();
  await expect(
    topScreen(page).getByRole('heading', { name: 'Security & Compliance', level: 1 }),
  ).toBeVisible();

  // Opened again, it starts at its first page.
  await openChecklist();
  expect(
    await topScreen(page)
      .getByTestId('pdf-scroller')
      .evaluate((e) => e.scrollTop),
  ).toBe(0);
});

test('a checklist that cannot be fetched is told in plain words, with a way back', async ({
  page,
}) => {
  // Registered before the journey begins, so the viewer's first request for the document already
  // gets the 404.
  await page.route(CHECKLIST, (route) => route.fulfill({ status: 404, body: 'Not found' }));
  await openFromBrokerDrawer(page, 'Security & Compliance');
  await topScreen(page)
    .getByRole('button', { name: /^Data Security/ })
    .click();
  await expect(topScreen(page).getByRole('alert')).toContainText(
    'The document is missing from this copy of the app or cannot be read.',
  );
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(
    topScreen(page).getByRole('heading', { name: 'Security & Compliance', level: 1 }),
  ).toBeVisible();
});

test("Profile Information shows the seeded broker's professional profile; back leads to the dashboard", async ({
  page,
}) => {
  await openFromBrokerDrawer(page, 'User Profile Management');
  await topScreen(page)
    .getByRole('button', { name: /^Profile Information/ })
    .click();
  const profile = topScreen(page);
  await expect(profile.getByRole('heading', { name: 'Broker Profile', level: 1 })).toBeVisible();
  // Finds the `dt` containing the label and its colon, then takes the first `dd` after it. The
  // label must fit a single term, because `toHaveText` with one string fails when the locator
  // matches several elements.
  const value = (label: string) =>
    profile.locator('dt', { hasText: `${label}:` }).locator('xpath=following-sibling::dd[1]');
  await expect(value('Full Name')).toHaveText('Baraka Mushi');
  await expect(value('Email')).toHaveText('broker@demo.tz');
  await expect(value('Company/Agency Name')).toHaveText('Pwani Homes Agency');
  await expect(value('License Number')).toHaveText('TZ-RE-2016-0412');
  await expect(value('Special Skills')).toHaveText(
    'Negotiation, Market analysis, Title deed checks',
  );
  await expect(value('Certifications')).toHaveText(
    'Registered Real Estate Broker, Property Valuation Certificate',
  );
  // Every member of the profile is filled for the seeded broker.
  await expect(profile.locator('dd', { hasText: /^N\/A$/ })).toHaveCount(0);
  // An exact count, so adding or dropping a row of the profile fails here until the number is
  // changed with it.
  expect(await profile.locator('dt').count()).toBe(19);

  // The profile replaced the management page: back leads to the dashboard beneath it.
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
});

test("the broker's screens pass the accessibility checks", async ({ page }) => {
  // Ten screens, each checked whole by axe.
  test.setTimeout(90_000);
  await signIn(page, 'broker@demo.tz');
  // The list is awaited so that axe examines the loaded dashboard, not a screen still filling.
  await expect(topScreen(page).getByRole('list', { name: 'Notifications' })).toBeVisible();
  await expectNoSeriousViolations(page, 'dashboard');
  await openDrawer(page);
  await expect(page.getByRole('navigation', { name: 'Broker menu' })).toContainText('Baraka Mushi');
  await expectNoSeriousViolations(page, 'broker drawer');

  // Each entry's screen, reached from the dashboard's drawer (some entries close it first).
  const menu = page.getByRole('navigation', { name: 'Broker menu' });
  // Each drawer entry is paired with a text that must be visible on its screen before axe runs.
  // Where a pattern offers two titles, either will do.
  const entries: [string, RegExp | string][] = [
    ['Property Listings', /Family house|Sea-view villa/],
    ['Add New Property', 'Add New Property'],
    ['Enquiry', 'All Enquiries'],
    ['Notifications', 'Property Requested!'],
    ['User Profile Management', 'Profile Information'],
    ['Security & Compliance', 'Data Security'],
  ];
  for (const [entry, shown] of entries) {
    await menu.getByRole('button', { name: entry, exact: true }).click();
    await expect(topScreen(page).getByText(shown).first()).toBeVisible();
    await expectNoSeriousViolations(page, entry);
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
    // Some entries leave the drawer open beneath their screen and others close it, so it is opened
    // only when missing. The loop's next round clicks straight into the menu and relies on this.
    if (!(await menu.isVisible())) await openDrawer(page);
    await expect(menu).toBeVisible();
  }
  // The last two screens lie one level deeper than the drawer entries, so they are reached by hand
  // after the loop.
  await page.getByRole('button', { name: 'User Profile Management', exact: true }).click();
  await topScreen(page)
    .getByRole('button', { name: /^Profile Information/ })
    .click();
  await expect(topScreen(page).getByRole('heading', { name: 'Broker Profile' })).toBeVisible();
  await expectNoSeriousViolations(page, 'broker profile');
  // One step back is enough, since the profile took the place of the management page it was opened
  // from.
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');
  if (!(await menu.isVisible())) await openDrawer(page);
  await page.getByRole('button', { name: 'Security & Compliance', exact: true }).click();
  await topScreen(page)
    .getByRole('button', { name: /^Data Security/ })
    .click();
  // Waits for the first page's region, so the check covers the opened document rather than the
  // compliance list.
  await expect(topScreen(page).getByRole('region', { name: 'Page 1' })).toBeVisible();
  await expectNoSeriousViolations(page, 'compliance document');
});
