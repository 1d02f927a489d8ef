/*
 * Drives a conversation between a customer and a broker about one property: opening it, reading
 * the thread and sending messages. A shared helper sets the backend's answers, puts a first screen
 * down and pushes the conversation on top, with the customer's id in the preferences unless a test
 * passes others. The page sends its initial message by itself once the id is known, so the send
 * checks count that draft before anything typed. Replies held until they are released let a test
 * look at the state in between.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { renderScreen } from '../../../test/render_screen';
import { json, networkFailure, useTestBackend } from '../../../test/test_backend';
import type { Reply } from '../../../test/test_backend';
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
  SlowPreferencesStore,
} from '../../../test/conversation_fixtures';
import { MessagingPage } from './messaging_page';
import { quietDebugLog } from '../../../test/debug_log_spy';
import type { DebugLogSpy } from '../../../test/debug_log_spy';
import { fakeScreenTimers, letTimePass } from '../../../test/fake_time';

const backend = useTestBackend();
const IMAGE = 'https://backend.test/media/a1.jpg';
const DRAFT = 'Is it still free?';
const NOT_SENT = 'Message not sent. Check your connection and try again.';

let debug: DebugLogSpy;
beforeEach(() => {
  debug = quietDebugLog();
  layOutThread();
});
afterEach(() => {
  // Some tests switch the clock by hand; restoring it here covers a test that fails before it
  // switches back.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A thread answer that the test can change between fetches. */
function threadReply(initial: unknown[]): { reply: Reply; set: (next: unknown[]) => void } {
  let current = initial;
  // The list is read at the moment of each request, so set affects the next fetch and not one
  // already answered.
  return { reply: () => json(current)(undefined as never), set: (next) => (current = next) };
}

/**
 * 18:30 on 1 May plus 8 hours is 02:30 on 2 May, so this message falls under the second day
 * separator. Of its two reactions, "love" gives a chip with a heart and "wow" gives a chip with no
 * text.
 */
const BROKER_SAYS = record(2, BROKER, CUSTOMER, 'Karibu! Yes, it is free.', {
  created_at: '2024-05-01 18:30:00',
  reactions: [{ reaction_type: 'love' }, { reaction_type: 'wow' }],
});
const I_SAID = record(1, CUSTOMER, BROKER, 'Habari, is it free?', { reactions: null });

/** Opens the screen on top of a first one, so that it can be closed. */
function open(
  replies: Record<string, Reply> = {},
  prefs: MemoryPreferencesStore = new MemoryPreferencesStore({ userId: String(CUSTOMER) }),
) {
  // Entries in replies come last and win over the defaults, so a test names just the endpoints it
  // changes.
  backend.answer({
    '/get_messages.php': json([I_SAID, BROKER_SAYS]),
    '/send_message.php': json({ status: 'success' }),
    ...replies,
  });
  const rendered = renderScreen(<p>Property page</p>, {
    prefs,
    routes: { '/login': () => <p>Login screen</p> },
  });
  act(() => {
    void rendered.navigator.push(
      <MessagingPage
        propertyId={PROPERTY}
        receiverId={BROKER}
        propertyTitle="Sea view flat"
        propertyImageUrl={IMAGE}
        initialMessage={DRAFT}
      />,
    );
  });
  return rendered;
}

const sendButton = () => screen.getByRole('button', { name: 'Send' });
const input = () => screen.getByRole('textbox', { name: 'Message' });

