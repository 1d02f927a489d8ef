/*
 * Follows two searches started from the feed's title bar: a signed-in customer's by region and
 * price, and a visitor's by word. The first test is one continuous path, in which the result found
 * is reloaded, saved as a search, opened, and followed to its photos and the broker's contact
 * links. Its filters are checked in the request, in the address and in the fields after a reload.
 * The expected titles and counts depend on the seeded listings, so changing those can break the
 * tests.
 */
import { test, expect } from '../support/test';
import { signIn, topScreen } from '../support/app';

test('a customer searches from the feed by region and price, saves the search, looks through the photos and reaches the broker', async ({
  page,
}) => {
  await signIn(page, 'customer@demo.tz');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');

  // The search button of the feed's title bar opens the search screen.
  await topScreen(page).getByRole('button', { name: 'Search', exact: true }).click();
  const search = topScreen(page);
  await expect(search.getByText('Advanced Search Filters')).toBeVisible();
  await search.getByRole('combobox', { name: 'Select Location' }).click();
  await page.getByRole('option', { name: 'Dar es Salaam', exact: true }).click();
  // Typed with a thousands separator: the request must carry 300000, while the field shows 300,000
  // again after the reload.
  await search.getByLabel('Minimum price (Tsh)').fill('300,000');
  await search.getByLabel('Maximum price (Tsh)').fill('1,000,000');
  // Starts listening before the click, so a quick response is not missed. Awaiting it here would
  // block, since the click that causes it comes next.
  const answer = page.waitForResponse((r) => r.url().includes('/api/search_properties.php'));
  await search.getByRole('button', { name: 'Apply Filters' }).click();
  const params = new URL((await answer).url()).searchParams;
  expect(params.get('region')).toBe('Dar es Salaam');
  expect(params.get('min_price')).toBe('300000');
  expect(params.get('max_price')).toBe('1000000');

  // The view moves to the results: the seeded studio in Sinza at Tsh 450,000.
  const results = search.getByRole('list', { name: 'Search results' });
  // The text filter picks the result count out of any other status elements; "propert" fits both
  // singular and plural.
  await expect(search.getByRole('status').filter({ hasText: /propert/ })).toHaveText('1 property');
  // Stricter than a visibility check, which also passes for an element scrolled out of view.
  await expect(results.getByRole('heading', { name: 'Studio flat' })).toBeInViewport();

  // The filters live in the address: a reload shows the same filters and results.
  await expect(page).toHaveURL(/[?&]region=Dar(\+|%20)es(\+|%20)Salaam/);
  await page.reload();
  await expect(search.getByText('Advanced Search Filters')).toBeVisible();
  await expect(search.getByRole('combobox', { name: 'Select Location' })).toHaveText(
    'Dar es Salaam',
  );
  await expect(search.getByLabel('Minimum price (Tsh)')).toHaveValue('300,000');
  await expect(search.getByLabel('Maximum price (Tsh)')).toHaveValue('1,000,000');
  await expect(search.getByRole('status').filter({ hasText: /propert/ })).toHaveText('1 property');
  await expect(results.getByRole('heading', { name: 'Studio flat' })).toBeVisible();

  await search.getByRole('button', { name: 'Save search' }).click();
  await expect(page.getByText('Search saved')).toBeVisible();
  await expect(
    search
      .getByRole('region', { name: 'Saved searches' })
      .getByText('Dar es Salaam · Tsh 300,000 to Tsh 1,000,000'),
  ).toBeVisible();

  // The listing's photos: a strip with a counter, and a full-screen viewer that Back closes.
  await results.getByRole('heading', { name: 'Studio flat' }).click();
  const detail = topScreen(page);
  await expect(detail.getByText('Property Detail', { exact: true })).toBeVisible();
  const photos = detail.getByRole('button', { name: /^Open photo 1 of \d+$/ });
  await expect(photos).toBeVisible();
  // "Open photo 1 of 4" splits at " of " and gives 4. The counter is checked only when there is
  // more than one photo.
  const count = Number(((await photos.getAttribute('aria-label')) ?? '').split(' of ')[1]);
  if (count > 1)
    await expect(detail.getByRole('status', { name: `Photo 1 of ${count}` })).toHaveText(
      `1 / ${count}`,
    );
  await photos.click();
  const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
  await expect(viewer).toBeVisible();
  // Back must close the viewer alone; the detail beneath has to remain, and its address is read
  // next.
  await page.goBack();
  await expect(viewer).toBeHidden();
  await expect(detail.getByText('Property Detail', { exact: true })).toBeVisible();

  // Call and WhatsApp for the broker, in international form, the listing's address in the text.
  const propertyId = new URL(page.url()).pathname.split('/').at(-1) ?? '';
  expect(propertyId).toMatch(/^\d+$/);
  await expect(detail.getByRole('link', { name: /^Call \+255 / })).toHaveAttribute(
    'href',
    /^tel:\+255\d{9}$/,
  );
  // A missing href becomes an empty string, and the URL constructor throws on it, ending the test
  // here.
  const whatsApp = new URL(
    (await detail.getByRole('link', { name: 'WhatsApp' }).getAttribute('href')) ?? '',
  );
  // Leaves the query out, so only the number is matched: 255 and nine digits, without the plus
  // sign that the call link has.
  expect(whatsApp.origin + whatsApp.pathname).toMatch(/^https:\/\/wa\.me\/255\d{9}$/);
  // searchParams returns the text decoded, so the slashes can be compared as they are.
  expect(whatsApp.searchParams.get('text')).toContain(`/property/${propertyId}`);
  expect(whatsApp.searchParams.get('text')).toContain('Studio flat');
});

test('a visitor opens search from the feed and finds listings by a word', async ({ page }) => {
  await page.goto('/');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await topScreen(page).getByRole('button', { name: 'Search', exact: true }).click();
  const search = topScreen(page);
  await search.getByRole('textbox', { name: 'Search Properties' }).fill('villa');
  await search.getByRole('button', { name: 'Apply Filters' }).click();
  const results = search.getByRole('list', { name: 'Search results' });
  // Waits for the matching listing first; the absence check after it would otherwise pass before
  // any results had arrived.
  await expect(results.getByRole('heading', { name: 'Sea-view villa' })).toBeVisible();
  await expect(results.getByRole('heading', { name: 'Studio flat' })).toHaveCount(0);
});
