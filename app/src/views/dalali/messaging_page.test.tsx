/*
 * Drives the broker's conversation screen against a fake backend, from opening a thread to
 * replying, sender names, reactions and scrolling. The open helper sets the default replies and
 * the stored user id, and a test overrides just what it is about. Tests that depend on the
 * repeated fetch fake the timers before opening the screen and then move time forward by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { renderScreen } from '../../../test/render_screen';
import { json, networkFailure, useTestBackend } from '../../../test/test_backend';
import type { Reply } from '../../../test/test_backend';
import {
  BROKER,
  CUSTOMER,
  heldReply,
  layOutThread,
  PROPERTY,
  record,
  SlowPreferencesStore,
} from '../../../test/conversation_fixtures';
import { MessagingPage } from './messaging_page';
import { quietDebugLog } from '../../../test/debug_log_spy';

const backend = useTestBackend();
const NOT_SENT = 'Message not sent. Check your connection and try again.';
const STILL_LOADING =
  'The conversation is still loading. Try again in a moment; your message is kept.';

/**
 * One message from each side, so a test can tell own from foreign. Only this one carries a
 * reaction, which the chip count relies on.
 */
const QUESTION = record(40, CUSTOMER, BROKER, 'Is the flat free?', { reactions: 'love' });
const ANSWER = record(41, BROKER, CUSTOMER, 'Yes, from June.', { reactions: null });

beforeEach(() => {
  quietDebugLog();
  layOutThread();
});
// Some tests fake the timers; left in place, they would stall the waiting in later tests that run
// on real time.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the thread signed in as the broker unless other preferences are passed. The replies are
 * spread last, so a test's own reply replaces the default for the same path.
 */
function open(
  replies: Record<string, Reply> = {},
  prefs: MemoryPreferencesStore = new MemoryPreferencesStore({ userId: String(BROKER) }),
) {
  backend.answer({
    '/dalali/fetch_messages_by_id.php': json([QUESTION, ANSWER]),
    '/dalali/enquiries/fetch_user_details.php': json({ name: 'Amina Juma' }),
    '/dalali/reply_to_message.php': json({ status: 'success' }),
    ...replies,
  });
  return renderScreen(<MessagingPage messageId={40} propertyId={PROPERTY} />, {
    prefs,
    routes: { '/login': () => <p>Login screen</p> },
  });
}

/**
 * A function rather than a value, so each use looks at the screen as it is then.
 */
const input = () => screen.getByRole('textbox', { name: 'Message' });
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const fetches = () => backend.requestsTo('/dalali/fetch_messages_by_id.php');

describe('opening', () => {
  it('fetches the thread at once, without waiting for the user id', async () => {
    // This store holds back the user id until release, which separates loading the thread from
    // knowing who reads it.
    const prefs = new SlowPreferencesStore({ userId: String(BROKER) });
    open({}, prefs);
    expect(screen.getByText('Messaging')).toBeInTheDocument();
    await waitFor(() => expect(fetches()).toHaveLength(1));
    // The whole query is compared, so an extra or missing parameter fails too.
    expect(Object.fromEntries(fetches()[0]?.search ?? [])).toEqual({
      message_id: '40',
      property_id: String(PROPERTY),
    });
    await screen.findByText('Yes, from June.');
    // Until the user is known, no message is anybody's own.
    expect(screen.queryByText('Me')).toBeNull();
    prefs.release();
    expect(await screen.findByText('Me')).toBeInTheDocument();
  });

  it.each([
    ['no stored user id', {}],
    ['a stored id that is not a number', { userId: 'x1' }],
  ])(
    'with %s asks to sign in: nobody is taken as user 1, nothing is deletable or sent',
    async (_name, stored) => {
      // The customer here is user 1: a fallback to 1 would show the customer's messages as own.
      const thread = [record(40, 1, BROKER, 'From user one'), record(41, BROKER, 1, 'Reply')];
      open(
        { '/dalali/fetch_messages_by_id.php': json(thread) },
        new MemoryPreferencesStore(stored),
      );
      expect(
        await screen.findByText('Please sign in to see and send your messages.'),
      ).toBeInTheDocument();
      // Checked after the sign-in notice has appeared; earlier, an absent "Me" could just mean
      // that nothing had loaded.
      expect(screen.queryByText('Me')).toBeNull();
      expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
      expect(backend.requestsTo('/dalali/reply_to_message.php')).toHaveLength(0);
      await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
      expect(await screen.findByText('Login screen')).toBeInTheDocument();
    },
  );
});