describe('opening', () => {
  it('waits for the user id, then fetches the thread and sends the draft with the picture', async () => {
    const prefs = new SlowPreferencesStore({ userId: String(CUSTOMER) });
    fakeScreenTimers();
    open({}, prefs);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // Two fetch periods pass: nothing is asked for without the id.
    await letTimePass(10_000);
    // No fetch and no draft: both need the sender's id, which the store holds back until release.
    expect(backend.seen).toHaveLength(0);

    // The waits below need a running clock, so the real one is put back before the id is released.
    vi.useRealTimers();
    prefs.release();
    expect(await screen.findByText('Enquire about Sea view flat')).toBeInTheDocument();
    expect(await screen.findByText('Karibu! Yes, it is free.')).toBeInTheDocument();
    const fetch = backend.requestsTo('/get_messages.php')[0];
    // Query values arrive as strings, whereas the ids in the body of a send are numbers.
    expect(Object.fromEntries(fetch?.search ?? [])).toEqual({
      property_id: String(PROPERTY),
      sender_id: String(CUSTOMER),
      receiver_id: String(BROKER),
    });
    await waitFor(() => expect(backend.bodiesTo('/send_message.php')).toHaveLength(1));
    expect(backend.bodiesTo('/send_message.php')[0]).toEqual({
      sender_id: CUSTOMER,
      receiver_id: BROKER,
      property_id: PROPERTY,
      message: DRAFT,
      message_type: 'text',
      attachment_url: IMAGE,
    });
  });

  it('a property picture that is not a web address is not attached', async () => {
    backend.answer({
      '/get_messages.php': json([]),
      '/send_message.php': json({ status: 'success' }),
    });
    // Mounted directly, since the helper fixes the picture's address. The message must still go
    // out, with null as its attachment.
    renderScreen(
      <MessagingPage
        propertyId={PROPERTY}
        receiverId={BROKER}
        propertyTitle="Flat"
        propertyImageUrl="javascript:alert(1)"
        initialMessage={DRAFT}
      />,
      { prefs: new MemoryPreferencesStore({ userId: String(CUSTOMER) }) },
    );
    await waitFor(() => expect(backend.bodiesTo('/send_message.php')).toHaveLength(1));
    expect(backend.bodiesTo('/send_message.php')[0]).toMatchObject({ attachment_url: null });
  });

  it.each([
    ['no stored user id', {}],
    ['a stored id that is not a number', { userId: 'abc' }],
  ])('with %s asks to sign in, fetches and sends nothing', async (_name, stored) => {
    // Text that is not a number is handled like a missing id: the sign-in prompt is shown without
    // a spinner and the draft is not sent.
    open({}, new MemoryPreferencesStore(stored));
    expect(
      await screen.findByText('Please sign in to see and send your messages.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(backend.seen).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Login screen')).toBeInTheDocument();
  });
});

describe('the thread', () => {
  it('shows the text as text, the chips per reaction, and only web pictures', async () => {
    open({
      '/get_messages.php': json([
        record(1, CUSTOMER, BROKER, '<img src=x onerror="alert(1)"> <b>bold</b>', {
          attachment_url: 'javascript:alert(1)',
        }),
        record(3, BROKER, CUSTOMER, 'With a picture', { attachment_url: IMAGE }),
        BROKER_SAYS,
      ]),
    });
    expect(
      await screen.findByText('<img src=x onerror="alert(1)"> <b>bold</b>'),
    ).toBeInTheDocument();
    expect(document.querySelector('b')).toBeNull();
    const pictures = screen.getAllByRole('img', { name: 'Attached picture' });
    // Two messages carry an attachment, but the one with a javascript: address yields no picture,
    // though its text is shown.
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([IMAGE]);
    expect(pictures[0]).toHaveAttribute('width', '150');
    const chips = within(bubbleOf('Karibu! Yes, it is free.').parentElement!.parentElement!)
      .getAllByRole('listitem')
      .map((chip) => chip.textContent);
    expect(chips).toEqual(['\u2764\uFE0F', '']);
    // Created time plus 8 hours, also past midnight; the day shows once above its messages.
    expect(screen.getAllByText('22:03')).toHaveLength(2);
    expect(screen.getByText('02:30')).toBeInTheDocument();
    expect(screen.getAllByRole('separator').map((s) => s.textContent)).toEqual([
      '1 May 2024',
      '2 May 2024',
    ]);
  });

  it('a picture that cannot be loaded shows the placeholder icon', async () => {
    open({
      '/get_messages.php': json([record(2, BROKER, CUSTOMER, 'Pic', { attachment_url: IMAGE })]),
    });
    const picture = await screen.findByRole('img', { name: 'Attached picture' });
    // An error event made this way does not bubble, so it is dispatched on the image itself.
    act(() => {
      picture.dispatchEvent(new Event('error'));
    });
    expect(screen.getByRole('img', { name: 'Picture not available' })).toBeInTheDocument();
  });

  // Delete is offered on the customer's own message, and the sheet is 40 pixels higher when it is:
  // 160 against 120.
  it.each([
    { who: 'an own message', text: 'Habari, is it free?', deletable: true, height: 160 },
    {
      who: "the broker's message",
      text: 'Karibu! Yes, it is free.',
      deletable: false,
      height: 120,
    },
  ])(
    'the sheet of $who: delete offered $deletable, $height pixels high',
    async ({ text, deletable, height }) => {
      open();
      await screen.findByText(text);
      longPress(bubbleOf(text));
      const sheet = optionsSheet();
      expect(within(sheet).getByText('Choose an action:')).toBeInTheDocument();
      // The sheet's first five buttons are the reactions in a fixed order; "Remove Reaction" and
      // the delete button are checked separately.
      expect(
        within(sheet)
          .getAllByRole('button')
          .slice(0, 5)
          .map((b) => b.textContent),
      ).toEqual(['👍', '\u2764\uFE0F', '😂', '😢', '😡']);
      expect(within(sheet).getByRole('button', { name: 'Remove Reaction' })).toBeInTheDocument();
      expect(
        within(sheet).queryByRole('button', { name: '\u{1F5D1}\uFE0F Delete Message' }) !== null,
      ).toBe(deletable);
      expect(sheet).toHaveStyle({ height: `${height}px` });
    },
  );
});

