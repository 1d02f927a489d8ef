// Seed step for conversations and notifications (called once, after the core demo data):
// the demo customer's conversation with the demo broker (a question, the broker's reply, a
// follow-up still waiting for an answer, reactions both ways), an unanswered enquiry to the
// second broker, and unread and read property requests.
import type { Db } from '../db/index.js';
import { MessagesRepository } from '../repositories/messages.js';
import { NotificationsRepository, REQUEST_MESSAGE } from '../repositories/notifications.js';
import type { Settings } from '../settings.js';
import type { SeedIds } from './index.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export function seedConversations(
  db: Db,
  ids: SeedIds,
  _settings: Settings,
  now: number = Date.now(),
): void {
  const messages = new MessagesRepository(db);
  const notifications = new NotificationsRepository(db);
  const at = (agoMs: number): string => new Date(now - agoMs).toISOString();
  const [first, second, third] = ids.brokerPropertyIds;
  const [otherFirst] = ids.broker2PropertyIds;
  const { customerId, brokerId, broker2Id } = ids;

  db.transaction(() => {
    if (first !== undefined) {
      const say = (from: number, to: number, text: string, agoMs: number): number =>
        messages.send(first, customerId, brokerId, {
          senderId: from,
          receiverId: to,
          message: text,
          messageType: 'text',
          attachmentUrl: null,
          createdAt: at(agoMs),
        });
      const question = say(
        customerId,
        brokerId,
        'Habari! Is this house still available? I would like to know if the price is negotiable.',
        26 * HOUR,
      );
      const answer = say(
        brokerId,
        customerId,
        'Karibu! Yes, it is available. The price is slightly negotiable for a one-year lease.',
        25 * HOUR,
      );
      say(customerId, brokerId, 'Asante. Can I visit on Saturday morning?', 3 * HOUR);
      messages.setReaction(question, brokerId, 'like', at(25 * HOUR));
      messages.setReaction(answer, customerId, 'love', at(24 * HOUR));
    }
    if (otherFirst !== undefined) {
      messages.send(otherFirst, customerId, broker2Id, {
        senderId: customerId,
        receiverId: broker2Id,
        message: 'Hello, does this place have parking and reliable water?',
        messageType: 'text',
        attachmentUrl: null,
        createdAt: at(50 * MINUTE),
      });
    }

    const request = (
      propertyId: number | undefined,
      target: number,
      agoMs: number,
    ): number | null =>
      propertyId === undefined
        ? null
        : notifications.create({
            userId: customerId,
            targetUserId: target,
            propertyId,
            message: REQUEST_MESSAGE,
            createdAt: at(agoMs),
          });
    const read = request(third, brokerId, 3 * 24 * HOUR);
    if (read !== null) notifications.markRead(read, at(2 * 24 * HOUR));
    request(second, brokerId, 5 * HOUR);
    request(first, brokerId, 40 * MINUTE);
    request(otherFirst, broker2Id, 2 * HOUR);
  })();
}
