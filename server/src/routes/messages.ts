// Conversations: get_messages.php, dalali/fetch_messages_by_id.php, send_message.php,
// dalali/reply_to_message.php, delete_message.php, dalali/react_to_message.php and
// remove_reaction.php.
//
// A conversation belongs to one property, one customer and the broker who listed the property;
// only those two read it or write to it. A customer opens it with a first message to the listing
// broker; the broker can only answer customers who wrote first. Deleting a message leaves a
// tombstone in its place, so a thread keeps its first record (the app derives the receiver of a
// reply and the thread's id from it).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AddressLimitStore } from '../auth/address_limit_store.js';
import { assertSameUser, parseUserId, requireCaller, type Caller } from '../auth/caller.js';
import { badRequest, forbidden, notFound, Refusal } from '../errors.js';
import {
  REACTION_KINDS,
  stampOf,
  type ConversationRow,
  type DataStamp,
  type MessageRow,
  type ThreadMessage,
} from '../repositories/messages.js';
import { appTime, nowIso } from '../time.js';
import { attachmentCheck } from './attachments.js';
import { Type, type Static } from 'typebox';
import { idValue, MESSAGE_TYPES, ok, queryWith, text, toId, typed } from './schemas.js';

export const DELETED_TEXT = 'This message was deleted';
export const MAX_MESSAGE_LENGTH = 5000;
export const MAX_URL_LENGTH = 2048;

const WRONG_BROKER = 'Messages about this property go to the broker who listed it.';
/** Bytes of thread answers kept for polling clients. */
const THREAD_CACHE_BYTES = 16 * 1024 * 1024;

const sendBody = Type.Object({
  sender_id: idValue,
  receiver_id: idValue,
  property_id: idValue,
  message: text(MAX_MESSAGE_LENGTH),
  message_type: Type.Optional(Type.Enum(MESSAGE_TYPES)),
  // A web address or nothing: the other side's app shows it as a picture.
  attachment_url: Type.Optional(
    Type.Union([
      Type.Null(),
      Type.String({ maxLength: MAX_URL_LENGTH, pattern: '^(https?://\\S+)?$' }),
    ]),
  ),
});
type SendBody = Static<typeof sendBody>;

const sent = Type.Object({
  status: Type.String(),
  success: Type.Boolean(),
  message: Type.String(),
  message_id: Type.Integer(),
});
const done = Type.Object({ success: Type.Boolean(), message: Type.String() });
const reacted = Type.Object({
  status: Type.String(),
  success: Type.Boolean(),
  message: Type.String(),
  reaction: Type.Enum(REACTION_KINDS),
});
const unreacted = Type.Object({
  status: Type.String(),
  success: Type.Boolean(),
  message: Type.String(),
});

/** The JSON members every message answer shares; `reactions` is added per endpoint. */
function messageJson(
  row: Omit<MessageRow, 'conversation_id'>,
  propertyId: number,
): Record<string, unknown> {
  const deleted = row.deleted_at !== null;
  return {
    message_id: row.id,
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
    property_id: propertyId,
    message: deleted ? DELETED_TEXT : row.message,
    message_type: deleted ? 'deleted' : row.message_type,
    attachment_url: deleted ? null : row.attachment_url,
    created_at: appTime(row.created_at),
    deleted,
  };
}

/**
 * Serialized thread answers, each kept with the data stamp it was built under and sent again
 * while the stamp holds: the conversation screens poll every few seconds and most polls find
 * nothing new. Bounded in bytes; the least recently used answer goes first.
 */
export class ThreadAnswers {
  private readonly entries = new Map<string, { stamp: DataStamp; bytes: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The answer for `key`, built again only when the data changed since it was kept. */
  async get(key: string, stamp: DataStamp, build: () => unknown): Promise<Buffer> {
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      if (kept.stamp === stamp) {
        this.entries.set(key, kept);
        return kept.bytes;
      }
      this.bytes -= kept.bytes.length;
    }
    const bytes = Buffer.from(JSON.stringify(await build()), 'utf8');
    // Another request may have kept an answer for this key while this one was built.
    const racing = this.entries.get(key);
    if (racing) {
      this.entries.delete(key);
      this.bytes -= racing.bytes.length;
    }
    if (bytes.length <= this.maxBytes) {
      for (const [oldKey, old] of this.entries) {
        if (this.bytes + bytes.length <= this.maxBytes) break;
        this.entries.delete(oldKey);
        this.bytes -= old.bytes.length;
      }
      this.entries.set(key, { stamp, bytes });
      this.bytes += bytes.length;
    }
    return bytes;
  }
}

