/*
 * Sends, reads, reacts to and deletes messages through the HTTP endpoints of one seeded app, and
 * checks what each participant then sees. Helpers post a message or read a thread, by its two
 * participants and property or by a message id; tests of refusals mostly compare a snapshot of the
 * tables from before and after. The database is shared by all tests and never reset, so those that
 * need an empty thread take a listing of their own. The seeded conversation has to be checked
 * first, because later tests add messages to it.
 */
import {
  call,
  makeFixture,
  refusalText,
  snapshot,
  threadOf,
  type Fixture,
  type ThreadMessage,
} from './fixture.js';
import { dbGet } from '../helpers.js';

let f: Fixture;
beforeAll(async () => {
  f = await makeFixture();
});
afterAll(async () => {
  await f.close();
});

const NAIVE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Second-level listing of the demo broker; each test takes its own so they stay independent. */
function brokerListing(index: number): number {
  // Index 0 is f.propertyId, which already carries the seeded thread, so the tests take 1 to 5. An
  // index beyond the seeded listings throws here instead of sending an undefined property id.
  const id = f.ids.brokerPropertyIds[index];
  if (id === undefined) throw new Error(`no listing ${index}`);
  return id;
}

/**
 * Returns the raw response, so it also serves tests that expect a refusal. The body is spread
 * last, which lets a test's attachment_url replace the null default.
 */
function send(token: string, body: Record<string, unknown>, url = '/api/send_message.php') {
  return call(f, {
    method: 'POST',
    url,
    token,
    json: { message_type: 'text', attachment_url: null, ...body },
  });
}

/**
 * For messages that must be accepted: checks the status and returns the new message's id. An
 * omitted url arrives as undefined, so the default endpoint of send applies.
 */
async function sent(token: string, body: Record<string, unknown>, url?: string): Promise<number> {
  const res = await send(token, body, url);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ message_id: number }>().message_id;
}

/**
 * Sender and receiver only name the two participants here. Swapping them, with the other
 * participant's token, gives the same thread, as the enquiry test below checks.
 */
