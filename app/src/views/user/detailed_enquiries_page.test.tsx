/*
 * Renders the customer's enquiry list against a faked backend and checks the cards, the broker
 * lookups, the new-reply marker and the 3-second refresh. The backend's replies are set before the
 * page is mounted, because the first fetch starts on mounting. The interval functions are faked
 * for every test, so a refresh happens when a test moves time forward. Finding a card by its
 * message text lets the checks tell the answered thread from the unanswered one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/render_screen';
import { USER_IMAGES, json, useTestBackend } from '../../../test/test_backend';
import type { Reply } from '../../../test/test_backend';
import { ENQUIRY, LIST, PROFILE, enquiryAnswers, profiles } from '../../../test/enquiry_fixtures';
import { DetailedEnquiriesPage, REFRESH_MS } from './detailed_enquiries_page';
import { quietDebugLog, debugLines } from '../../../test/debug_log_spy';
import { letTimePass, tick } from '../../../test/fake_time';

// The mocked thread screen prints both ids it was given, so a tap test can read from the text
// which thread was opened and for which property.
vi.mock('./user_messaging_page', () => ({
  UserMessagingPage: (p: { messageId: number; propertyId: number }) => (
    <p>{`thread ${p.messageId} of ${p.propertyId}`}</p>
  ),
}));

const backend = useTestBackend();

const COUNT = '/dalali/get_unreplied_count.php';

// Two threads of customer 8: one the broker has answered, one not.
const ANSWERED = { ...ENQUIRY, replied: 1 };
/**
 * An unanswered thread must stay unmarked whatever the count says: with 3 replies waiting, replied
 * 0 still gives no marker on this card.
 */
const WAITING = { ...ENQUIRY, message_id: 52, property_id: 18, message: 'Parking?', replied: 0 };

/**
 * Overrides are spread last, so a reply given for the count replaces the default of 1. A later
 * call can change the backend's answers while the page is open.
 */
function answers(overrides: Record<string, Reply> = {}) {
  backend.answer(
    enquiryAnswers(
      [ANSWERED, WAITING],
      profiles({ '3': { name: 'Juma', profile_picture: 'j.jpg' } }),
      {
        [COUNT]: json({ success: true, unreplied_count: 1 }),
        ...overrides,
      },
    ),
  );
}

function renderList() {
  return renderScreen(<DetailedEnquiriesPage userId={8} />);
}

const card = (message: string) => screen.getByText(message).closest('li')!;

