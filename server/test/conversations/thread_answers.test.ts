// Thread answers are kept between polls: every change, through the API or another connection to
// the database, shows at the next read, and a kept answer is the bytes a fresh server sends.
import Database from 'better-sqlite3';
import path from 'node:path';
import { buildApp } from '../../src/app.js';
import { DB_FILE } from '../../src/db/index.js';
import { ThreadAnswers } from '../../src/routes/messages.js';
import { call, makeFixture, type Fixture } from './fixture.js';
import { onPostgres } from '../helpers.js';

/**
 * One fixture serves the whole file, so messages sent by one test stay in the thread for the next.
 * The tests therefore look at the last entry or at a difference in length, not at fixed counts.
 */
let f: Fixture;
beforeAll(async () => {
  f = await makeFixture();
});
afterAll(async () => {
  await f.close();
});

interface Listed {
  message_id: number;
  message: string;
  reactions: { reaction_type: string; user_id: number }[];
}
/**
 * This form carries at most one reaction as a plain string, or null for none, where the list form
 * gives an array with the user of each reaction.
 */
interface ById {
  message_id: number;
  message: string;
  reactions: string | null;
}

const listUrl = () =>
  `/api/get_messages.php?property_id=${f.propertyId}&sender_id=${f.ids.customerId}&receiver_id=${f.ids.brokerId}`;
const byIdUrl = (first: number) =>
  `/api/dalali/fetch_messages_by_id.php?message_id=${first}&property_id=${f.propertyId}`;

/**
 * Polls the thread in both forms: the customer asks for the list, then the broker asks by id,
 * starting from the first message that list holds. An empty list falls back to id 0, so the second
 * request still goes out.
 */
async function read(): Promise<{ listed: Listed[]; byId: ById[] }> {
  const list = await call(f, { method: 'GET', url: listUrl(), token: f.tokens.customer });
  const listed = list.json<Listed[]>();
  const first = listed[0]?.message_id ?? 0;
  const one = await call(f, { method: 'GET', url: byIdUrl(first), token: f.tokens.broker });
  return { listed, byId: one.json<ById[]>() };
}

