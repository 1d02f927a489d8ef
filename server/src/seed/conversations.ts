// Seed step for conversations and notifications (called once, after the core demo data):
// the demo customer's conversation with the demo broker (a question, the broker's reply, a
// follow-up still waiting for an answer, reactions both ways), an unanswered enquiry to the
// second broker, and unread and read property requests.
import type { Db, Queries } from '../db/index.js';
import { MessagesRepository } from '../repositories/messages.js';
import { NotificationsRepository, REQUEST_MESSAGE } from '../repositories/notifications.js';
import type { Settings } from '../settings.js';
import type { SeedIds } from './index.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Every timestamp is an age subtracted from the single `now`, so the gaps between messages,
 * reactions and requests stay exact however long the inserts take, and a caller passing a fixed
 * `now` gets the same times on each run.
 */
export async function seedConversations(
  db: Db,
  trx: Queries,
  ids: SeedIds,
  _settings: Settings,
  now: number = Date.now(),
): Promise<void> {
  const messages = new MessagesRepository(db, trx);
  const notifications = new NotificationsRepository(db, trx);
  const at = (agoMs: number): string => new Date(now - agoMs).toISOString();
  // A list with too few ids leaves the later names undefined; the checks below then skip what
  // hangs on that listing instead of failing.
  const [first, second, third] = ids.brokerPropertyIds;
  const [otherFirst] = ids.broker2PropertyIds;
  const { customerId, brokerId, broker2Id } = ids;

  {
    if (first !== undefined) {
      // The listing, customer and broker arguments stay the same whichever side writes; only
      // sender and receiver swap, which keeps question and reply in one conversation.
      const say = (from: number, to: number, text: string, agoMs: number): Promise<number> =>
        messages.send(first, customerId, brokerId, {
          senderId: from,
          receiverId: to,
          message: text,
          messageType: 'text',
          attachmentUrl: null,
          createdAt: at(agoMs),
        });
      // The returned id is kept because the broker's reaction below needs it. Each send is
      // awaited, so messages are stored oldest first.
      const question = await say(
        customerId,
        brokerId,
        'Habari! Is this house still available? I would like to know if the price is negotiable.',
        26 * HOUR,
      );
      const answer = await say(
        brokerId,
        customerId,
        'Karibu! Yes, it is available. The price is slightly negotiable for a one-year lease.',
        25 * HOUR,
      );
      await say(customerId, brokerId, 'Asante. Can I visit on Saturday morning?', 3 * HOUR);
      // Each reaction comes from the message's receiver and is dated after it: the question is 26
      // hours old, its like 25.
      await messages.setReaction(question, brokerId, 'like', at(25 * HOUR));
      await messages.setReaction(answer, customerId, 'love', at(24 * HOUR));
    }
    if (otherFirst !== undefined) {
      await messages.send(otherFirst, customerId, broker2Id, {
        senderId: customerId,
        receiverId: broker2Id,
        message: 'Hello, does this place have parking and reliable water?',
        messageType: 'text',
        attachmentUrl: null,
        createdAt: at(50 * MINUTE),
      });
    }

    // Without a property id nothing is written and the result is null, so callers need no check of
    // their own.
    const request = (
      propertyId: number | undefined,
      target: number,
      agoMs: number,
    ): Promise<number | null> =>
      propertyId === undefined
        ? Promise.resolve(null)
        : notifications.create({
            userId: customerId,
            targetUserId: target,
            propertyId,
            message: REQUEST_MESSAGE,
            createdAt: at(agoMs),
          });
    // Created 72 hours ago and read 48 hours ago, so the read time follows creation. A null id has
    // nothing to mark.
    const read = await request(third, brokerId, 3 * 24 * HOUR);
    if (read !== null) await notifications.markRead(read, at(2 * 24 * HOUR));
    await request(second, brokerId, 5 * HOUR);
    await request(first, brokerId, 40 * MINUTE);
    await request(otherFirst, broker2Id, 2 * HOUR);
  }
}
