/*
 * Runs the login screen against a mock HTTP server and checks what is sent, what is stored and
 * which screen follows. Each test that reaches the server assigns `answer` first; the handler
 * records the request body in `sent` and then replies with whatever `answer` returns.
 * `renderLogin` supplies fresh in-memory stores and hands them back, so that the tests can read
 * what a login wrote. Both `answer` and `sent` are module state shared by the tests, but only
 * `sent` is cleared between them.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setConfigForTesting } from '../config';
import type { RouteTable } from '../platform/navigator';
import { MemoryPreferencesStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { userPreferences } from '../services/user_preferences';
import { renderScreen } from '../../test/render_screen';
import { LoginPage } from './login_page';

const origin = 'http://backend.test';
const loginUrl = `${origin}/api/login.php`;

type LoginAnswer = () => Response;
const sent: URLSearchParams[] = [];
/**
 * A function and not a ready response, because a response body can be read only once and a test
 * may log in twice. It keeps its last value from one test to the next.
 */
let answer: LoginAnswer = () => HttpResponse.json({ success: false, message: 'unset' });

const server = setupServer(
  http.post(loginUrl, async ({ request }) => {
    // Recorded before the reply is built, so logins that are refused or fail count as sent too.
    sent.push(new URLSearchParams(await request.text()));
    return answer();
  }),
);

// A request to any address without a handler counts as an error instead of going out to the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  setConfigForTesting({ serviceOrigin: origin });
  // Emptied in place, since the handler and the tests share this one constant array.
  sent.length = 0;
});
afterEach(() => server.resetHandlers());

/**
 * Both areas are bare paragraphs, so a test recognises where the login led by its text, without
 * rendering the real screens.
 */
const routes: RouteTable = {
  '/dalaliDashboard': () => <p>broker dashboard screen</p>,
  '/propertyListScreen': () => <p>customer feed screen</p>,
};

function renderLogin() {
  const prefs = new MemoryPreferencesStore();
  const secure = new MemorySecureStore();
  const result = renderScreen(<LoginPage />, { routes, prefs, secure });
  return { ...result, prefs, secure };
}

const emailField = () => screen.getByLabelText('Your Email');
const passwordField = () => screen.getByLabelText('Password');

async function typeAndLogin(email: string, password: string) {
  const user = userEvent.setup();
  // An empty argument leaves the field untouched, not even focused, as when a person skips it.
  if (email !== '') await user.type(emailField(), email);
  if (password !== '') await user.type(passwordField(), password);
  await user.click(screen.getByRole('button', { name: 'Login' }));
  // Returned so that a test can go on with the same user session, keeping its keyboard and pointer
  // state.
  return user;
}

describe('LoginPage input check', () => {
  it.each([
    ['', '', 'Email cannot be empty', 'Password cannot be empty'],
    ['customer@demo.tz', '', null, 'Password cannot be empty'],
    ['customer@demo.tz', '    ', null, 'Password cannot be empty'],
    ['customer@demo.tz', 'abc', null, 'Password must be at least 4 characters long'],
    ['customer@demo.t', 'demo1234', 'Enter a valid email address', null],
    [
      'customer.demo.tz',
      ' ab ',
      'Enter a valid email address',
      'Password must be at least 4 characters long',
    ],
  ])(
    'email %j, password %j: shows %j and %j and sends nothing',
    async (email, password, emailError, passwordError) => {
      renderLogin();
      await typeAndLogin(email, password);
      for (const text of [emailError, passwordError]) {
        if (text) expect(await screen.findByText(text)).toBeInTheDocument();
      }
      // The null side of a row is checked here: a field without an expected error must carry the
      // text 'false', not merely lack a message.
      expect(emailField()).toHaveAttribute('aria-invalid', String(emailError !== null));
      expect(passwordField()).toHaveAttribute('aria-invalid', String(passwordError !== null));
      expect(sent).toHaveLength(0);
    },
  );

  it('sends the address and the password without surrounding spaces', async () => {
    answer = () => HttpResponse.json({ success: true, userId: 5, role: 'user', name: 'Asha' });
    const { prefs } = renderLogin();
    await typeAndLogin('  customer@demo.tz  ', ' demo1234 ');
    await screen.findByText('customer feed screen');
    // Compares every body in full, so a second request, an extra field or a changed field order
    // would fail as well.
    expect(sent.map((body) => [...body.entries()])).toEqual([
      [
        ['email', 'customer@demo.tz'],
        ['password', 'demo1234'],
      ],
    ]);
    expect(prefs.values.get('email')).toBe('customer@demo.tz');
  });

  it('clears only the error of the field that changes', async () => {
    renderLogin();
    const user = await typeAndLogin('', '');
    await screen.findByText('Email cannot be empty');
    await user.type(emailField(), 'a');
    // Checked straight after typing, without waiting, so the error has to go with the change
    // itself and not at the next login attempt.
    expect(screen.queryByText('Email cannot be empty')).not.toBeInTheDocument();
    expect(screen.getByText('Password cannot be empty')).toBeInTheDocument();
    await user.type(passwordField(), 'b');
    expect(screen.queryByText('Password cannot be empty')).not.toBeInTheDocument();
  });

  it('runs the login on Enter in the password field', async () => {
    answer = () => HttpResponse.json({ success: false, message: 'Invalid email or password' });
    renderLogin();
    const user = userEvent.setup();
    // `{Enter}` is a key press in user-event's syntax. In the e-mail field it only moves the focus
    // on; nothing is sent yet.
    await user.type(emailField(), 'customer@demo.tz{Enter}');
    expect(passwordField()).toHaveFocus();
    expect(sent).toHaveLength(0);
    // Keyboard input goes to the focused element, so this text reaches the password field only
    // because the previous Enter moved the focus there.
    await user.keyboard('wrong-pass{Enter}');
    expect(await screen.findByText('Invalid email or password')).toBeInTheDocument();
    expect(sent).toHaveLength(1);
  });
});