describe('a polled thread', () => {
  it('shows every change at the next read, in both answer forms', async () => {
    // The result is dropped on purpose. This read only makes the server answer the thread once, so
    // that the reads below could be given an outdated answer if a change went unnoticed.
    await read();
    const post = (url: string, token: string, json: unknown) =>
      call(f, { method: 'POST', url, token, json });
    const sent = await post('/api/send_message.php', f.tokens.customer, {
      sender_id: f.ids.customerId,
      receiver_id: f.ids.brokerId,
      property_id: f.propertyId,
      message: 'Is the garden fenced?',
      message_type: 'text',
      attachment_url: null,
    });
    const id = sent.json<{ message_id: number }>().message_id;
    // Both forms end with the newest message, so at(-1) picks the same one from each. With an
    // empty answer it is undefined and the match below fails.
    const last = async () => {
      const { listed, byId } = await read();
      return { listed: listed.at(-1), byId: byId.at(-1) };
    };
    expect(await last()).toMatchObject({
      listed: { message_id: id, message: 'Is the garden fenced?', reactions: [] },
      byId: { message_id: id, reactions: null },
    });

    const react = (token: string, reaction: string) =>
      post('/api/dalali/react_to_message.php', token, { message_id: id, reaction });
    // Each step holds a label, the change, the reactions expected in the list, and the single
    // string expected by id. After 'like' and then 'love' the list shows both in that order while
    // the by-id form shows 'love'; taking 'love' back brings 'like' up again.
    const steps: [string, () => Promise<unknown>, Listed['reactions'], string | null][] = [
      [
        'the broker reacts',
        () => react(f.tokens.broker, 'like'),
        [{ reaction_type: 'like', user_id: f.ids.brokerId }],
        'like',
      ],
      [
        'the customer reacts too',
        () => react(f.tokens.customer, 'love'),
        [
          { reaction_type: 'like', user_id: f.ids.brokerId },
          { reaction_type: 'love', user_id: f.ids.customerId },
        ],
        'love',
      ],
      [
        'the customer takes the reaction back',
        () => post('/api/remove_reaction.php', f.tokens.customer, { message_id: String(id) }),
        [{ reaction_type: 'like', user_id: f.ids.brokerId }],
        'like',
      ],
    ];
    // The steps build on each other and must run in this order. Reading after each one means that
    // every change has to replace the answer given just before it.
    for (const [label, change, listedReactions, byIdReaction] of steps) {
      await change();
      const now = await last();
      expect(now.listed?.reactions, label).toEqual(listedReactions);
      expect(now.byId?.reactions, label).toBe(byIdReaction);
    }

    // The broker's 'like' is still on the message here, so the empty reactions expected below show
    // that deletion clears them too. The message itself keeps its id and its place at the end,
    // with its text replaced.
    await call(f, {
      method: 'DELETE',
      url: `/api/delete_message.php?message_id=${id}`,
      token: f.tokens.customer,
    });
    expect(await last()).toMatchObject({
      listed: { message_id: id, message: 'This message was deleted', reactions: [] },
      byId: { message_id: id, reactions: null },
    });
  });

  // Skipped on PostgreSQL because the test opens the SQLite file in the data folder directly.
  it.skipIf(onPostgres)(
    'shows a message written by another connection to the database',
    async () => {
      // This read has two uses: the server has answered the thread before the outside write, and
      // the length gives the base for the comparison below.
      const before = await read();
      const other = new Database(path.join(f.settings.dataDir, DB_FILE));
      try {
        // Finds the conversation by the same property and customer that read() polls, so that the
        // new row lands in that thread.
        const conversation = other
          .prepare<[number, number], { id: number }>(
            'SELECT id FROM conversations WHERE property_id = ? AND customer_id = ?',
          )
          .get(f.propertyId, f.ids.customerId);
        // The row goes straight into the table and no route of the app runs. The server can learn
        // of it only from the database, not from its own handling of a request.
        other
          .prepare(
            `INSERT INTO messages (conversation_id, sender_id, receiver_id, message, created_at)
           VALUES (?, ?, ?, 'Written elsewhere', ?)`,
          )
          .run(conversation?.id, f.ids.brokerId, f.ids.customerId, new Date().toISOString());
      } finally {
        // Closed even when the insert fails, so that the second connection does not stay open on
        // the file the app is using.
        other.close();
      }
      const after = await read();
      expect(after.listed).toHaveLength(before.listed.length + 1);
      expect(after.listed.at(-1)?.message).toBe('Written elsewhere');
      expect(after.byId.at(-1)?.message).toBe('Written elsewhere');
    },
  );

  it('sends the same bytes as a server that has kept nothing', async () => {
    const { listed } = await read();
    const first = listed[0]?.message_id ?? 0;
    // The second app works on the same settings and so on the same data. Without seeding it adds
    // nothing of its own, and it has not answered any request yet.
    const fresh = await buildApp(f.settings, { seed: false, renderer: null });
    try {
      for (const [url, token] of [
        [listUrl(), f.tokens.customer],
        [byIdUrl(first), f.tokens.broker],
      ] as const) {
        // read() above has just asked for these same two addresses with the same tokens, so the
        // running server has already answered both.
        const kept = await call(f, { method: 'GET', url, token });
        // Only the app is swapped in the copy of the fixture; the ids and tokens stay the same, so
        // a difference can come only from the server that answers.
        const built = await call({ ...f, app: fresh }, { method: 'GET', url, token });
        expect(kept.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(kept.headers['content-type']).toBe(built.headers['content-type']);
        // The raw text is compared, not the parsed JSON, so a change in member order, spacing or
        // escaping would also fail.
        expect(kept.body).toBe(built.body);
      }
    } finally {
      await fresh.close();
    }
  });
});

describe('the kept answers', () => {
  it('build again only when the stamp changed', async () => {
    const answers = new ThreadAnswers(1024);
    let builds = 0;
    // Returning the counter makes each answer name the build it came from: '[1]' is the first
    // build and '[2]' the second.
    const build = () => {
      builds += 1;
      return [builds];
    };
    expect((await answers.get('a', 's1', build)).toString()).toBe('[1]');
    expect((await answers.get('a', 's1', build)).toString()).toBe('[1]');
    // Same key but another stamp: the kept '[1]' no longer counts and the second build runs.
    expect((await answers.get('a', 's2', build)).toString()).toBe('[2]');
    expect(builds).toBe(2);
  });

  it('stay within their byte budget, dropping the least recently used first', async () => {
    // A budget of 25 has room for two answers of 10 bytes (20) but not for three (30).
    const answers = new ThreadAnswers(25);
    const builds: string[] = [];
    // Gives a build function for each key that records the key when it runs, so the list shows
    // which calls were not answered from what was kept.
    const build = (key: string) => () => {
      builds.push(key);
      return 'x'.repeat(8); // 10 bytes with the quotes
    };
    await answers.get('a', 's', build('a'));
    await answers.get('b', 's', build('b'));
    await answers.get('a', 's', build('a')); // a used last: b goes when c comes
    // The total would be 30 here, so b is dropped and a and c remain with 20 bytes. The next call
    // for a then builds nothing, and the one for b builds again.
    await answers.get('c', 's', build('c'));
    await answers.get('a', 's', build('a'));
    await answers.get('b', 's', build('b'));
    // If a read did not count as use, a would be dropped in place of b and the list would be a, b,
    // c, a, b.
    expect(builds).toEqual(['a', 'b', 'c', 'b']);
  });

  it('send an answer larger than the budget without keeping it', async () => {
    // The answer is 10 bytes with its quotes, more than the whole budget of 4, so no dropping of
    // others could make room for it. The caller must still get it, and the second call has to
    // build it again.
    const answers = new ThreadAnswers(4);
    let builds = 0;
    const build = () => {
      builds += 1;
      return 'too long';
    };
    expect((await answers.get('a', 's', build)).toString()).toBe('"too long"');
    await answers.get('a', 's', build);
    expect(builds).toBe(2);
  });
});