async function customerThread(
  propertyId: number,
  senderId: number,
  receiverId: number,
  token: string,
) {
  const res = await call(f, {
    method: 'GET',
    url: `/api/get_messages.php?property_id=${propertyId}&sender_id=${senderId}&receiver_id=${receiverId}`,
    token,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<(ThreadMessage & { reactions: { reaction_type: string }[] })[]>();
}

describe('seeded conversation', () => {
  it('carries a reply and reactions, in the list form by property and the single form by id', async () => {
    const byProperty = await customerThread(
      f.propertyId,
      f.ids.customerId,
      f.ids.brokerId,
      f.tokens.customer,
    );
    // Expects exactly the three seeded messages, which holds only while no earlier test has
    // written to this property.
    expect(byProperty.map((m) => m.sender_id)).toEqual([
      f.ids.customerId,
      f.ids.brokerId,
      f.ids.customerId,
    ]);
    expect(byProperty[0]?.reactions).toEqual([{ reaction_type: 'like', user_id: f.ids.brokerId }]);
    expect(byProperty[1]?.reactions).toEqual([
      { reaction_type: 'love', user_id: f.ids.customerId },
    ]);
    expect(byProperty[2]?.reactions).toEqual([]);

    // The id of the opening message is enough to fetch the same thread in its other form.
    const first = byProperty[0]?.message_id ?? 0;
    const byId = await threadOf(f, first, f.propertyId, f.tokens.broker);
    // The two forms differ: the list by property carries an array of reactions with their users,
    // the thread by id a single reaction name, or null where there is none.
    expect(byId.map((m) => m.reactions)).toEqual(['like', 'love', null]);
    for (const m of byId) expect(m.created_at).toMatch(NAIVE_TIME);
  });
});

describe('a customer enquiry and the broker reply', () => {
  it('opens a conversation with the first message and continues it both ways', async () => {
    const propertyId = brokerListing(1);
    const { strangerId } = f;
    // A thread nobody has started reads as an empty list with status 200, not as an error. It also
    // proves that this listing is unused, so the exact lists below can hold.
    expect(await customerThread(propertyId, strangerId, f.ids.brokerId, f.tokens.stranger)).toEqual(
      [],
    );

    // Read before the send, so the stored time can be compared with the moment of the request.
    const before = Date.now();
    const first = await sent(f.tokens.stranger, {
      sender_id: strangerId,
      receiver_id: f.ids.brokerId,
      property_id: propertyId,
      message: 'Is it still available?',
      attachment_url: 'https://cdn.example/house.png',
    });
    // The broker answers the sender of the thread's first record, as the app does.
    const thread = await threadOf(f, first, propertyId, f.tokens.broker);
    expect(thread).toHaveLength(1);
    // The opening record is the source of both addresses used below: its sender is whom the broker
    // answers, its receiver whom the customer writes to again.
    const [opening] = thread;
    expect(opening).toMatchObject({
      message_id: first,
      sender_id: strangerId,
      receiver_id: f.ids.brokerId,
      message: 'Is it still available?',
      attachment_url: 'https://cdn.example/house.png',
      reactions: null,
    });
    // Written in UTC-05:00 without zone: the app adds 8 hours to reach East African time.
    const shown = Date.parse(`${opening?.created_at.replace(' ', 'T') ?? ''}Z`) + 5 * 3_600_000;
    // For a message sent at 12:00:00 UTC the server shows 07:00:00; parsed as UTC and moved on by
    // five hours it is 12:00:00 again. The five seconds of tolerance cover the dropped fraction of
    // a second and the time the request takes.
    expect(Math.abs(shown - before)).toBeLessThan(5_000);

    await sent(
      f.tokens.broker,
      {
        sender_id: f.ids.brokerId,
        receiver_id: opening?.sender_id,
        property_id: propertyId,
        message: 'Yes, come and see it.',
      },
      '/api/dalali/reply_to_message.php',
    );
    // The customer continues from the enquiry list: replies go to the first record's receiver.
    await sent(
      f.tokens.stranger,
      {
        sender_id: strangerId,
        receiver_id: opening?.receiver_id,
        property_id: propertyId,
        message: 'Thanks!',
      },
      '/api/dalali/reply_to_message.php',
    );
    // Sender and receiver swap with each turn, although the last two messages went through the
    // same reply endpoint. Order matters in this comparison: oldest first.
    const seen = await customerThread(propertyId, strangerId, f.ids.brokerId, f.tokens.stranger);
    expect(seen.map((m) => [m.sender_id, m.receiver_id, m.message])).toEqual([
      [strangerId, f.ids.brokerId, 'Is it still available?'],
      [f.ids.brokerId, strangerId, 'Yes, come and see it.'],
      [strangerId, f.ids.brokerId, 'Thanks!'],
    ]);
    // The broker reads the same conversation through get_messages with the customer as counterpart.
    expect(await customerThread(propertyId, f.ids.brokerId, strangerId, f.tokens.broker)).toEqual(
      seen,
    );
  });

  it.each([
    ['spaces only', '   ', null],
    ['SQL text, kept verbatim', "Robert'); DROP TABLE messages;--", null],
    ['an attachment without text', '', 'https://cdn.example/plan.png'],
    ['a path-like attachment, kept as text', 'see', 'https://cdn.example/../../../etc/passwd'],
    ['non-ASCII text', 'Habari za asubuhi 🏠 — karibu sana', null],
  ])('keeps a message with %s exactly as sent', async (_label, message, attachment) => {
    const id = await sent(f.tokens.customer, {
      sender_id: f.ids.customerId,
      receiver_id: f.ids.brokerId,
      property_id: f.propertyId,
      message,
      attachment_url: attachment,
    });
    // Each case adds to the same seeded thread, so the message is found by its id and not by
    // position. The id passed to threadOf belongs to a later message, which shows that a thread
    // can be reached from more than its first one.
    const stored = (await threadOf(f, id, f.propertyId, f.tokens.customer)).find(
      (m) => m.message_id === id,
    );
    // Equality with the input rules out trimming, escaping and path normalisation: three spaces
    // stay three spaces, and the dots in the address are not resolved.
    expect(stored).toMatchObject({ message, attachment_url: attachment });
  });

  it.each([
    [
      'an empty message without attachment',
      () => ({ message: '' }),
      400,
      'Please write a message.',
    ],
    [
      'a message to oneself',
      () => ({ receiver_id: f.strangerId }),
      400,
      'You cannot send a message to yourself.',
    ],
    [
      'a message to a broker who did not list the property',
      () => ({ receiver_id: f.ids.broker2Id }),
      403,
      'Messages about this property go to the broker who listed it.',
    ],
    [
      'a message about a property that does not exist',
      () => ({ property_id: 987654 }),
      404,
      'Property not found.',
    ],
  ])('refuses %s and stores nothing', async (_label, change, status, text) => {
    // The row's change is spread last, so each case differs from the base message in one field.
    // With receiver_id set to the stranger, for example, sender and receiver are the same account.
    // The changes are functions because the fixture does not exist yet when the table is built.
    const body: Record<string, unknown> = {
      sender_id: f.strangerId,
      receiver_id: f.ids.brokerId,
      property_id: brokerListing(2),
      message: 'Hello',
      ...change(),
    };
    // The stranger has no thread on this listing, so a conversation opened before the refusal
    // would show up in the comparison as much as a stored message would.
    const before = await snapshot(f);
    const res = await send(f.tokens.stranger, body);
    expect(res.statusCode).toBe(status);
    expect(refusalText(res)).toBe(text);
    expect(await snapshot(f)).toBe(before);
  });

  it('lets a broker write only to customers who wrote first', async () => {
    // One snapshot covers both refusals below; neither may leave a conversation behind.
    const before = await snapshot(f);
    const cold = await send(f.tokens.broker, {
      sender_id: f.ids.brokerId,
      receiver_id: f.strangerId,
      property_id: brokerListing(3),
      message: 'Special offer!',
    });
    // The broker is refused with 403 because this customer has not written about the listing. The
    // reply below fails differently, with 404, since there is no conversation to continue.
    expect(cold.statusCode).toBe(403);
    // A reply needs a conversation, even from the customer.
    const reply = await send(
      f.tokens.stranger,
      {
        sender_id: f.strangerId,
        receiver_id: f.ids.brokerId,
        property_id: brokerListing(3),
        message: 'Hi',
      },
      '/api/dalali/reply_to_message.php',
    );
    expect(reply.statusCode).toBe(404);
    expect(await snapshot(f)).toBe(before);
  });

  it('keeps the conversations of two customers about one property apart', async () => {
    const propertyId = brokerListing(4);
    await sent(f.tokens.customer, {
      sender_id: f.ids.customerId,
      receiver_id: f.ids.brokerId,
      property_id: propertyId,
      message: 'from customer',
    });
    await sent(f.tokens.stranger, {
      sender_id: f.strangerId,
      receiver_id: f.ids.brokerId,
      property_id: propertyId,
      message: 'from stranger',
    });
    // Both customers wrote to the same broker about the same property, so only the customer's id
    // tells the threads apart.
    const mine = await customerThread(
      propertyId,
      f.ids.customerId,
      f.ids.brokerId,
      f.tokens.customer,
    );
    expect(mine.map((m) => m.message)).toEqual(['from customer']);
    // The broker takes part in both threads; the counterpart passed as receiver selects the
    // stranger's.
    const theirs = await customerThread(propertyId, f.ids.brokerId, f.strangerId, f.tokens.broker);
    expect(theirs.map((m) => m.message)).toEqual(['from stranger']);
  });
});

describe('reactions', () => {
  // Only the message is new with each call: the stranger, the second broker and the property stay
  // the same. The first test below reads the thread's first entry as its own message, so it has to
  // be the first caller.
  async function freshThread(): Promise<{ first: number; propertyId: number }> {
    const propertyId = f.otherPropertyId;
    const first = await sent(f.tokens.stranger, {
      sender_id: f.strangerId,
      receiver_id: f.ids.broker2Id,
      property_id: propertyId,
      message: `question ${Math.random()}`,
    });
    return { first, propertyId };
  }
  const react = (token: string, messageId: number, reaction: string) =>
    call(f, {
      method: 'POST',
      url: '/api/dalali/react_to_message.php',
      token,
      json: { message_id: messageId, reaction },
    });
  // This endpoint is sent a form body, so the id travels as text, while react sends JSON with a
  // number. Neither names a user: whose reaction is meant follows from the token.
  const unreact = (token: string, messageId: number) =>
    call(f, {
      method: 'POST',
      url: '/api/remove_reaction.php',
      token,
      form: { message_id: String(messageId) },
    });

  it('keeps one reaction per user and message, replaced by a new one and removed by its owner only', async () => {
    const { first, propertyId } = await freshThread();
    // Fetches the thread anew on each call, so every check sees the stored state. It picks the
    // message by id and gives undefined when it is missing, which fails the comparison.
    const reactionsOf = async () => {
      const list = await customerThread(
        propertyId,
        f.strangerId,
        f.ids.broker2Id,
        f.tokens.stranger,
      );
      return list.find((m) => m.message_id === first)?.reactions;
    };
    expect((await react(f.tokens.broker2, first, 'like')).statusCode).toBe(200);
    expect((await react(f.tokens.broker2, first, 'angry')).statusCode).toBe(200);
    // Two reactions by the same broker leave one entry, the later one. Adding the second beside
    // the first would give two entries here.
    expect(await reactionsOf()).toEqual([{ reaction_type: 'angry', user_id: f.ids.broker2Id }]);

    expect((await react(f.tokens.stranger, first, 'sad')).statusCode).toBe(200);
    expect(await reactionsOf()).toEqual([
      { reaction_type: 'angry', user_id: f.ids.broker2Id },
      { reaction_type: 'sad', user_id: f.strangerId },
    ]);
    // The thread by id shows the latest reaction given.
    expect((await threadOf(f, first, propertyId, f.tokens.broker2))[0]?.reactions).toBe('sad');

    expect((await unreact(f.tokens.stranger, first)).statusCode).toBe(200);
    // The stranger's removal takes away "sad" only; the broker's "angry" on the same message has
    // to survive.
    expect(await reactionsOf()).toEqual([{ reaction_type: 'angry', user_id: f.ids.broker2Id }]);
    // Removing again is harmless.
    const again = await unreact(f.tokens.stranger, first);
    expect(again.statusCode).toBe(200);
    expect(await reactionsOf()).toEqual([{ reaction_type: 'angry', user_id: f.ids.broker2Id }]);
  });

  it('refuses an unknown reaction kind', async () => {
    const { first } = await freshThread();
    // Taken after freshThread, because that call stores a message itself.
    const before = await snapshot(f);
    const res = await react(f.tokens.broker2, first, 'hug');
    expect(res.statusCode).toBe(400);
    expect(refusalText(res)).toContain('reaction');
    expect(await snapshot(f)).toBe(before);
  });
});

describe('deleting a message', () => {
  const remove = (token: string, messageId: number) =>
    call(f, { method: 'DELETE', url: `/api/delete_message.php?message_id=${messageId}`, token });

  it('leaves a tombstone that keeps the thread reachable by its first message', async () => {
    const propertyId = brokerListing(5);
    // Text and picture are both filled in so that the checks below can show that deletion clears
    // each of them.
    const first = await sent(f.tokens.stranger, {
      sender_id: f.strangerId,
      receiver_id: f.ids.brokerId,
      property_id: propertyId,
      message: 'my phone is 0712 345 678',
      attachment_url: 'https://cdn.example/me.png',
    });
    // Gives the message a reaction first, so that the null reactions of the tombstone mean
    // something.
    await call(f, {
      method: 'POST',
      url: '/api/dalali/react_to_message.php',
      token: f.tokens.broker,
      json: { message_id: first, reaction: 'like' },
    });

    const res = await remove(f.tokens.stranger, first);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true });

    // The deleted message still comes first and keeps its sender and receiver; the broker's answer
    // below depends on that sender id.
    const [tomb] = await threadOf(f, first, propertyId, f.tokens.broker);
    expect(tomb).toMatchObject({
      message_id: first,
      sender_id: f.strangerId,
      receiver_id: f.ids.brokerId,
      message: 'This message was deleted',
      attachment_url: null,
      deleted: true,
      reactions: null,
    });
    // Read straight from the table, since the endpoint shows a fixed sentence. The stored text is
    // empty, so that sentence is supplied on reading and the original words are gone from the row.
    const raw = await dbGet<{ message: string }>(
      f.app,
      'SELECT message FROM messages WHERE id = ?',
      first,
    );
    expect(raw?.message).toBe('');

    // The broker can still answer: the first record still names the customer.
    await sent(
      f.tokens.broker,
      {
        sender_id: f.ids.brokerId,
        receiver_id: tomb?.sender_id,
        property_id: propertyId,
        message: 'Noted.',
      },
      '/api/dalali/reply_to_message.php',
    );
    // The tombstone counts as a message: with the broker's "Noted." the thread has two.
    expect(await threadOf(f, first, propertyId, f.tokens.stranger)).toHaveLength(2);

    // Deleting again succeeds; reacting to a deleted message is refused.
    expect((await remove(f.tokens.stranger, first)).statusCode).toBe(200);
    const late = await call(f, {
      method: 'POST',
      url: '/api/dalali/react_to_message.php',
      token: f.tokens.broker,
      json: { message_id: first, reaction: 'love' },
    });
    expect(late.statusCode).toBe(409);
  });

  // The other participant can see the message and is told why deletion fails, with 403. Someone
  // outside the conversation gets 404, as if the message did not exist.
  it.each([
    ['the other participant', 'broker', 403, 'You can only delete your own messages.'],
    ['someone outside the conversation', 'broker2', 404, 'Message not found.'],
  ] as const)('refuses %s and keeps the message', async (_label, who, status, text) => {
    const first = await sent(f.tokens.customer, {
      sender_id: f.ids.customerId,
      receiver_id: f.ids.brokerId,
      property_id: f.propertyId,
      message: 'keep me',
    });
    // Taken after the message is stored, so the comparison covers the deletion attempt alone.
    const before = await snapshot(f);
    const res = await remove(f.tokens[who], first);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, error: text });
    expect(await snapshot(f)).toBe(before);
  });

  // Status and body are the same as for the outsider above, so the answer does not reveal whether
  // an id is in use.
  it('answers a missing message with a clear error', async () => {
    const res = await remove(f.tokens.customer, 99_999_999);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, error: 'Message not found.' });
  });
});