describe('LoginPage answers', () => {
  // The rows also fix how values are normalised: the number 42 and the text '7' are both stored as
  // text, a missing name becomes 'User', a missing role 'user', and a missing phone number,
  // address or token an empty string.
  it.each([
    {
      role: 'dalali',
      reply: {
        success: true,
        token: 't1',
        name: 'Baraka',
        role: 'dalali',
        userId: 42,
        phonenum: '0711',
        address: 'Arusha',
      },
      opens: 'broker dashboard screen',
      stored: {
        userId: '42',
        name: 'Baraka',
        role: 'dalali',
        phonenum: '0711',
        address: 'Arusha',
        token: 't1',
      },
    },
    {
      role: 'user',
      reply: { success: true, token: 't2', name: 'Asha', role: 'user', userId: '7' },
      opens: 'customer feed screen',
      stored: { userId: '7', name: 'Asha', role: 'user', phonenum: '', address: '', token: 't2' },
    },
    {
      role: 'missing',
      reply: { success: true, userId: 9 },
      opens: 'customer feed screen',
      stored: { userId: '9', name: 'User', role: 'user', phonenum: '', address: '', token: '' },
    },
  ])(
    'success with role $role stores the account and opens its area',
    async ({ reply, opens, stored }) => {
      answer = () => HttpResponse.json(reply);
      const { prefs, secure, navigator } = renderLogin();
      await typeAndLogin('customer@demo.tz', 'demo1234');
      expect(await screen.findByText(opens)).toBeInTheDocument();
      // The login screen must not remain beneath the new area, or back would lead to it again.
      expect(navigator.canPop()).toBe(false);
      // Split off because the token is looked up in the secure store, while the other values are
      // expected in the plain preferences.
      const { token, ...plain } = stored;
      for (const [key, value] of Object.entries(plain)) expect(prefs.values.get(key)).toBe(value);
      expect(prefs.values.get('email')).toBe('customer@demo.tz');
      expect(secure.values.get('token')).toBe(token);
      // Compares the whole list, so exactly one session may exist; one left over from an earlier
      // row would fail the test.
      expect(await userPreferences.getUserSessions()).toEqual([
        {
          userId: stored.userId,
          name: stored.name,
          email: 'customer@demo.tz',
          token,
          role: stored.role,
        },
      ]);
    },
  );

  it('opened over the visitor feed, a login leaves only the new first screen', async () => {
    answer = () =>
      HttpResponse.json({ success: true, token: 't2', name: 'Asha', role: 'user', userId: '7' });
    // Starts with another screen beneath the login, so the test can show that a login clears the
    // whole stack and not just its own top screen.
    const { navigator } = renderScreen(<p>visitor menu</p>, { routes });
    act(() => {
      void navigator.push(<LoginPage />);
    });
    await typeAndLogin('customer@demo.tz', 'demo1234');
    expect(await screen.findByText('customer feed screen')).toBeInTheDocument();
    expect(navigator.canPop()).toBe(false);
    expect(screen.queryByText('visitor menu')).toBeNull();
  });

  it('a role without a working area stores the account and shows the general failure', async () => {
    answer = () => HttpResponse.json({ success: true, role: 'admin', userId: 3, name: 'Root' });
    const { prefs } = renderLogin();
    await typeAndLogin('admin@demo.tz', 'demo1234');
    expect(await screen.findByText('An error occurred. Please try again.')).toBeInTheDocument();
    // The account is already stored when the failure appears, so storing comes before the choice
    // of the area to open.
    expect(prefs.values.get('role')).toBe('admin');
    expect(screen.getByRole('heading', { name: 'Login' })).toBeVisible();
  });

  it('an unknown role string signs in and stays on the login screen without a message', async () => {
    // Roles are matched with their case: 'Dalali' is not 'dalali', so no area opens for it
    // although the account is stored.
    answer = () => HttpResponse.json({ success: true, role: 'Dalali', userId: 4 });
    const { prefs } = renderLogin();
    await typeAndLogin('broker@demo.tz', 'demo1234');
    // Waits on the store because this case changes nothing on screen that could be awaited.
    await waitFor(() => expect(prefs.values.get('role')).toBe('Dalali'));
    expect(screen.getByRole('heading', { name: 'Login' })).toBeVisible();
    expect(passwordField()).toHaveAttribute('aria-invalid', 'false');
  });

  // Two rows carry a body that looks successful at first sight: status 500 overrules `success:
  // true`, and the text 'true' does not pass for the boolean. `HttpResponse.error()` makes the
  // fetch itself fail, as it does without a connection.
  it.each([
    [
      'a refusal with a message',
      () => HttpResponse.json({ success: false, message: 'Invalid password' }),
      'Invalid password',
    ],
    [
      'status 500',
      () => HttpResponse.json({ success: true }, { status: 500 }),
      'An error occurred. Please try again.',
    ],
    [
      '"success" as text',
      () => HttpResponse.json({ success: 'true', userId: 1 }),
      'An error occurred. Please try again.',
    ],
    [
      '"success" missing',
      () => HttpResponse.json({ message: 'odd' }),
      'An error occurred. Please try again.',
    ],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>', { status: 200 }),
      'An error occurred. Please try again.',
    ],
    ['no connection', () => HttpResponse.error(), 'An error occurred. Please try again.'],
    [
      'a name that is not text',
      () => HttpResponse.json({ success: true, name: 5, userId: 1 }),
      'An error occurred. Please try again.',
    ],
    [
      'a refusal whose message is not text',
      () => HttpResponse.json({ success: false, message: { code: 7 } }),
      'An error occurred. Please try again.',
    ],
  ])('%s shows its text under the password field', async (_case, reply, shown) => {
    answer = reply;
    const { prefs } = renderLogin();
    await typeAndLogin('customer@demo.tz', 'demo1234');
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(passwordField()).toHaveAttribute('aria-invalid', 'true');
    // Nothing may be stored in any of these cases. The row with `name: 5` has a valid success flag
    // and user id, so the reply's types must be checked before the first write.
    expect(prefs.has('userId')).toBe(false);
  });

  it('a refusal without a message shows the general failure and sends again on each press', async () => {
    answer = () => HttpResponse.json({ success: false });
    renderLogin();
    const user = await typeAndLogin('customer@demo.tz', 'demo1234');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(await screen.findByText('An error occurred. Please try again.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Login' }));
    // The second request shows that a failed login leaves the button usable.
    await waitFor(() => expect(sent).toHaveLength(2));
  });
});

