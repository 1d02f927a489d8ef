/*
 * Takes one property through its whole life as a broker: it is added, found in the list, edited
 * and deleted, each stage working on what the one before left. The title contains the current
 * time, so listingCard finds this listing among others and repeated runs do not collide. Waits for
 * server answers and file choosers are set up before the click that causes them, because an event
 * that fires earlier would be missed.
 */
import { test, expect } from '../support/test';
import type { Locator, Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDrawer, signIn, topScreen } from '../support/app';

/**
 * An ES module has no __dirname, so the folder is worked out from the module's own URL and does
 * not depend on where the tests are started.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
/**
 * The picture counts expected below, such as "Picture 1 of 2", follow from there being two entries
 * here.
 */
const PHOTOS = [path.join(fixtures, 'living_room.jpg'), path.join(fixtures, 'garden.png')];

async function openFromDrawer(page: Page, entry: string) {
  // The entry is then sought inside the menu only, since the screen beneath may show the same
  // words.
  await openDrawer(page);
  await page
    .getByRole('navigation', { name: 'Broker menu' })
    .getByText(entry, { exact: true })
    .click();
}

/** The broker card whose title is `title`. */
function listingCard(page: Page, title: string): Locator {
  // The exact match matters after the edit: the old title is the beginning of the new one and
  // would otherwise match its card as well.
  return topScreen(page)
    .locator('[data-property-id]')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/**
 * The name changes as the pictures take turns, so the digits are left open; reading attributes
 * needs a single match, hence one picture shown at a time.
 */
const cardPicture = (card: Locator) => card.getByRole('img', { name: /^Picture \d+ of \d+$/ });

test('a broker lists a property with its region and two photos, edits it and deletes it', async ({
  page,
}) => {
  const title = `Msasani villa ${Date.now()}`;
  await signIn(page, 'broker@demo.tz');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dalaliDashboard');

  await openFromDrawer(page, 'Add New Property');
  const form = topScreen(page);
  await expect(form.getByRole('heading', { name: 'Add New Property' })).toBeVisible();
  // The region comes from the granted position in Dar es Salaam.
  await expect(form.getByRole('textbox', { name: 'Location' })).toHaveValue('Dar es Salaam');

  await form.getByLabel('Property Title').fill(title);
  await form.getByLabel('Description & Features').fill('Four rooms, a garden and a sea view');
  // Typed with separators, the price must come back as a plain number: "1500000.00" on the card
  // and "1500000.0" in the edit form.
  await form.getByLabel('Price').fill('1,500,000');
  await form.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'For Sale' }).click();
  for (const photo of PHOTOS) {
    // Left without await until after the click; awaiting it here would block before the button is
    // pressed.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Pick Image' }).click();
    await (await chooser).setFiles(photo);
  }
  await expect(form.getByRole('list', { name: 'Pictures' }).getByRole('listitem')).toHaveCount(2);

  const added = page.waitForResponse((r) => r.url().endsWith('/api/dalali/add_property.php'));
  await form.getByRole('button', { name: 'Add Property' }).click();
  const addedBody = (await (await added).json()) as { status?: string };
  expect(addedBody.status).toBe('success');
  await expect(page.getByText('Property added successfully!')).toBeVisible();
  await expect(topScreen(page).getByRole('heading', { name: 'Add New Property' })).toHaveCount(0);
  await expect(topScreen(page).getByText('Dalali Dashboard')).toBeVisible();

  // The listing appears among the broker's own, both photos taking turns.
  await openFromDrawer(page, 'Property Listings');
  const card = listingCard(page, title);
  await expect(card).toBeVisible();
  await expect(card.getByText('Tsh 1500000.00')).toBeVisible();
  await expect(card.getByText('Status: For Sale')).toBeVisible();
  await expect(cardPicture(card)).toHaveJSProperty('complete', true);
  // Remembered for the poll below, which gives the card up to 8 seconds to show a different
  // source.
  const first = await cardPicture(card).getAttribute('src');
  await expect(cardPicture(card)).toHaveAttribute('alt', 'Picture 1 of 2');
  await expect.poll(() => cardPicture(card).getAttribute('src'), { timeout: 8000 }).not.toBe(first);
  await expect(cardPicture(card)).toHaveAttribute('alt', 'Picture 2 of 2');

  // Edit: a new title, one photo removed at once.
  await card.getByRole('button', { name: `Edit ${title}` }).click();
  const edit = topScreen(page);
  await expect(edit.getByLabel('Price')).toHaveValue('1500000.0');
  const pictures = edit.getByRole('list', { name: 'Pictures' }).getByRole('listitem');
  await expect(pictures).toHaveCount(2);
  // Removing a picture is a request of its own, answered before "Save Changes" is pressed.
  const removed = page.waitForResponse((r) =>
    r.url().endsWith('/api/dalali/delete_property_media.php'),
  );
  await edit.getByRole('button', { name: 'Remove picture 1' }).click();
  expect(((await (await removed).json()) as { status?: string }).status).toBe('success');
  await expect(pictures).toHaveCount(1);
  const edited = `${title} with garden`;
  await edit.getByLabel('Property Title').fill(edited);
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Property updated successfully!')).toBeVisible();

  const editedCard = listingCard(page, edited);
  await expect(editedCard).toBeVisible();
  // Two pictures less the removed one leaves "1 of 1".
  await expect(cardPicture(editedCard)).toHaveAttribute('alt', 'Picture 1 of 1');

  // Delete, confirmed.
  await editedCard.getByRole('button', { name: `Delete ${edited}` }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Property' });
  // Looked up inside the dialog, because the card's own button also has "Delete" in its name.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Property deleted successfully')).toBeVisible();
  await expect(listingCard(page, edited)).toHaveCount(0);
});
