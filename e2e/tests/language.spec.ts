/*
 * Switches the interface language in Settings and reads texts back across the app, once as a
 * customer and once as a broker. Each test is one long session in which a step starts on the
 * screen the previous one left, so steps cannot be reordered freely. The drawer has to be open
 * before chooseLanguage, and the caller has to go back afterwards, because Settings stays on top.
 * openDrawer is called only while the app is in English; in Kiswahili the menu button is pressed
 * by its translated name.
 */
import { test, expect } from '../support/test';
import type { Page } from '@playwright/test';
import { openDrawer, signIn, submitLogin, topScreen } from '../support/app';

/**
 * The menu's accessible name changes with the language, so one pattern covers both and the same
 * locator works before and after a switch.
 */
const customerMenu = (page: Page) =>
  page.getByRole('navigation', { name: /Customer menu|Menyu ya mteja/ });
const brokerMenu = (page: Page) =>
  page.getByRole('navigation', { name: /Broker menu|Menyu ya dalali/ });
/**
 * Limited to the top screen, so a feed lying beneath another screen is not read by mistake.
 */
const feedCards = (page: Page) => topScreen(page).getByRole('feed').getByRole('article');

/** Opens Settings from the open menu and picks a language there. */
async function chooseLanguage(page: Page, menuEntry: string, language: 'English' | 'Kiswahili') {
  // The entry is named in the language shown before the switch, "Settings" or "Mipangilio",
  // whereas the two language buttons keep their names in both.
  await page.getByRole('button', { name: menuEntry, exact: true }).click();
  await topScreen(page).getByRole('button', { name: language, exact: true }).click();
  // Callers read translated texts right after this, so it waits for the switch to take effect:
  // "Kiswahili" gives "sw", "English" gives "en".
  await expect(page.locator('html')).toHaveAttribute('lang', language === 'English' ? 'en' : 'sw');
}

test('a customer reads the app in Kiswahili, the server too, and back in English as before', async ({
  page,
}) => {
  await signIn(page, 'customer@demo.tz');
  // The cards are drawn in English first; the later checks then show that a feed already on screen
  // changes its language too.
  await expect(feedCards(page).first()).toBeVisible();
  await openDrawer(page);
  await chooseLanguage(page, 'Settings', 'Kiswahili');
  await expect(topScreen(page).getByRole('heading', { name: 'Mipangilio' })).toBeVisible();
  await expect(topScreen(page).getByText('Lugha')).toBeVisible();

  // The feed beneath switched too: its card actions.
  await topScreen(page).getByRole('button', { name: 'Rudi' }).click();
  const card = feedCards(page).first();
  // The number depends on the data, so only the form is checked: "Penda 12" passes, while "Penda"
  // alone or "Like 12" does not.
  await expect(card.getByRole('button', { name: /^Penda \d+$/ })).toBeVisible();
  await expect(card.getByRole('button', { name: /^Shiriki \d+$/ })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Alamisha' })).toBeVisible();

  // A listing's detail, and a snack bar: an enquiry without a message.
  await card.getByRole('heading').click();
  await expect(topScreen(page).getByText('Maelezo ya mali', { exact: true }).first()).toBeVisible();
  // The message is left empty on purpose, which is what brings up the refusal expected next.
  await topScreen(page).getByRole('button', { name: 'Uliza sasa' }).click();
  await expect(page.getByText('Tafadhali andika ujumbe', { exact: true })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Rudi' }).click();

  // The drawer and an enquiry's conversation.
  await topScreen(page).getByRole('button', { name: 'Fungua menyu' }).click();
  await expect(customerMenu(page).getByRole('button', { name: 'Mipangilio' })).toBeVisible();
  await customerMenu(page).getByRole('button', { name: 'Maulizo yangu' }).click();
  const list = topScreen(page).getByRole('list', { name: 'Maulizo' });
  // The account must already have an enquiry under this name, as the test creates none.
  await list.getByRole('button', { name: /Baraka Mushi/ }).click();
  await expect(topScreen(page).getByPlaceholder('Andika ujumbe wako...')).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: 'Tuma' })).toBeVisible();

  // Signed out, the choice stays; the server refuses a wrong password in Kiswahili.
  await page.goBack();
  await page.goBack();
  await topScreen(page).getByRole('button', { name: 'Fungua menyu' }).click();
  await customerMenu(page).getByRole('button', { name: 'Toka', exact: true }).click();
  await topScreen(page).getByRole('button', { name: 'Fungua menyu' }).click();
  await page.getByRole('button', { name: 'Ingia', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
  const login = topScreen(page);
  await login.getByLabel('Barua pepe yako').fill('customer@demo.tz');
  await login.getByLabel('Nenosiri').fill('not-the-password');
  await login.getByRole('button', { name: 'Ingia', exact: true }).click();
  await expect(login.getByText('Barua pepe au nenosiri si sahihi.')).toBeVisible();
  // Neither the logout nor the refused login may reset the language.
  await expect(page.locator('html')).toHaveAttribute('lang', 'sw');

  // Back to English: every text as before, the choice kept on the device.
  await login.getByLabel('Nenosiri').fill('demo1234');
  await login.getByRole('button', { name: 'Ingia', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await topScreen(page).getByRole('button', { name: 'Fungua menyu' }).click();
  // The menu is still in Kiswahili at this moment, hence the translated entry for a switch to
  // English.
  await chooseLanguage(page, 'Mipangilio', 'English');
  await expect(topScreen(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(
    feedCards(page)
      .first()
      .getByRole('button', { name: /^Like \d+$/ }),
  ).toBeVisible();
  await openDrawer(page);
  await expect(customerMenu(page).getByRole('button', { name: 'Logout' })).toBeVisible();
  await expect(customerMenu(page).getByRole('button', { name: 'My Enquiries' })).toBeVisible();
  // What is stored is the short code "en", not the button's label "English".
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('en');
});

test('a broker reads the dashboard and drawer in Kiswahili, and back in English', async ({
  page,
}) => {
  await page.goto('/');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/propertyListScreen');
  await openDrawer(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await submitLogin(page, 'broker@demo.tz');
  await expect(topScreen(page).getByRole('heading', { name: 'Dalali Dashboard' })).toBeVisible();

  await openDrawer(page);
  await chooseLanguage(page, 'Settings', 'Kiswahili');
  // The dashboard was first drawn in English, so its heading and labels must change while it lies
  // under Settings or when it is shown again.
  await page.goBack();
  await expect(topScreen(page).getByRole('heading', { name: 'Dashibodi ya Dalali' })).toBeVisible();
  await expect(topScreen(page).getByText('Inauzwa', { exact: true })).toBeVisible();
  await expect(topScreen(page).getByText('Inapangishwa', { exact: true })).toBeVisible();
  await expect(topScreen(page).getByRole('list', { name: 'Arifa' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Fungua menyu' }).click();
  // The drawer stays open after these checks, and chooseLanguage below relies on that to press
  // "Mipangilio".
  for (const entry of ['Dashibodi', 'Orodha ya mali', 'Mipangilio', 'Toka']) {
    await expect(brokerMenu(page).getByRole('button', { name: entry, exact: true })).toBeVisible();
  }

  await chooseLanguage(page, 'Mipangilio', 'English');
  await page.goBack();
  await expect(topScreen(page).getByRole('heading', { name: 'Dalali Dashboard' })).toBeVisible();
  await expect(topScreen(page).getByText('For Sale', { exact: true })).toBeVisible();
  await openDrawer(page);
  await expect(brokerMenu(page).getByRole('button', { name: 'Logout' })).toBeVisible();
});
