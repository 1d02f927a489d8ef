/*
 * Checks the two password recovery screens against a mock backend that replaces the network. Each
 * test may set the shared answer, renders a screen, works it as a person would and then looks at
 * the visible text and at the requests collected in sent. Counting those requests tells a refusal
 * made by the form from one made by the server.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setConfigForTesting } from '../config';
import { renderScreen } from '../../test/render_screen';
import { ForgotPasswordPage } from './forgot_password_page';
import { INCOMPLETE_LINK, ResetPasswordPage } from './reset_password_page';

const origin = 'http://backend.test';
const REQUESTED =
  'If an account exists for this e-mail, we have sent a link to reset its password.';

/**
 * Filled by the mock server and read by the tests. It is emptied in place before each test,
 * because the handler and the tests share this one array.
 */
const sent: Array<{ path: string; fields: URLSearchParams }> = [];
/**
 * The handler calls this function anew for each request, so a test can exchange the reply without
 * registering another handler.
 */
let answer: () => Response = () => HttpResponse.json({ status: 'success', message: REQUESTED });

/**
 * The :name parameter matches any single path segment under /api/, so one handler serves both
 * screens and the tests can check which endpoint was called.
 */
const server = setupServer(
  http.post(`${origin}/api/:name`, async ({ request, params }) => {
    // Recorded before the reply is made, so requests the server refuses count as well. The body is
    // read as URL-encoded form fields.
    sent.push({ path: String(params.name), fields: new URLSearchParams(await request.text()) });
    return answer();
  }),
);

// A request to an address without a handler is an error, so a wrong URL cannot slip through
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  // Points the screens at the mock origin; its value must match the one in the handler's URL.
  setConfigForTesting({ serviceOrigin: origin, passwordReset: true });
  sent.length = 0;
});

describe('ForgotPasswordPage', () => {
  it('sends the e-mail and shows the answer in place of the form', async () => {
    renderScreen(<ForgotPasswordPage />);
    // The blanks around the address are deliberate: the request checked below must carry it
    // without them.
    await userEvent.type(screen.getByLabelText('Your Email'), ' customer@demo.tz ');
    await userEvent.click(screen.getByRole('button', { name: 'Send the link' }));
    expect(await screen.findByRole('status')).toHaveTextContent(REQUESTED);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(sent.map((s) => [s.path, s.fields.get('email')])).toEqual([
      ['request_password_reset.php', 'customer@demo.tz'],
    ]);
    expect(screen.queryByLabelText('Your Email')).toBeNull();
  });

  it.each([
    [
      'a malformed e-mail is refused here',
      'nobody',
      () => answer(),
      'Enter a valid email address',
      0,
    ],
    [
      'a limit keeps the server`s text',
      'customer@demo.tz',
      () => HttpResponse.json({ status: 'error', message: 'Too many requests.' }, { status: 429 }),
      'Too many requests.',
      1,
    ],
    [
      'a broken answer says so',
      'customer@demo.tz',
      () => new HttpResponse('<html>', { status: 502 }),
      'An error occurred. Please try again.',
      1,
    ],
  ])('%s, and the form stays', async (_what, email, reply, shown, requests) => {
    // Must be set before the click, since the handler reads it when the request arrives.
    answer = reply;
    renderScreen(<ForgotPasswordPage />);
    await userEvent.type(screen.getByLabelText('Your Email'), email);
    await userEvent.click(screen.getByRole('button', { name: 'Send the link' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // A refusal must not cost the person what they typed.
    expect(screen.getByLabelText('Your Email')).toHaveValue(email);
    // The malformed address expects 0, as the form stops it before sending; the other two cases
    // reach the server and expect 1.
    expect(sent).toHaveLength(requests);
  });
});

describe('ResetPasswordPage', () => {
  const routes = { '/login': () => <p>login screen</p> };

  // Fills both fields and submits; the caller decides whether the two texts agree.
  async function choose(password: string, confirmation: string) {
    await userEvent.type(screen.getByLabelText('New password'), password);
    await userEvent.type(screen.getByLabelText('Confirm new password'), confirmation);
    await userEvent.click(screen.getByRole('button', { name: 'Change password' }));
  }

  it('sends the token and the new password twice, says it is done and opens the login', async () => {
    const done = 'Your password has been changed. Please sign in with your new password.';
    answer = () => HttpResponse.json({ status: 'success', message: done });
    renderScreen(<ResetPasswordPage token="tok-123" />, { routes });
    await choose('a new long secret', 'a new long secret');
    expect(await screen.findByText('login screen')).toBeInTheDocument();
    expect(await screen.findByText(done)).toBeInTheDocument();
    // Compares all the fields, so an extra one would fail too. With no request at all the fallback
    // list gives an empty object, and the test fails on the comparison instead of on a missing
    // entry.
    expect(Object.fromEntries(sent[0]?.fields ?? [])).toEqual({
      token: 'tok-123',
      pass: 'a new long secret',
      cpass: 'a new long secret',
    });
  });

  it.each([
    [
      'different confirmation',
      'one long secret',
      'another secret',
      null,
      'Passwords do not match.',
    ],
    [
      'a refusal by the server',
      'a new long secret',
      'a new long secret',
      'This link to reset your password is no longer valid. Please ask for a new one.',
      'This link to reset your password is no longer valid. Please ask for a new one.',
    ],
  ])('%s is shown and the screen stays', async (_what, password, confirmation, refusal, shown) => {
    // In the first case refusal is null and this reply is never used, because the differing texts
    // are stopped in the form.
    answer = () => HttpResponse.json({ status: 'error', message: refusal });
    renderScreen(<ResetPasswordPage token="tok-123" />, { routes });
    await choose(password, confirmation);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByText('login screen')).toBeNull();
    // A null refusal marks the case decided in the form, hence 0 requests; a refusal by the server
    // needs the 1 request that it answers.
    expect(sent).toHaveLength(refusal === null ? 0 : 1);
  });

  it('without a token it says the link is not complete and offers no form', () => {
    renderScreen(<ResetPasswordPage token="" />, { routes });
    expect(screen.getByRole('alert')).toHaveTextContent(INCOMPLETE_LINK);
    expect(screen.queryByLabelText('New password')).toBeNull();
  });
});