describe('replying', () => {
  // In the second row the broker wrote the first message, so taking the receiver from the first
  // sender would address the broker's own account.
  it.each([
    ['the customer', [QUESTION, ANSWER], CUSTOMER],
    ['the broker', [record(50, BROKER, CUSTOMER, 'Still interested?'), QUESTION], CUSTOMER],
  ])(
    'a thread whose first message was written by %s: the reply goes to the customer',
    async (_who, thread, receiver) => {
      open({ '/dalali/fetch_messages_by_id.php': json(thread) });
      await screen.findByText('Is the flat free?');
      await userEvent.type(input(), 'See you Saturday');
      await userEvent.click(sendButton());
      // The field empties once the reply has gone through, so this wait comes before the request
      // is examined.
      await waitFor(() => expect(input()).toHaveValue(''));
      // Comparing the full list also proves that one press sends one reply.
      expect(backend.bodiesTo('/dalali/reply_to_message.php')).toEqual([
        {
          sender_id: BROKER,
          receiver_id: receiver,
          property_id: PROPERTY,
          message: 'See you Saturday',
          message_type: 'text',
          attachment_url: null,
        },
      ]);
    },
  );

  // With no message loaded there is nobody to take as the receiver, so the typed text has to
  // survive until the thread arrives.
  it('while the thread is still empty keeps the text, says so and sends nothing', async () => {
    open({ '/dalali/fetch_messages_by_id.php': networkFailure });
    await screen.findByText('The messages could not be loaded. Trying again…');
    await userEvent.type(input(), 'Hello?');
    await userEvent.click(sendButton());
    expect(await screen.findByText(STILL_LOADING)).toBeInTheDocument();
    expect(input()).toHaveValue('Hello?');
    expect(backend.requestsTo('/dalali/reply_to_message.php')).toHaveLength(0);
  });

  it('a failed reply keeps the text and says so', async () => {
    // Only the reply fails; the thread loads as usual, which keeps this apart from the
    // empty-thread case.
    open({ '/dalali/reply_to_message.php': json({}, 500) });
    await screen.findByText('Is the flat free?');
    await userEvent.type(input(), 'Yes');
    await userEvent.click(sendButton());
    expect(await screen.findByText(NOT_SENT)).toBeInTheDocument();
    expect(input()).toHaveValue('Yes');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });
});

describe('names', () => {
  it('shows "Me", looks each other sender up once, "Loading..." meanwhile', async () => {
    // Faked before open, so that the page's timers are the controlled ones. Only these two
    // functions are replaced; everything else keeps running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open();
    // Long enough for the first replies to arrive and well short of the next fetch, which comes
    // about five seconds later.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Me')).toBeInTheDocument();
    expect(screen.getByText('Amina Juma')).toBeInTheDocument();
    expect(screen.getByText('A')).toBeInTheDocument();
    // Two more fetches fit into these ten seconds, making at least three with the first one.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(fetches().length).toBeGreaterThanOrEqual(3);
    const lookups = backend.requestsTo('/dalali/enquiries/fetch_user_details.php');
    // A list with a single id shows that repeated fetches reuse the name and that the broker's own
    // id is not looked up.
    expect(lookups.map((r) => r.search.get('user_id'))).toEqual([String(CUSTOMER)]);
  });

  it('a failed lookup shows "Unknown User" and is tried again at the next fetch', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let failing = true;
    open({
      '/dalali/enquiries/fetch_user_details.php': (request) =>
        failing ? json({}, 500)(request) : json({ name: 'Amina Juma' })(request),
    });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Unknown User')).toBeInTheDocument();
    expect(screen.getByText('U')).toBeInTheDocument();
    failing = false;
    // Passes the next fetch, which is what triggers the second lookup.
    await act(() => vi.advanceTimersByTimeAsync(5100));
    expect(screen.getByText('Amina Juma')).toBeInTheDocument();
    expect(backend.requestsTo('/dalali/enquiries/fetch_user_details.php')).toHaveLength(2);
  });

  // An answer without a name counts as final, unlike a failed request: the time passed here covers
  // a second fetch, yet one lookup remains.
  it('a sender without a name is "Unknown User" and not looked up again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open({ '/dalali/enquiries/fetch_user_details.php': json({}) });
    await act(() => vi.advanceTimersByTimeAsync(5100));
    expect(screen.getByText('Unknown User')).toBeInTheDocument();
    expect(backend.requestsTo('/dalali/enquiries/fetch_user_details.php')).toHaveLength(1);
  });

  it('shows "Loading..." with the initial "L" until the name is known', async () => {
    // The reply waits for release, so the placeholder can be checked without racing the answer.
    const lookup = heldReply(() => HttpResponse.json({ name: 'Amina Juma' }));
    open({ '/dalali/enquiries/fetch_user_details.php': lookup.reply });
    await screen.findByText('Is the flat free?');
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(screen.getByText('L')).toBeInTheDocument();
    lookup.release();
    expect(await screen.findByText('Amina Juma')).toBeInTheDocument();
  });
});