describe('thread by message id', () => {
  it('refuses a property id that is not the thread’s', async () => {
    // The message and the other property both exist, and the customer takes part in this thread.
    // What is refused is the pairing of the two ids, not access to the conversation.
    const [first] = await customerThread(
      f.propertyId,
      f.ids.customerId,
      f.ids.brokerId,
      f.tokens.customer,
    );
    const res = await call(f, {
      method: 'GET',
      url: `/api/dalali/fetch_messages_by_id.php?message_id=${first?.message_id ?? 0}&property_id=${f.otherPropertyId}`,
      token: f.tokens.customer,
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('attachments', () => {
  // inject() sends Host: localhost:80, not an allowed host at the listening port (8080): the
  // service's own origin is its listening address.
  it.each([
    ['a picture of the listing', 'http://127.0.0.1:8080/media/properties/ab12.jpg', true],
    ['a profile picture', 'http://127.0.0.1:8080/images/users/u1.png', true],
    ['a placeholder', 'http://127.0.0.1:8080/placeholder/480/320', true],
    ['a picture of an IMAGE_ORIGINS origin', 'https://cdn.example/any/path.webp', true],
    ['a tracking pixel elsewhere', 'https://tracker.example/p.png', false],
    ['a media path on another origin', 'https://evil.example/media/properties/ab12.jpg', false],
    ['another port of the service', 'http://127.0.0.1:9999/media/properties/ab12.jpg', false],
    ['an address of the service that is no picture', 'http://127.0.0.1:8080/api/logout.php', false],
    ['a look-alike host', 'https://cdn.example.evil.example/a.png', false],
  ])('%s (accepted: %s)', async (_label, url, accepted) => {
    // Participants and property stay the same for every row, so the attachment address alone
    // decides the outcome.
    const res = await send(f.tokens.customer, {
      sender_id: f.ids.customerId,
      receiver_id: f.ids.brokerId,
      property_id: f.propertyId,
      message: 'picture',
      attachment_url: url,
    });
    if (accepted) expect(res.statusCode, res.body).toBe(200);
    else {
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({
        message: 'Only pictures from this service can be attached.',
      });
    }
  });
});
