/*
 * Drives the messaging page through a faked backend, from loading a thread to the body of the
 * reply it posts. The tests share one helper that sets the backend's answers and opens the page
 * with a given preference store. The stored user id decides whose side the page takes: it labels
 * that user's messages, fills in the sender, and without it the page asks for a sign-in.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { renderScreen } from '../../../test/render_screen';
import { json, useTestBackend } from '../../../test/test_backend';
import {
  BROKER,
  CUSTOMER,
  layOutThread,
  PROPERTY,
  record,
} from '../../../test/conversation_fixtures';
import { UserMessagingPage } from './user_messaging_page';
import { quietDebugLog } from '../../../test/debug_log_spy';

const backend = useTestBackend();

beforeEach(() => {
  quietDebugLog();
  layOutThread();
});
afterEach(() => vi.restoreAllMocks());

/**
 * By default the store holds the customer's id as a string. Pass an empty store to open the page
 * with no known user. The page opens on message 40, so the first record of a thread carries that
 * id.
 */
function open(thread: unknown[], prefs = new MemoryPreferencesStore({ userId: String(CUSTOMER) })) {
  backend.answer({
    '/dalali/fetch_messages_by_id.php': json(thread),
    '/dalali/enquiries/fetch_user_details.php': json({ name: 'Baraka Mushi' }),
    '/dalali/reply_to_message.php': json({ status: 'success' }),
  });
  return renderScreen(<UserMessagingPage messageId={40} propertyId={PROPERTY} />, {
    prefs,
    routes: { '/login': () => <p>Login screen</p> },
  });
}

describe('UserMessagingPage', () => {
  // Both directions are needed. A receiver copied from the first message's sender would fail the
  // first case, and one copied from its receiver would fail the second, where the customer would
  // be writing to themselves.
  it.each([
    ['the customer (to the broker)', record(40, CUSTOMER, BROKER, 'Is it free?')],
    ['the broker (to the customer)', record(40, BROKER, CUSTOMER, 'Still looking?')],
  ])('a thread whose first message was sent by %s: replies go to the broker', async (_w, first) => {
    open([first, record(41, BROKER, CUSTOMER, 'Yes')]);
    expect(screen.getByText('Messaging')).toBeInTheDocument();
    await screen.findByText(first.message as string);
    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'When can I visit?');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The request goes out after the click returns, so the test waits for exactly one body before
    // it reads index 0.
    await waitFor(() => expect(backend.bodiesTo('/dalali/reply_to_message.php')).toHaveLength(1));
    expect(backend.bodiesTo('/dalali/reply_to_message.php')[0]).toEqual({
      sender_id: CUSTOMER,
      receiver_id: BROKER,
      property_id: PROPERTY,
      message: 'When can I visit?',
      message_type: 'text',
      attachment_url: null,
    });
  });

  it('names the customer\'s own messages "Me" and the broker by name', async () => {
    open([record(40, CUSTOMER, BROKER, 'Is it free?'), record(41, BROKER, CUSTOMER, 'Yes')]);
    expect(await screen.findByText('Me')).toBeInTheDocument();
    expect(await screen.findByText('Baraka Mushi')).toBeInTheDocument();
  });

  it('without a usable stored id asks to sign in instead of acting as user 1', async () => {
    // The message comes from user 1 on purpose: if the page fell back to that id, it would show
    // the text under "Me", and the two absence checks below would fail.
    open([record(40, 1, BROKER, 'From user one')], new MemoryPreferencesStore());
    expect(
      await screen.findByText('Please sign in to see and send your messages.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Me')).toBeNull();
    expect(screen.queryByText('From user one')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Login screen')).toBeInTheDocument();
  });
});