describe('reactions', () => {
  it('shows one chip for a reaction and none without', async () => {
    open();
    await screen.findByText('Is the flat free?');
    expect(screen.getAllByRole('list', { name: 'Reactions' })).toHaveLength(1);
    // The complete text is compared, so a chip that also showed a count or the word "love" would
    // fail.
    expect(screen.getByRole('listitem').textContent).toBe('\u2764\uFE0F');
  });
});

describe('reading older messages', () => {
  /** Places the reader `fromEnd` pixels above the end of a long thread. */
  function scrollThread(fromEnd: number) {
    // The test DOM does no layout, so the scroll sizes are set by hand. For a visible height of
    // 800 the end lies at 4000 - 800 = 3200; fromEnd 1500 gives a scrollTop of 1700.
    const log = screen.getByRole('log', { name: 'Conversation' });
    Object.defineProperty(log, 'scrollHeight', { configurable: true, value: 4000 });
    Object.defineProperty(log, 'scrollTop', {
      configurable: true,
      writable: true,
      value: 4000 - 800 - fromEnd,
    });
    // Replaced by a mock so that the tests can see where the page tries to scroll.
    const scrollTo = vi.fn();
    log.scrollTo = scrollTo;
    // Setting scrollTop on the redefined property raises no event, so the page has to be told.
    fireEvent.scroll(log);
    return scrollTo;
  }

  it.each([
    ['scrolled up: the place is kept and a button leads down', 1500, true],
    ['at the end: the list follows, no button', 0, false],
  ])('a refresh with a new message, %s', async (_name, fromEnd, button) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let thread = [QUESTION, ANSWER];
    // The reply is built per request from the current thread, so reassigning thread makes the next
    // fetch bring the added message.
    open({ '/dalali/fetch_messages_by_id.php': () => json(thread)(undefined as never) });
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Placed after the first load, so the mock records only scrolling caused by the refresh.
    const scrollTo = scrollThread(fromEnd);
    thread = [...thread, record(42, CUSTOMER, BROKER, 'One more thing')];
    await act(() => vi.advanceTimersByTimeAsync(5100));
    expect(screen.getByText('One more thing')).toBeInTheDocument();
    // Scrolled up, the reader is not pulled down; at the end the list moves with the thread.
    const furthest = Math.max(
      0,
      ...scrollTo.mock.calls.map(([options]) => (options as { top: number }).top),
    );
    // Scrolled up, no call gives 0, which is below 3200, and the button must be there. At the end
    // a call to 3200 or more is expected, and no button.
    expect(furthest >= 4000 - 800).toBe(!button);
    const newMessages = screen.queryByRole('button', { name: 'New messages' });
    expect(newMessages !== null).toBe(button);
    if (newMessages) {
      // Following the button also uses it up.
      fireEvent.click(newMessages);
      expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();
    }
  });

  it('an own send goes to the end even when scrolled up', async () => {
    open();
    await screen.findByText('Yes, from June.');
    // The same distance at which an incoming message leaves the reader in place, so the scroll
    // below comes from sending.
    const scrollTo = scrollThread(1500);
    await userEvent.type(input(), 'Anything else?');
    await userEvent.click(sendButton());
    await waitFor(() => expect(scrollTo).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();
  });

  it('a refresh that brings nothing new shows no button', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open();
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Scrolled up on purpose: at the end the button would be missing anyway and the test would
    // prove nothing.
    scrollThread(1500);
    await act(() => vi.advanceTimersByTimeAsync(5100));
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();
  });
});