const takesPart = (conversation: ConversationRow, userId: number): boolean =>
  conversation.customer_id === userId || conversation.broker_id === userId;

export default function messageRoutes(app: FastifyInstance): Promise<void> {
  const messages = app.repos.messages;
  const api = typed(app);
  const attachmentAllowed = attachmentCheck(app);
  const perMinute = app.settings.messagesPerMinute;
  const sentBy = new AddressLimitStore();

  /** Refuses a sender past their messages of the minute (new ones and replies together). */
  const countMessage = (caller: Caller): void => {
    if (perMinute === 0) return;
    const window = sentBy.count(`sender:${caller.id}`, 60_000);
    if (window.current <= perMinute) return;
    const seconds = String(Math.max(1, Math.ceil(window.ttl / 1000)));
    throw new Refusal(
      429,
      `You are sending messages too fast. Please wait ${seconds} seconds and try again.`,
      { 'retry-after': seconds },
    );
  };

  /**
   * The message and its conversation, refused unless the caller takes part in it. A message of
   * a conversation the caller is not part of is answered as a missing one: ids tell nothing.
   */
  const messageOfParticipant = async (
    caller: Caller,
    messageId: number,
  ): Promise<{ message: MessageRow; conversation: ConversationRow }> => {
    const message = await messages.findMessage(messageId);
    const conversation = message && (await messages.findConversationById(message.conversation_id));
    if (!message || !conversation || !takesPart(conversation, caller.id))
      throw notFound('Message not found.');
    return { message, conversation };
  };

  const listingBroker = async (propertyId: number): Promise<number> => {
    const owner = await messages.propertyOwner(propertyId);
    if (owner === undefined) throw notFound('Property not found.');
    return owner;
  };

  /**
   * Checks that `sender` may write to `receiver` about the property and stores the message.
   * With `open`, a customer's first message to the listing broker opens the conversation.
   */
  const store = async (
    request: FastifyRequest,
    caller: Caller,
    body: SendBody,
    open: boolean,
  ): Promise<number> => {
    const propertyId = toId(body.property_id);
    const receiverId = toId(body.receiver_id);
    const attachmentUrl = body.attachment_url ?? null;
    if (body.message === '' && (attachmentUrl === null || attachmentUrl === '')) {
      throw badRequest('Please write a message.');
    }
    if (
      attachmentUrl !== null &&
      attachmentUrl !== '' &&
      !attachmentAllowed(request, attachmentUrl)
    )
      throw badRequest('Only pictures from this service can be attached.');
    if (receiverId === caller.id) throw badRequest('You cannot send a message to yourself.');
    const brokerId = await listingBroker(propertyId);
    const customerId = caller.id === brokerId ? receiverId : caller.id;
    if (caller.id !== brokerId && receiverId !== brokerId) {
      throw forbidden(WRONG_BROKER);
    }
    const fields = {
      senderId: caller.id,
      receiverId,
      message: body.message,
      messageType: body.message_type ?? 'text',
      attachmentUrl,
      createdAt: nowIso(),
    };
    const conversation = await messages.findConversation(propertyId, customerId);
    if (conversation) return messages.append({ ...fields, conversationId: conversation.id });
    if (caller.id === brokerId) {
      throw forbidden('You can only answer customers who wrote to you about this property.');
    }
    if (!open) throw notFound('There is no conversation to reply to yet.');
    return messages.send(propertyId, customerId, brokerId, fields);
  };

  const answers = new ThreadAnswers(THREAD_CACHE_BYTES);
  const sendThread = async (
    reply: FastifyReply,
    key: string,
    stamp: DataStamp,
    conversationId: number,
    toJson: (message: ThreadMessage) => Record<string, unknown>,
  ): Promise<FastifyReply> =>
    reply
      .type('application/json; charset=utf-8')
      .send(
        await answers.get(key, stamp, async () =>
          (await messages.thread(conversationId)).map(toJson),
        ),
      );

  // The thread answers are sent as kept bytes (ThreadAnswers), not through a response schema.
  api.get(
    '/get_messages.php',
    {
      // Polled: the session and the thread's head are read in one round trip.
      config: { answerStyle: 'plain', sessionInQuery: true },
      schema: { querystring: queryWith('property_id', 'sender_id', 'receiver_id') },
    },
    async (request, reply) => {
      const claimed = parseUserId(request.query.sender_id);
      const propertyId = toId(request.query.property_id);
      const otherId = toId(request.query.receiver_id);
      const [head] = await app.readAsCaller(
        request,
        claimed === null ? null : messages.threadHead(propertyId, claimed, otherId),
      );
      const caller = assertSameUser(request, request.query.sender_id);
      if (!head) throw notFound('Property not found.');
      if (caller.id !== head.broker_id && otherId !== head.broker_id) throw forbidden(WRONG_BROKER);
      if (head.conversation_id === null) return reply.send([]);
      return sendThread(
        reply,
        `list:${head.conversation_id}`,
        stampOf(head.conversation_id, head.version),
        head.conversation_id,
        (m) => ({
          ...messageJson(m, propertyId),
          reactions: m.reactions.map((r) => ({
            reaction_type: r.reaction_type,
            user_id: r.user_id,
          })),
        }),
      );
    },
  );

  api.get(
    '/dalali/fetch_messages_by_id.php',
    {
      config: { answerStyle: 'plain', sessionInQuery: true },
      schema: { querystring: queryWith('message_id', 'property_id') },
    },
    async (request, reply) => {
      const [head] = await app.readAsCaller(
        request,
        messages.messageHead(toId(request.query.message_id)),
      );
      const caller = requireCaller(request);
      if (!head) throw notFound('Message not found.');
      const { version, ...conversation } = head;
      if (!takesPart(conversation, caller.id)) throw notFound('Message not found.');
      if (conversation.property_id !== toId(request.query.property_id)) {
        throw notFound('Message not found for this property.');
      }
      // This answer carries one reaction per message: the latest one given.
      const stamp = stampOf(conversation.id, version);
      return sendThread(reply, `one:${conversation.id}`, stamp, conversation.id, (m) => ({
        ...messageJson(m, conversation.property_id),
        reactions: m.reactions.at(-1)?.reaction_type ?? null,
      }));
    },
  );

  for (const [url, open] of [
    ['/send_message.php', true],
    ['/dalali/reply_to_message.php', false],
  ] as const) {
    api.post(
      url,
      { config: { answerStyle: 'plain' }, schema: { body: sendBody, response: ok(sent) } },
      async (request) => {
        const caller = assertSameUser(request, request.body.sender_id);
        countMessage(caller);
        const messageId = await store(request, caller, request.body, open);
        return {
          status: 'success',
          success: true,
          message: 'Message sent',
          message_id: messageId,
        };
      },
    );
  }

  api.delete(
    '/delete_message.php',
    {
      config: { answerStyle: 'error' },
      schema: { querystring: queryWith('message_id'), response: ok(done) },
    },
    async (request) => {
      const caller = requireCaller(request);
      const { message } = await messageOfParticipant(caller, toId(request.query.message_id));
      if (message.sender_id !== caller.id) {
        throw forbidden('You can only delete your own messages.');
      }
      await messages.markDeleted(message.id, nowIso());
      return { success: true, message: 'Message deleted' };
    },
  );

  /** A message that can still take reactions. */
  const reactable = async (caller: Caller, messageId: number): Promise<MessageRow> => {
    const { message } = await messageOfParticipant(caller, messageId);
    if (message.deleted_at !== null) throw new Refusal(409, 'This message was deleted.');
    return message;
  };

  api.post(
    '/dalali/react_to_message.php',
    {
      config: { answerStyle: 'plain' },
      schema: {
        body: Type.Object({ message_id: idValue, reaction: Type.Enum(REACTION_KINDS) }),
        response: ok(reacted),
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      const message = await reactable(caller, toId(request.body.message_id));
      await messages.setReaction(message.id, caller.id, request.body.reaction, nowIso());
      return {
        status: 'success',
        success: true,
        message: 'Reaction saved',
        reaction: request.body.reaction,
      };
    },
  );

  api.post(
    '/remove_reaction.php',
    {
      config: { answerStyle: 'plain' },
      schema: { body: queryWith('message_id'), response: ok(unreacted) },
    },
    async (request) => {
      const caller = requireCaller(request);
      const { message } = await messageOfParticipant(caller, toId(request.body.message_id));
      const removed = await messages.removeReaction(message.id, caller.id);
      return {
        status: 'success',
        success: true,
        message: removed ? 'Reaction removed' : 'There was no reaction to remove',
      };
    },
  );

  return Promise.resolve();
}