describe('sending', () => {
  it('sends the text as typed (blanks too), keeps it until stored, shows it pending till fetched', async () => {
    const thread = threadReply([I_SAID]);
    // The thread gains both messages when a held send is answered, so up to that point they can be
    // seen as pending entries only.
    const send = heldReply(() => {
      thread.set([I_SAID, record(9, CUSTOMER, BROKER, DRAFT), record(10, CUSTOMER, BROKER, '  ')]);
      return HttpResponse.json({ status: 'success' });
    });
    open({ '/get_messages.php': thread.reply, '/send_message.php': send.reply });
    await screen.findByText('Habari, is it free?');
    // The draft is on its way.
    expect(await screen.findByRole('img', { name: 'Sending' })).toBeInTheDocument();
    // The input is empty here, so the tap must send nothing and the count stays at 1, the draft's
    // own send.
    await userEvent.click(sendButton());
    expect(send.calls()).toBe(1);

    await userEvent.type(input(), '  ');
    await userEvent.click(sendButton());
    await waitFor(() => expect(send.calls()).toBe(2));
    // While the send is held, the two blanks stay in the box and the button is disabled; the text
    // is cleared after the answer has come.
    expect(input()).toHaveValue('  ');
    expect(sendButton()).toBeDisabled();
    send.release();
    await waitFor(() => expect(input()).toHaveValue(''));
    // Index 1 is the typed message. The property's picture goes with the draft at index 0, so here
    // the attachment is null.
    expect(backend.bodiesTo('/send_message.php')[1]).toEqual({
      sender_id: CUSTOMER,
      receiver_id: BROKER,
      property_id: PROPERTY,
      message: '  ',
      message_type: 'text',
      attachment_url: null,
    });
    // The fetch after the send returns both: each shows once, no longer pending.
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Sending' })).toBeNull());
    // One match means the fetched record took the place of the pending entry instead of standing
    // beside it.
    expect(screen.getAllByText(DRAFT)).toHaveLength(1);
  });

  it('keeps the text when the send fails, says so, and sends it once on retry', async () => {
    let failing = true;
    open({
      '/send_message.php': (request) =>
        failing ? networkFailure(request) : json({ status: 'success' })(request),
    });
    await screen.findByText('Karibu! Yes, it is free.');
    expect(await screen.findByText(NOT_SENT)).toBeInTheDocument();
    expect(debug).toHaveBeenCalledWith('Failed to send initial message: ', expect.anything());

    await userEvent.type(input(), 'Can I visit?');
    await userEvent.click(sendButton());
    // Two failed entries stand in the thread, the draft and the typed text, each with its own
    // button.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Retry' })).toHaveLength(2));
    expect(input()).toHaveValue('Can I visit?');
    expect(debug).toHaveBeenCalledWith('Failed to send message: ', expect.anything());

    failing = false;
    // Sending the same text again reuses its failed entry: one message, not two.
    await userEvent.click(sendButton());
    await waitFor(() => expect(input()).toHaveValue(''));
    // The button left belongs to the draft, which the next tap sends.
    expect(screen.getAllByRole('button', { name: 'Retry' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull());
    // Four requests in order: the draft and the typed text fail, then the typed text and the draft
    // succeed.
    expect(
      backend.bodiesTo('/send_message.php').map((b) => (b as { message: string }).message),
    ).toEqual([DRAFT, 'Can I visit?', 'Can I visit?', DRAFT]);
  });

  it('a double tap sends once', async () => {
    const send = heldReply(() => HttpResponse.json({ status: 'success' }));
    open({ '/send_message.php': send.reply });
    await screen.findByText('Karibu! Yes, it is free.');
    // The draft has to be finished first, so that its send cannot be mistaken for one of the typed
    // message.
    send.release();
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Sending' })).toBeNull());
    // A new held reply starts its own count, so its calls are those made for "Hello".
    const second = heldReply(() => HttpResponse.json({ status: 'success' }));
    backend.answer({ '/get_messages.php': json([I_SAID]), '/send_message.php': second.reply });
    await userEvent.type(input(), 'Hello');
    // The reply is held, so the second click of the pair comes while the first send is still
    // unanswered.
    await userEvent.dblClick(sendButton());
    await waitFor(() => expect(second.calls()).toBe(1));
    fakeScreenTimers();
    await letTimePass(10_000);
    expect(second.calls()).toBe(1);
    vi.useRealTimers();
    second.release();
    await waitFor(() => expect(sendButton()).toBeEnabled());
  });
});
