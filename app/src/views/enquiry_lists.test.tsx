// What the broker's and the customer's enquiry lists share: the periodic refresh that ends
// with the screen, a failed refresh that keeps the list, and cards that cannot be opened.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render_screen';
import { json, useTestBackend } from '../../test/test_backend';
import type { Reply } from '../../test/test_backend';
import {
  ENQUIRY,
  LIST,
  REFRESH_FAILED,
  enquiryAnswers,
  profiles,
} from '../../test/enquiry_fixtures';
import { quietDebugLog } from '../../test/debug_log_spy';
import { fakeScreenTimers, letTimePass, tick } from '../../test/fake_time';
import {
  DetailedEnquiriesPage as BrokerEnquiries,
  REFRESH_MS as BROKER_REFRESH_MS,
} from './dalali/detailed_enquiries_page';
import {
  DetailedEnquiriesPage as CustomerEnquiries,
  REFRESH_MS as CUSTOMER_REFRESH_MS,
} from './user/detailed_enquiries_page';

// Vitest hoists these mocks above the imports, so both list pages receive the small paragraph
// components in place of the real message threads.
vi.mock('./dalali/messaging_page', () => ({ MessagingPage: () => <p>thread</p> }));
vi.mock('./user/user_messaging_page', () => ({ UserMessagingPage: () => <p>thread</p> }));

const backend = useTestBackend();

interface EnquiryList {
  name: string;
  element: ReactElement;
  refreshMs: number;
  /** The name a card of ENQUIRY shows once its person is looked up. */
  person: string;
  /** What the list asks for besides the enquiries and their lookups. */
  extra: Record<string, Reply>;
}

/**
 * The same enquiry seen from its two sides: the broker's list runs as user 3 and expects the name
 * of user 8, while the customer's runs as user 8 and expects the name of user 3. Only the
 * customer's list needs an answer for the unreplied count.
 */
const LISTS: EnquiryList[] = [
  {
    name: "the broker's list",
    element: <BrokerEnquiries userId={3} />,
    refreshMs: BROKER_REFRESH_MS,
    person: 'Zawadi',
    extra: {},
  },
  {
    name: "the customer's list",
    element: <CustomerEnquiries userId={8} />,
    refreshMs: CUSTOMER_REFRESH_MS,
    person: 'Juma',
    extra: { '/dalali/get_unreplied_count.php': json({ success: true, unreplied_count: 0 }) },
  },
];

const people = profiles({ '8': { name: 'Zawadi' }, '3': { name: 'Juma' } });

beforeEach(() => {
  quietDebugLog();
  // Only the interval functions are faked. The refresh period then moves when a test calls `tick`,
  // while timeouts and promises run in real time, so awaited lookups and user events can still
  // finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(LISTS)('$name', ({ element, refreshMs, person, extra }) => {
  // Overrides are spread last and win over the defaults, so a test can fail the list request alone
  // and leave the name lookups answering. Calling it again without overrides brings the good
  // answers back.
  function answers(overrides: Record<string, Reply> = {}) {
    backend.answer({ ...enquiryAnswers([ENQUIRY], people, extra), ...overrides });
  }

  it('fetches again each period, and not after the screen has closed', async () => {
    answers();
    // The list is pushed over another screen so that popping it can close it later in the test.
    const { navigator } = renderScreen(<p>before</p>);
    act(() => void navigator.push(element));
    await screen.findByText(person);
    // One millisecond short of the period, only the first load may have been requested; the next
    // millisecond must bring the second request.
    await tick(refreshMs - 1);
    expect(backend.requestsTo(LIST)).toHaveLength(1);
    await tick(1);
    await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(2));
    act(() => navigator.pop());
    // Three more periods pass after closing. An interval left running would raise the count from 2
    // to 5.
    await tick(refreshMs * 3);
    expect(backend.requestsTo(LIST)).toHaveLength(2);
  });

  it('a failed refresh keeps the list with a note; Retry, or the connection returning, fetches again', async () => {
    answers();
    renderScreen(element);
    await screen.findByText(person);
    // Switched to 503 only after the first load has shown its card, so the failure hits a refresh
    // and not the opening request.
    answers({ [LIST]: json({}, 503) });
    await tick(refreshMs);
    expect(await screen.findByText(REFRESH_FAILED)).toBeVisible();
    expect(screen.getByText(person)).toBeVisible();
    expect(screen.queryByText(/^Error: /)).toBeNull();
    // Retry asks again; still failing, the note stays.
    const asked = backend.requestsTo(LIST).length;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(asked + 1));
    expect(screen.getByText(REFRESH_FAILED)).toBeVisible();
    // Back online: fetched at once, and the note goes.
    answers();
    // No time is ticked here, so the new request has to come from the browser's `online` event and
    // not from the interval.
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(screen.queryByText(REFRESH_FAILED)).toBeNull());
    expect(screen.getByText(person)).toBeVisible();
  });

  it.each([
    ['missing', undefined],
    ['0', 0],
    ['not an integer', '4.5'],
    ['text', 'abc'],
  ])('a message id %s: the card shows and a tap opens nothing', async (_name, messageId) => {
    // Serializing to JSON drops a property that is undefined, so the 'missing' row sends an
    // enquiry with no `message_id` key at all.
    answers({ [LIST]: json([{ ...ENQUIRY, message_id: messageId }]) });
    const { navigator } = renderScreen(element);
    const card = await screen.findByText(person);
    fakeScreenTimers();
    fireEvent.click(card);
    await letTimePass(refreshMs);
    // The list is the only screen on the stack, so a thread pushed by the tap would make this
    // true.
    expect(navigator.canPop()).toBe(false);
  });
});
