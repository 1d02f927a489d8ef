/*
 * Runs the registration screen against a mock backend, from filling the form to the request it
 * sends and the screen shown afterwards. The helpers type into the topmost screen and pick a day
 * in the calendar, while fakeToday fixes the date that decides which month the calendar opens on.
 * Requests are collected in sent, and answer supplies the reply; both are set back before each
 * test. Tests that pick a date from a known month must fix the date before they render, because
 * the picker reads the clock when it opens.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setConfigForTesting } from '../config';
import { renderScreen } from '../../test/render_screen';
import { LoginPage } from './login_page';
import { formatDateOfBirth, RegisterPage } from './register_page';
import { setLanguage } from '../platform/i18n';

const origin = 'http://backend.test';
const registerUrl = `${origin}/api/register_user.php`;

const sent: URLSearchParams[] = [];
/**
 * May return a promise, which lets a test hold a request open and look at the screen in the
 * meantime.
 */
let answer: () => Response | Promise<Response> = () => HttpResponse.json({ status: 'success' });

const server = setupServer(
  http.post(registerUrl, async ({ request }) => {
    // Stored before the reply is made, so a request that ends in an error is recorded too.
    sent.push(new URLSearchParams(await request.text()));
    return answer();
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  setConfigForTesting({ serviceOrigin: origin });
  sent.length = 0;
  // Several tests replace the reply, so each one starts again from a plain success.
  answer = () => HttpResponse.json({ status: 'success', message: 'ok' });
});
// Undoes fakeToday as well: without the return to real timers the fixed date would leak into the
// next test.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});

/**
 * The English labels of the fields a person types into. Date and role are absent because they are
 * chosen, not typed.
 */
const textLabels = [
  'Name',
  'Email',
  'Phone Number',
  'Address',
  'Pincode',
  'Password',
  'Confirm Password',
] as const;
type TextLabel = (typeof textLabels)[number];

/**
 * A set of texts that passes the form's checks once a date is picked; tests override single
 * entries to break one check at a time.
 */
const filled: Record<TextLabel, string> = {
  Name: 'Neema Mushi',
  Email: 'neema@example.tz',
  'Phone Number': '0712 345 678',
  Address: 'Mikocheni, Dar es Salaam',
  Pincode: '14112',
  Password: 'secret12',
  'Confirm Password': 'secret12',
};

// Screens beneath the top one stay mounted (hidden); look only at the top screen.
const topScreen = () => {
  // Queried anew on each call, since navigation changes which screen is on top.
  const top = document.querySelector<HTMLElement>('[data-screen-top="true"]');
  if (!top) throw new Error('no screen is shown');
  return within(top);
};
/**
 * The selector limits matches to input elements; the picker's dialog, for one, bears the same
 * label as the date field.
 */
const field = (label: string) => topScreen().getByLabelText(label, { selector: 'input' });

async function fillForm(
  user: ReturnType<typeof userEvent.setup>,
  texts: Partial<Record<TextLabel, string>>,
) {
  // Only the labels given are touched, so a partial record leaves the other fields as they are.
  for (const [label, text] of Object.entries(texts)) {
    // One paste per field: typing key by key adds nothing here and makes the suite slow.
    if (text === '') continue;
    // The click gives the field the focus, and the paste then goes to whatever has the focus, so
    // the order matters.
    await user.click(field(label));
    await user.paste(text);
  }
}

/**
 * Picks a day of the month the calendar shows on opening, which is the current month when no date
 * was chosen before. With today fixed at 10 March 1990, "5" gives 1990-03-05.
 */
async function pickDate(user: ReturnType<typeof userEvent.setup>, day: string) {
  await user.click(field('Date of Birth'));
  // The long limit allows for the calendar's modules, which are loaded on first use.
  const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
  await user.click(await within(dialog).findByRole('gridcell', { name: day }));
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  // While a modal dialog is open, the page behind it is hidden from queries by role, so the helper
  // returns only once the dialog is gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

function fakeToday(date: Date) {
  // Only Date is replaced. Timeouts stay real, so the waits of the testing library and the page's
  // own delays still run.
  vi.useFakeTimers({ toFake: ['Date'], now: date });
}

describe('RegisterPage checks', () => {
  it('shows every failing check at once and sends nothing', async () => {
    renderScreen(<RegisterPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Register' }));
    for (const message of [
      'Please enter your name',
      'Please enter your email',
      'Please enter your phone number',
      'Please enter your address',
      'Please enter your pincode',
      'Please select your date of birth',
      'Please enter a password',
      'Please confirm your password',
    ]) {
      // Read without waiting: the checks run within the click and need no answer from the server.
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(sent).toHaveLength(0);
  });

  it.each([
    [
      'a confirmation with a trailing blank',
      { 'Confirm Password': 'secret12 ' },
      'Passwords do not match',
    ],
    ['an empty name', { Name: '' }, 'Please enter your name'],
    ['an empty pincode', { Pincode: '' }, 'Please enter your pincode'],
  ])('%s is refused with %j', async (_case, change, message) => {
    // Months count from zero, so 2 is March. The 5th picked below lies before this day and is
    // therefore selectable.
    fakeToday(new Date(1990, 2, 10));
    const user = userEvent.setup({ delay: null });
    renderScreen(<RegisterPage />);
    // The changed entry wins over the filled one. An empty text makes fillForm skip that field,
    // which leaves it as empty as it was at the start.
    await fillForm(user, { ...filled, ...change });
    await pickDate(user, '5');
    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(sent).toHaveLength(0);
  });

  it('sends single blanks as they are, the picked date as "dob" and the default role "user"', async () => {
    fakeToday(new Date(1990, 2, 10));
    const user = userEvent.setup({ delay: null });
    renderScreen(<RegisterPage />);
    // Gives each text field one blank. The form compares with the empty text only, and the two
    // passwords are equal, so everything passes.
    await fillForm(user, Object.fromEntries(textLabels.map((label) => [label, ' '])));
    await pickDate(user, '5');
    expect(field('Date of Birth')).toHaveValue('1990-03-05');
    await user.click(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // Comparing the list of pairs fixes the names, the values, their order and the absence of
    // further fields.
    expect([...sent[0]!.entries()]).toEqual([
      ['name', ' '],
      ['email', ' '],
      ['phonenum', ' '],
      ['address', ' '],
      ['pincode', ' '],
      ['dob', '1990-03-05'],
      ['pass', ' '],
      ['cpass', ' '],
      ['role', 'user'],
      ['guest_register', ''],
    ]);
  });
});

describe('RegisterPage date and role', () => {
  it('opens the picker on today, within 1950 to today', async () => {
    fakeToday(new Date(2024, 6, 15));
    const user = userEvent.setup({ delay: null });
    renderScreen(<RegisterPage />);
    await user.click(field('Date of Birth'));
    const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
    expect(within(dialog).getByText('July 2024')).toBeInTheDocument();
    // The preselected day is today, the 15th, although the form's own field is still empty.
    expect(within(dialog).getByRole('gridcell', { name: '15' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The button is named after the view that is open now; pressing it switches from days to
    // years.
    await user.click(within(dialog).getByRole('button', { name: /calendar view is open/i }));
    const years = within(dialog)
      .getAllByRole('radio')
      .map((year) => year.textContent);
    expect(years[0]).toBe('1950');
    // The last date is today: no later year, and no later day of this month.
    expect(years.at(-1)).toBe('2024');
    await user.click(within(dialog).getByRole('radio', { name: '2024' }));
    // Today is the 15th, so the 16th is the first day that must be refused.
    expect(within(dialog).getByRole('gridcell', { name: '16' })).toBeDisabled();
  });

  it('in Kiswahili names the month, the week days and its buttons in Kiswahili, Monday first', async () => {
    // Set before rendering, so the labels looked up below are the Kiswahili ones from the start.
    await setLanguage('sw');
    fakeToday(new Date(2024, 6, 15));
    const user = userEvent.setup({ delay: null });
    renderScreen(<RegisterPage />);
    await user.click(field('Tarehe ya kuzaliwa'));
    const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
    expect(within(dialog).getByText('Julai 2024')).toBeInTheDocument();
    const headings = within(dialog)
      .getAllByRole('columnheader')
      .map((heading) => heading.textContent);
    // The column order comes from the locale's first day of the week, while the texts come from
    // the page's own headings, so this one list checks both.
    expect(headings).toEqual(['Jtt', 'Jnn', 'Jtn', 'Alh', 'Iju', 'Jmo', 'Jpi']);
    expect(within(dialog).getByRole('button', { name: 'Ghairi' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('gridcell', { name: '3' }));
    await user.click(within(dialog).getByRole('button', { name: 'Sawa' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The stored date keeps its numeric form whatever the language.
    expect(field('Tarehe ya kuzaliwa')).toHaveValue('2024-07-03');
  });

  it('a dismissed picker leaves the field empty, and the check then asks for the date', async () => {
    const user = userEvent.setup({ delay: null });
    renderScreen(<RegisterPage />);
    await user.click(field('Date of Birth'));
    const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
    // Today is already preselected in the calendar, so this shows that a mere preselection is not
    // taken over without OK.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(field('Date of Birth')).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(screen.getByText('Please select your date of birth')).toBeInTheDocument();
  });

  it('back closes the picker or the role list and keeps the form as typed', async () => {
    const user = userEvent.setup({ delay: null });
    // A screen beneath is needed so that the last back has somewhere to lead.
    const { navigator } = renderScreen(<p>beneath</p>);
    // The push comes from outside any user event, so act is needed to let React finish the update
    // before the form is filled.
    act(() => {
      void navigator.push(<RegisterPage />);
    });
    await fillForm(user, { Name: filled.Name });
    // The browser's own back, not the arrow in the app bar, as this is the one that open pickers
    // and menus have to intercept.
    const back = () => act(() => window.history.back());

    await user.click(field('Date of Birth'));
    await screen.findByRole('dialog', {}, { timeout: 5000 });
    back();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user.click(screen.getByRole('combobox', { name: 'Select Role' }));
    // One option for each role on offer.
    expect(screen.getAllByRole('option')).toHaveLength(4);
    back();
    await waitFor(() => expect(screen.queryByRole('option')).not.toBeInTheDocument());

    expect(field('Name')).toHaveValue(filled.Name);
    // Nothing is open any more, so this third back leaves the form itself.
    back();
    await waitFor(() => expect(screen.getByText('beneath')).toBeVisible());
  });

  it('sends the chosen role', async () => {
    fakeToday(new Date(1990, 2, 10));
    const user = userEvent.setup({ delay: null });
    renderScreen(<RegisterPage />);
    await fillForm(user, filled);
    await pickDate(user, '5');
    await user.click(screen.getByRole('combobox', { name: 'Select Role' }));
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual(['User', 'Dalali', 'Hotelier', 'Worker']);
    await user.click(screen.getByRole('option', { name: 'Dalali' }));
    await user.click(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // The list shows "Dalali", but the request carries the lower-case value.
    expect(sent[0]!.get('role')).toBe('dalali');
  });

  // The months in the Date arguments count from zero, so month 2 is written as 03. The last case,
  // one minute before midnight, would show a shift to another day if the text were made in a
  // different time zone.
  it.each([
    [new Date(1990, 2, 5), '1990-03-05'],
    [new Date(1950, 0, 1), '1950-01-01'],
    [new Date(2101, 0, 1), '2101-01-01'],
    [new Date(2000, 11, 31, 23, 59), '2000-12-31'],
  ])('%s is written as %s', (date, text) => {
    expect(formatDateOfBirth(date)).toBe(text);
  });
});

describe('RegisterPage sending', () => {
  // Brings the form to the point where a valid request has been sent; the reply must be set before
  // the call.
  async function submitFilled() {
    fakeToday(new Date(1990, 2, 10));
    const user = userEvent.setup({ delay: null });
    renderScreen(<RegisterPage />);
    await fillForm(user, filled);
    await pickDate(user, '5');
    await user.click(screen.getByRole('button', { name: 'Register' }));
  }

  it('shows progress while sending, then replaces itself by a new login screen', async () => {
    let release: () => void = () => undefined;
    answer = () =>
      new Promise((resolve) => {
        // Until the handler asks for a reply, release does nothing; from then on, calling it
        // completes the waiting request.
        release = () => resolve(HttpResponse.json({ status: 'success', message: 'Registered' }));
      });
    fakeToday(new Date(1990, 2, 10));
    const user = userEvent.setup({ delay: null });
    // Starts from a login screen, so the stack holds login and registration when the form is sent.
    const { navigator } = renderScreen(<LoginPage />);
    await user.click(screen.getByRole('button', { name: "Don't have an account? Register here" }));
    await screen.findByRole('heading', { name: 'Register' });
    await fillForm(user, filled);
    await pickDate(user, '5');
    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(await screen.findByRole('progressbar', { name: 'Registering' })).toBeInTheDocument();
    // The progress indicator takes the place of the button, so a second submit cannot be started
    // by a click.
    expect(screen.queryByRole('button', { name: 'Register' })).not.toBeInTheDocument();
    release();
    expect(await screen.findByText('Registration Successful!')).toBeInTheDocument();
    // The heading is queried as an h1, which tells it from the button with the same text.
    await waitFor(() => expect(screen.queryByText('Register', { selector: 'h1' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Login' })).toBeVisible();
    // Back from the new login screen leads to the one beneath, not to the registration.
    act(() => navigator.pop());
    expect(screen.getByRole('heading', { name: 'Login' })).toBeVisible();
    // One pop empties the stack down to the first login screen, which proves that the registration
    // was replaced and not merely covered.
    expect(navigator.canPop()).toBe(false);
    expect(screen.queryByText('Register', { selector: 'h1' })).toBeNull();
  });

  // The message is shown as the form builds it: a missing one reads "null", and status 500 is a
  // failure even though its body says success.
  it.each([
    [
      'a refusal with a message',
      () => HttpResponse.json({ status: 'error', message: 'Email already exists' }),
      'Error: Email already exists',
    ],
    ['a refusal without a message', () => HttpResponse.json({ status: 'error' }), 'Error: null'],
    [
      'status 500',
      () => HttpResponse.json({ status: 'success' }, { status: 500 }),
      'Error: Exception: Failed to register user',
    ],
    [
      'no connection',
      () => HttpResponse.error(),
      'Error: No connection. Check your network and try again.',
    ],
  ])('%s shows a snack bar and returns to the filled form', async (_case, reply, message) => {
    answer = reply;
    await submitFilled();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Register' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Register' })).toBeVisible();
    expect(field('Name')).toHaveValue(filled.Name);
    // The picked date must survive a failure just like the typed texts.
    expect(field('Date of Birth')).toHaveValue('1990-03-05');
  });
});