describe('LoginPage navigation', () => {
  it('the back arrow of the only screen opens the customer feed', async () => {
    renderLogin();
    // Nothing lies beneath to pop, so back opens the customer feed instead of leaving an empty
    // stack.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('customer feed screen')).toBeInTheDocument();
  });

  it('the back arrow pops the login screen when one lies beneath', async () => {
    const { navigator } = renderLogin();
    // The starting value differs from the expected undefined, so the later check passes only if
    // push has really supplied the promise.
    let closed: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      closed = navigator.push(<LoginPage />);
    });
    // Two login screens are on the stack, yet this query accepts only a single match, so the
    // covered one must be out of the accessible tree.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.canPop()).toBe(false);
  });

  it('the register link opens the registration screen', async () => {
    renderLogin();
    await userEvent.click(
      screen.getByRole('button', { name: "Don't have an account? Register here" }),
    );
    expect(await screen.findByRole('heading', { name: 'Register' })).toBeInTheDocument();
  });

  it('"Forgot your password?" shows only when the backend resets passwords, and opens its screen', async () => {
    const { unmount } = renderLogin();
    expect(screen.queryByRole('button', { name: 'Forgot your password?' })).toBeNull();
    // The first screen is removed before the setting changes, so the next queries meet only the
    // login screen rendered with resets turned on.
    unmount();
    setConfigForTesting({ passwordReset: true });
    renderLogin();
    await userEvent.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    expect(
      await screen.findByRole('heading', { name: 'Forgot your password?' }),
    ).toBeInTheDocument();
    expect(sent).toHaveLength(0);
  });
});
