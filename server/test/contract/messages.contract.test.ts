// The app's client against the running server: conversation operations, each on its main path
// and refused, with answers read as the screens read them.
import { ApiService } from '../../../app/src/services/api_service';
import {
  register,
  sessionSwitch,
  snapshot,
  STRANGER_EMAIL,
  type Login,
} from '../conversations/fixture.js';
import { useContractServer } from './harness.js';
import { dbGet } from '../helpers.js';

/**
 * The attachment sent below lives on this image origin. With keepSession on, the current user
 * stays signed in until signedInAs switches, which lets one test alternate between both sides of a
 * conversation.
 */
const s = useContractServer({ imageOrigins: ['https://cdn.example'] }, { keepSession: true });
const signedInAs: (who: Login | null) => Promise<void> = sessionSwitch(s);
let strangerId = 0;
let propertyId = 0;
const api = new ApiService();
/** A member as text, the way the screens read it. */
const asText = (value: unknown): string => String(value);

// The stranger is an ordinary account outside the seeded conversations, used both as a new
// customer and as an outsider in the refusals.
beforeAll(async () => {
  strangerId = (await register(s, STRANGER_EMAIL, 'user')).id;
  propertyId = s.ids.brokerPropertyIds[0] ?? 0;
});

/**
 * Makes a rejection comparable as plain text, while a call that wrongly succeeds gives 'no
 * failure', which matches none of the expected messages.
 */
const failure = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'no failure',
    (error: unknown) => String(error),
  );

/** What the conversation screens read of a message record. */
function shown(record: Record<string, unknown>) {
  // Picking these members keeps the exact comparisons below independent of the others in a record,
  // such as created_at, which changes with each run.
  return {
    id: record['message_id'],
    from: record['sender_id'],
    to: record['receiver_id'],
    text: record['message'],
    attachment: record['attachment_url'],
    reactions: record['reactions'],
  };
}

describe('a customer enquiry through the app client', () => {
  it('is sent, read by property and by message id, answered, reacted to and deleted', async () => {
    // A different index from the file-level propertyId, so this exchange stays apart from the
    // seeded conversation that the refusals use.
    const listing = s.ids.brokerPropertyIds[2] ?? 0;
    const brokerId = s.ids.brokerId;

    await signedInAs('stranger');
    await api.sendMessageForUser(
      strangerId,
      brokerId,
      listing,
      'Bado ipo? 🏡',
      'text',
      'https://cdn.example/1.png',
    );
    const [first] = await api.fetchMessages(listing, strangerId, brokerId);
    // If nothing came back, first is undefined and the comparison fails cleanly instead of shown()
    // throwing on it.
    expect(first && shown(first)).toEqual({
      id: expect.any(Number) as unknown,
      from: strangerId,
      to: brokerId,
      text: 'Bado ipo? 🏡',
      attachment: 'https://cdn.example/1.png',
      reactions: [],
    });
    const firstId = Number(first?.['message_id']);
    // The screens parse created_at as an ISO date-time and add 8 hours.
    expect(Number.isNaN(Date.parse(asText(first?.['created_at']).replace(' ', 'T')))).toBe(false);

    await signedInAs('broker');
    const thread = await api.fetchMessagesById(firstId, listing);
    // The recipient is taken from the thread and not from strangerId, so the reply reaches the
    // customer only if the thread's first record names its sender correctly.
    const receiver = Number(thread[0]?.['sender_id']);
    await api.replyToUserMessage(brokerId, receiver, listing, 'Ndiyo, ipo.', 'text', null);
    await api.reactToMessage(firstId, 'love');

    await signedInAs('stranger');
    let byProperty = await api.fetchMessages(listing, strangerId, brokerId);
    // Read again from the customer's side: the messages come oldest first, the broker's reaction
    // is attributed to the broker, and the reply's null attachment stays null.
    expect(byProperty.map(shown)).toEqual([
      {
        id: firstId,
        from: strangerId,
        to: brokerId,
        text: 'Bado ipo? 🏡',
        attachment: 'https://cdn.example/1.png',
        reactions: [{ reaction_type: 'love', user_id: brokerId }],
      },
      {
        id: expect.any(Number) as unknown,
        from: brokerId,
        to: strangerId,
        text: 'Ndiyo, ipo.',
        attachment: null,
        reactions: [],
      },
    ]);
    const replyId = Number(byProperty[1]?.['message_id']);
    await api.reactToMessage(replyId, 'like');
    // The same reactions have another shape here. Reading by message id gives the reaction type as
    // plain text, while reading by property gives a list of objects with a user id.
    expect((await api.fetchMessagesById(firstId, listing)).map((m) => m['reactions'])).toEqual([
      'love',
      'like',
    ]);

    // Only a message id is passed, with no user, and the stranger is still signed in. The 'like'
    // removed here is the one this same user added above.
    await api.removeReactionFromMessage(replyId);
    // The stranger wrote this message and so may delete it. The record keeps its place in the
    // thread with a fixed text, and the broker's 'love' disappears with the original content.
    await api.deleteMessage(firstId);
    byProperty = await api.fetchMessages(listing, strangerId, brokerId);
    expect(byProperty.map((m) => [m['message'], m['reactions']])).toEqual([
      ['This message was deleted', []],
      ['Ndiyo, ipo.', []],
    ]);
  });
});