beforeEach(() => {
  quietDebugLog();
  // Timeouts and promises stay real, so waitFor can still time out and replies still arrive, while
  // the page's periods wait for tick.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the list', () => {
  it('shows each enquiry with the broker it went to', async () => {
    answers();
    renderList();
    expect(screen.getByText('All Enquiries')).toBeInTheDocument();
    // Both threads go to broker 3, so two names mean that the lookup has reached both cards. The
    // checks on requests and pictures below rely on that.
    await waitFor(() => expect(screen.getAllByText('Juma')).toHaveLength(2));
    // The two endpoints spell the parameter differently, user_id for the list and userId for the
    // count.
    expect(backend.requestsTo(LIST)[0]?.search.get('user_id')).toBe('8');
    expect(backend.requestsTo(COUNT)[0]?.search.get('userId')).toBe('8');
    // The receiver is looked up, not the customer who sent the enquiry.
    expect(new Set(backend.requestsTo(PROFILE).map((r) => r.search.get('userId')))).toEqual(
      new Set(['3']),
    );
    expect(card('Is it free?').querySelector('img')).toHaveAttribute('src', `${USER_IMAGES}j.jpg`);
  });

  it.each([
    ['a count of 0', 0, []],
    ['a count of 1', 1, ['Is it free?']],
    ['a count of 3', 3, ['Is it free?']],
  ])('%s marks only the answered threads: %j', async (_name, count, marked) => {
    answers({ [COUNT]: json({ success: true, unreplied_count: count }) });
    renderList();
    await waitFor(() => expect(screen.getAllByText('Juma')).toHaveLength(2));
    await waitFor(() =>
      expect(
        ['Is it free?', 'Parking?'].filter(
          (message) => within(card(message)).queryByLabelText('New reply') !== null,
        ),
      ).toEqual(marked),
    );
  });

  it.each([
    ['a lookup that failed', {}, 2],
    ['a lookup without a picture', { '3': { name: 'Juma' } }, 0],
  ])('%s: %s person icons', async (_name, byId, icons) => {
    answers({ [PROFILE]: profiles(byId) });
    renderList();
    const avatar = () => card('Is it free?').querySelector<HTMLElement>('.MuiAvatar-root')!;
    if (icons === 0) {
      // The stored URL is the image base alone; the icons return only if it fails to load.
      await waitFor(() =>
        expect(avatar().querySelector('img')).toHaveAttribute('src', USER_IMAGES),
      );
    } else {
      await waitFor(() =>
        expect(debugLines()).toContain('Error: Failed to load user details (Status: 500)'),
      );
      // Without a profile the name falls back to "Unknown User" on both cards. With no image
      // source the avatar draws its children, one large and one small icon, 2 in all.
      await waitFor(() => expect(screen.getAllByText('Unknown User')).toHaveLength(2));
      expect(avatar().querySelector('img')).toBeNull();
    }
    const found = within(avatar());
    expect(
      found.queryAllByTestId('ReceiverIcon').length +
        found.queryAllByTestId('ReceiverSmallIcon').length,
    ).toBe(icons);
  });

  it.each([
    ['a message id', ANSWERED, 'thread 41 of 17'],
    ['digit strings', { ...ANSWERED, message_id: '41', property_id: '17' }, 'thread 41 of 17'],
  ])('%s: a tap opens the thread', async (_name, enquiry, shown) => {
    answers({ [LIST]: json([enquiry]) });
    renderList();
    await userEvent.click(await screen.findByText('Is it free?'));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });
});

describe('refreshing', () => {
  it('fetches the list and the count every 3 s, and stops both when the screen closes', async () => {
    answers();
    const { navigator } = renderScreen(<p>feed</p>);
    act(() => void navigator.push(<DetailedEnquiriesPage userId={8} />));
    await screen.findByText('Is it free?');
    // At 2,999 ms there is still just the first fetch; one more millisecond completes the period
    // and brings the second.
    await tick(REFRESH_MS - 1);
    expect(backend.requestsTo(LIST)).toHaveLength(1);
    expect(backend.requestsTo(COUNT)).toHaveLength(1);
    await tick(1);
    await waitFor(() => expect(backend.requestsTo(COUNT)).toHaveLength(2));
    expect(backend.requestsTo(LIST)).toHaveLength(2);
    await tick(REFRESH_MS);
    await waitFor(() => expect(backend.requestsTo(COUNT)).toHaveLength(3));
    act(() => navigator.pop());
    // Nine more seconds would bring three more fetches of each kind if the interval outlived the
    // screen; the counts must stay at 3.
    await tick(REFRESH_MS * 3);
    expect(backend.requestsTo(LIST)).toHaveLength(3);
    expect(backend.requestsTo(COUNT)).toHaveLength(3);
  });

  it.each([
    ['an unsuccessful answer clears the marker', json({ success: false }), false],
    ['an unreadable answer keeps it', json({ success: 'yes' }), true],
  ])('%s', async (_name, reply, kept) => {
    answers();
    renderList();
    // The marker has to be on before the reply changes, or a cleared marker could not be told from
    // one that never came.
    await waitFor(() =>
      expect(within(card('Is it free?')).getByLabelText('New reply')).toBeTruthy(),
    );
    answers({ [COUNT]: reply });
    await tick(REFRESH_MS);
    await waitFor(() => expect(backend.requestsTo(COUNT)).toHaveLength(2));
    // The answer is in: with the periods faked, no later fetch changes what it left.
    await letTimePass(0);
    expect(within(card('Is it free?')).queryByLabelText('New reply') !== null).toBe(kept);
  });
});
