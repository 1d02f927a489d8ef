// What the three conversation screens share: the thread fetched again 5 seconds after each
// fetch until the screen closes, reactions, deleting one's own messages, and an answer that
// arrives after the close. Each screen's own file tests what differs.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences';
import { renderScreen } from '../../test/render_screen';
import { json, useTestBackend } from '../../test/test_backend';
import type { Reply } from '../../test/test_backend';
import {
  BROKER,
  bubbleOf,
  CUSTOMER,
  heldReply,
  layOutThread,
  longPress,
  optionsSheet,
  PROPERTY,
  record,
} from '../../test/conversation_fixtures';
import { quietDebugLog } from '../../test/debug_log_spy';
import type { DebugLogSpy } from '../../test/debug_log_spy';
import { MessagingPage as BrokerMessagingPage } from './dalali/messaging_page';
import { MessagingPage as CustomerMessagingPage } from './user/messaging_page';
import { UserMessagingPage } from './user/user_messaging_page';

const backend = useTestBackend();
/**
 * Queries by role compare a plain string with the whole accessible name, so the wastebasket emoji
 * and the U+FE0F variation selector after it must both stay in this constant.
 */
const DELETE = '\u{1F5D1}\uFE0F Delete Message';
/**
 * Shared by the broker's conversation and the customer's thread; the customer's conversation has
 * an address of its own, which is why each row names its `thread`.
 */
const BY_ID = '/dalali/fetch_messages_by_id.php';

interface ThreadScreen {
  name: string;
  element: ReactElement;
  /** The signed-in user, and the other side of the thread. */
  me: number;
  other: number;
  /** Where the screen fetches its thread. */
  thread: string;
}

/**
 * The element in each row is created once, when the module loads, and pushed again by every test
 * of that row. That works because a React element is only a description: each push mounts a new
 * instance with its own state.
 */
const SCREENS: ThreadScreen[] = [
  {
    name: "the broker's conversation",
    element: <BrokerMessagingPage messageId={40} propertyId={PROPERTY} />,
    me: BROKER,
    other: CUSTOMER,
    thread: BY_ID,
  },
  {
    name: "the customer's conversation",
    element: (
      <CustomerMessagingPage
        propertyId={PROPERTY}
        receiverId={BROKER}
        propertyTitle="Sea view flat"
        propertyImageUrl=""
        initialMessage=""
      />
    ),
    me: CUSTOMER,
    other: BROKER,
    thread: '/get_messages.php',
  },
  {
    name: "the customer's thread",
    element: <UserMessagingPage messageId={40} propertyId={PROPERTY} />,
    me: CUSTOMER,
    other: BROKER,
    thread: BY_ID,
  },
];