describe('refusals reach the app as its failures', () => {
  let firstId = 0;
  // Runs after the file-level hook, which has set propertyId by then. MIN over no rows still
  // returns a row, with a null id, and the fallback turns that into 0.
  beforeAll(async () => {
    firstId =
      (
        await dbGet<{ id: number }>(
          s.app,
          `SELECT MIN(m.id) AS id FROM messages m JOIN conversations c ON c.id = m.conversation_id
           WHERE c.property_id = ?`,
          propertyId,
        )
      )?.id ?? 0;
  });

  // The calls are wrapped in functions because this table is built before the hooks run, when
  // s.ids and firstId are not yet filled. Each user here has a reason to be refused: not in the
  // conversation, acting under another name, or not the message's author.
  it.each([
    [
      'fetchMessages for another customer',
      'stranger',
      () => api.fetchMessages(propertyId, s.ids.customerId, s.ids.brokerId),
      'Exception: Failed to load messages',
    ],
    [
      'fetchMessagesById outside the conversation',
      'broker2',
      () => api.fetchMessagesById(firstId, propertyId),
      'Exception: Failed to load messages',
    ],
    [
      'sendMessageForUser in another user’s name',
      'stranger',
      () => api.sendMessageForUser(s.ids.customerId, s.ids.brokerId, propertyId, 'hi', 'text'),
      'Exception: Failed to send message',
    ],
    [
      'sendMessageForUser without a session',
      null,
      () => api.sendMessageForUser(s.ids.customerId, s.ids.brokerId, propertyId, 'hi', 'text'),
      'Exception: Failed to send message',
    ],
    [
      'replyToUserMessage by a broker who did not list the property',
      'broker2',
      () => api.replyToUserMessage(s.ids.broker2Id, s.ids.customerId, propertyId, 'hi', 'text'),
      'Exception: Failed to send message',
    ],
    [
      'reactToMessage outside the conversation',
      'stranger',
      () => api.reactToMessage(firstId, 'like'),
      'Exception: Failed to send reaction',
    ],
    [
      'removeReactionFromMessage outside the conversation',
      'stranger',
      () => api.removeReactionFromMessage(firstId),
      'Exception: Failed to remove reaction',
    ],
    [
      'deleteMessage of the other participant’s message',
      'broker',
      () => api.deleteMessage(firstId),
      'Exception: Failed to delete message (HTTP 403)',
    ],
  ] as const)('%s', async (_label, who, run, text) => {
    // Taken before the user is switched and compared after the call, so a refusal that still wrote
    // something would show. Whatever signing in stores must therefore stay out of the snapshot.
    const before = await snapshot(s);
    await signedInAs(who);
    // The call has to settle before the second snapshot, or a late write could be missed.
    expect(await failure(run())).toBe(text);
    expect(await snapshot(s)).toBe(before);
  });
});