let debug: DebugLogSpy;
beforeEach(() => {
  debug = quietDebugLog();
  layOutThread();
});
// Two tests below fake setTimeout. If it stayed faked, the next test would hang in its first
// click, because user-event waits on setTimeout between its steps by default. Restoring the mocks
// also takes the spy off console.error.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The whole block runs once for each row of the table, so a test added here must hold for all
// three screens. Whatever only one of them does belongs in that screen's own file.
describe.each(SCREENS)('$name', ({ element, me, other, thread }) => {
  const MINE = 'Is the flat free?';
  const THEIRS = 'Yes, from June.';
  // The ids matter further down: 40 is the signed-in user's own message and is the one deleted, 41
  // comes from the other side and is the one reacted to.
  const messages = [record(40, me, other, MINE), record(41, other, me, THEIRS)];
  const fetches = () => backend.requestsTo(thread).length;

  /** Opens the screen on top of a first one, so that it can be closed. */
  function open(replies: Record<string, Reply> = {}) {
    // `replies` is spread last, so a test can replace the default thread by passing its own answer
    // under the `[thread]` key.
    backend.answer({
      [thread]: json(messages),
      '/dalali/enquiries/fetch_user_details.php': json({ name: 'Amina Juma' }),
      ...replies,
    });
    const rendered = renderScreen(<p>Before</p>, {
      prefs: new MemoryPreferencesStore({ userId: String(me) }),
    });
    // `void` drops what push returns, so that act sees a synchronous callback; given a promise,
    // act would have to be awaited.
    act(() => void rendered.navigator.push(element));
    return rendered;
  }

  // The bubble exists only once the first fetch has been answered, hence the wait for its text
  // before the long press.
  async function openSheetOf(text: string, replies: Record<string, Reply> = {}) {
    open(replies);
    await screen.findByText(text);
    longPress(bubbleOf(text));
    return optionsSheet();
  }

  // Uses the query form, which gives null instead of throwing, so the same helper can assert an
  // open sheet and a closed one.
  const sheetIsOpen = () => screen.queryByRole('dialog', { name: 'Message options' }) !== null;

  describe('fetching', () => {
    it('fetches again 5 seconds after each fetch, and not after closing', async () => {
      // Only these two timer functions are faked; everything else the request needs keeps running
      // on the real clock. The steps add up to 100, 4900, 5200 and 10300 ms, which gives 1, 1, 2
      // and 3 fetches: just short of the first 5 second pause, just past it, then past the second
      // one.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { navigator } = open();
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(fetches()).toBe(1);
      await act(() => vi.advanceTimersByTimeAsync(4800));
      expect(fetches()).toBe(1);
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(fetches()).toBe(2);
      await act(() => vi.advanceTimersByTimeAsync(5100));
      expect(fetches()).toBe(3);
      act(() => navigator.pop());
      // 20 seconds would hold several more rounds, so a timer that outlived the screen would raise
      // the count above 3.
      await act(() => vi.advanceTimersByTimeAsync(20_000));
      expect(fetches()).toBe(3);
    });

    it('a fetch answered after the screen closed changes nothing and starts no loop', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The spy has no replacement implementation, so errors are still printed; it is there to
      // show that the late answer makes React or the screen report none.
      const errors = vi.spyOn(console, 'error');
      const held = heldReply(() => HttpResponse.json(messages));
      const { navigator } = open({ [thread]: held.reply });
      await act(() => vi.advanceTimersByTimeAsync(100));
      // Makes sure that the request is under way before the screen closes. Otherwise the test
      // could pass without any late answer at all.
      expect(held.calls()).toBe(1);
      act(() => navigator.pop());
      held.release();
      // 30 seconds is six times the pause, enough for a loop started by the late answer to show up
      // as a second call.
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(held.calls()).toBe(1);
      expect(screen.getByText('Before')).toBeVisible();
      expect(errors).not.toHaveBeenCalled();
    });
  });

  describe('reactions', () => {
    it('a reaction is sent, the thread fetched again and the sheet closed', async () => {
      const sheet = await openSheetOf(THEIRS, {
        '/dalali/react_to_message.php': json({ success: true }),
      });
      // Opening the screen has fetched already, so the count is taken just before the click and
      // only growth beyond it is asserted.
      const before = fetches();
      await userEvent.click(within(sheet).getByRole('button', { name: 'React with laugh' }));
      await waitFor(() => expect(sheetIsOpen()).toBe(false));
      expect(backend.bodiesTo('/dalali/react_to_message.php')).toEqual([
        { message_id: 41, reaction: 'laugh' },
      ]);
      await waitFor(() => expect(fetches()).toBeGreaterThan(before));
    });

    it('removing a reaction sends the id as a form field', async () => {
      const sheet = await openSheetOf(THEIRS, { '/remove_reaction.php': json({ success: true }) });
      await userEvent.click(within(sheet).getByRole('button', { name: 'Remove Reaction' }));
      await waitFor(() => expect(sheetIsOpen()).toBe(false));
      // The raw body is compared because the encoding is the point: the removal sends
      // `message_id=41` as form text, whereas the reaction above sends JSON with a numeric id.
      expect(backend.requestsTo('/remove_reaction.php')[0]?.body).toBe('message_id=41');
    });

    it.each([
      ['a failed reaction closes the sheet', 'React with like', false],
      ['a failed removal leaves the sheet open', 'Remove Reaction', true],
    ])('%s and says so', async (_name, button, staysOpen) => {
      // Both addresses fail in both rows, so the button clicked is the only difference: the error
      // text is the same, but a failed reaction closes the sheet and a failed removal keeps it.
      const sheet = await openSheetOf(THEIRS, {
        '/dalali/react_to_message.php': json({}, 500),
        '/remove_reaction.php': json({}, 500),
      });
      await userEvent.click(within(sheet).getByRole('button', { name: button }));
      expect(
        await screen.findByText('Reaction not saved. Check your connection and try again.'),
      ).toBeInTheDocument();
      // The error text is awaited first, so the sheet is judged after the failure has been handled
      // and not while the request is still running.
      await waitFor(() => expect(sheetIsOpen()).toBe(staysOpen));
    });
  });

  describe('deletion', () => {
    it.each([
      ['an own message offers it', MINE, true],
      ["the other side's message does not", THEIRS, false],
    ])('the sheet of %s', async (_name, text, offered) => {
      const sheet = await openSheetOf(text);
      expect(within(sheet).queryByRole('button', { name: DELETE }) !== null).toBe(offered);
    });

    it('deletes an own message after the confirmation and fetches again; Cancel deletes nothing', async () => {
      const sheet = await openSheetOf(MINE, { '/delete_message.php': json({ success: true }) });
      await userEvent.click(within(sheet).getByRole('button', { name: DELETE }));
      const dialog = await screen.findByRole('dialog', { name: 'Delete Message' });
      expect(
        within(dialog).getByText('Are you sure you want to delete this message?'),
      ).toBeVisible();
      await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      // The dialog's disappearance is waited for, as it need not leave the document in the same
      // moment as the click.
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Delete Message' })).toBeNull(),
      );
      expect(backend.requestsTo('/delete_message.php')).toHaveLength(0);

      // The second pass starts again from the bubble. Together the two passes show that Cancel
      // leaves the message in place and still deletable.
      longPress(bubbleOf(MINE));
      await userEvent.click(within(optionsSheet()).getByRole('button', { name: DELETE }));
      const before = fetches();
      await userEvent.click(
        within(await screen.findByRole('dialog', { name: 'Delete Message' })).getByRole('button', {
          name: 'Delete',
        }),
      );
      await waitFor(() => expect(fetches()).toBeGreaterThan(before));
      // Comparing the full list proves two things at once: exactly one deletion was sent, and it
      // named message 40. The id travels in the query string, so it is text here.
      expect(
        backend.requestsTo('/delete_message.php').map((r) => r.search.get('message_id')),
      ).toEqual(['40']);
      expect(debug).toHaveBeenCalledWith('Message deleted successfully');
    });

    // The refusal sits in the body, as `success: false`, where the reaction tests use status 500.
    // The screen shows its own general message, not the backend's 'nope'.
    it('a failed deletion is logged and said', async () => {
      const sheet = await openSheetOf(MINE, {
        '/delete_message.php': json({ success: false, error: 'nope' }),
      });
      await userEvent.click(within(sheet).getByRole('button', { name: DELETE }));
      await userEvent.click(
        within(await screen.findByRole('dialog', { name: 'Delete Message' })).getByRole('button', {
          name: 'Delete',
        }),
      );
      expect(
        await screen.findByText('Message not deleted. Check your connection and try again.'),
      ).toBeInTheDocument();
      expect(debug).toHaveBeenCalledWith('Failed to delete message: ', expect.anything());
    });

    it('a deleted message shows its tombstone and takes no options', async () => {
      open({
        [thread]: json([
          messages[0],
          { ...messages[1], message: 'This message was deleted', deleted: true },
        ]),
      });
      await screen.findByText('This message was deleted');
      longPress(bubbleOf('This message was deleted'));
      // Checked straight after the press without waiting. Elsewhere the sheet is already there at
      // this point, so its absence is a real result and not merely an early look.
      expect(sheetIsOpen()).toBe(false);
    });
  });
});
