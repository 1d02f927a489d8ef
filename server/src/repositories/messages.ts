// Conversations (one per property and customer, with the listing broker), their messages and
// the reactions on them. SQL only; who may do what is decided by the routes.
import { sql, type Selectable } from 'kysely';
import { inTransaction, type Db, type Queries } from '../db/index.js';
import type { ConversationsTable, MessagesTable, ReactionsTable } from '../db/schema.js';
import { compileOnce } from '../db/compiled.js';
import { sessionRead, type SessionRead } from './sessions.js';

export const REACTION_KINDS = ['like', 'love', 'laugh', 'sad', 'angry'] as const;
export type ReactionKind = (typeof REACTION_KINDS)[number];

export type ConversationRow = Omit<Selectable<ConversationsTable>, 'version'>;
export type MessageRow = Selectable<MessagesTable>;

/** A message with the reactions on it, oldest first. */
export interface ThreadMessage extends Omit<MessageRow, 'conversation_id'> {
  reactions: (Pick<Selectable<ReactionsTable>, 'user_id'> & { reaction_type: ReactionKind })[];
}

/**
 * The conversation's version (raised by triggers with every change to its messages or their
 * reactions, whichever instance or connection writes). Equal stamps mean an equal thread, so an
 * answer built under one stamp may be sent again while the stamp holds.
 */
export type DataStamp = string;

/** The listing's broker and, when it exists, the conversation a thread request names. */
export interface ThreadHeadRow {
  broker_id: Selectable<ConversationsTable>['broker_id'];
  conversation_id: Selectable<ConversationsTable>['id'] | null;
  version: Selectable<ConversationsTable>['version'] | null;
}

/** The conversation of a message, for a thread request by message id. */
export type MessageHeadRow = Selectable<ConversationsTable>;

export const stampOf = (conversationId: number | null, version: number | null): DataStamp =>
  `${conversationId ?? ''}:${version ?? ''}`;

export interface NewMessage {
  conversationId: number;
  senderId: number;
  receiverId: number;
  message: string;
  messageType: string;
  attachmentUrl: string | null;
  createdAt: string;
}

export interface Messages {
  /** The listing broker's id, or undefined when there is no such property. */
  propertyOwner(propertyId: number): Promise<number | undefined>;
  findConversation(propertyId: number, customerId: number): Promise<ConversationRow | undefined>;
  findConversationById(id: number): Promise<ConversationRow | undefined>;
  findMessage(id: number): Promise<MessageRow | undefined>;
  /** Appends a message, opening the conversation first when it does not exist yet. */
  send(
    propertyId: number,
    customerId: number,
    brokerId: number,
    message: Omit<NewMessage, 'conversationId'>,
  ): Promise<number>;
  append(message: NewMessage): Promise<number>;
  /**
   * For a thread by property, read with the caller's session: the listing's broker (no row
   * when there is no such listing) and the conversation of its customer, who is `other` when
   * the caller is the broker and the caller otherwise.
   */
  threadHead(propertyId: number, callerId: number, otherId: number): SessionRead<ThreadHeadRow>;
  /** The conversation of a message, read with the caller's session; no row when none. */
  messageHead(messageId: number): SessionRead<MessageHeadRow>;
  /** Every message of the conversation with its reactions, tombstones included, oldest first. */
  thread(conversationId: number): Promise<ThreadMessage[]>;
  /** Wipes the text and attachment and drops the reactions; false when already deleted. */
  markDeleted(messageId: number, at: string): Promise<boolean>;
  setReaction(messageId: number, userId: number, kind: ReactionKind, at: string): Promise<void>;
  /** False when the user had no reaction on the message. */
  removeReaction(messageId: number, userId: number): Promise<boolean>;
}

const CONVERSATION_COLUMNS = [
  'id',
  'property_id',
  'customer_id',
  'broker_id',
  'created_at',
] as const;

const THREAD_HEAD = sessionRead(
  (propertyId: number, callerId: number, otherId: number) =>
    sql<ThreadHeadRow>`SELECT p.user_id AS broker_id, c.id AS conversation_id, c.version AS version
      FROM properties p LEFT JOIN conversations c ON c.property_id = p.id
        AND c.customer_id = CASE WHEN p.user_id = ${callerId} THEN CAST(${otherId} AS INTEGER)
          ELSE CAST(${callerId} AS INTEGER) END
      WHERE p.id = ${propertyId}`,
);

const MESSAGE_HEAD = sessionRead(
  (messageId: number) =>
    sql<MessageHeadRow>`SELECT c.id, c.property_id, c.customer_id, c.broker_id, c.created_at, c.version
      FROM messages m JOIN conversations c ON c.id = m.conversation_id
      WHERE m.id = ${messageId}`,
);

export class MessagesRepository implements Messages {
  // One row per message and reaction (a message without reactions once, with nulls).
  private readonly threadRows = compileOnce((conversationId: number) =>
    this.q
      .selectFrom('messages as m')
      .leftJoin('message_reactions as r', 'r.message_id', 'm.id')
      .select([
        'm.id',
        'm.sender_id',
        'm.receiver_id',
        'm.message',
        'm.message_type',
        'm.attachment_url',
        'm.created_at',
        'm.deleted_at',
        'r.user_id as reaction_user',
        'r.reaction_type as reaction_type',
      ])
      .where('m.conversation_id', '=', conversationId)
      .orderBy('m.id')
      .orderBy('r.created_at')
      .orderBy('r.user_id')
      .compile(),
  );

  constructor(
    db: Db,
    private readonly q: Queries = db.k,
  ) {}

  async propertyOwner(propertyId: number): Promise<number | undefined> {
    const row = await this.q
      .selectFrom('properties')
      .select('user_id')
      .where('id', '=', propertyId)
      .executeTakeFirst();
    return row?.user_id;
  }

  findConversation(
    propertyId: number,
    customerId: number,
    q: Queries = this.q,
  ): Promise<ConversationRow | undefined> {
    return q
      .selectFrom('conversations')
      .select(CONVERSATION_COLUMNS)
      .where('property_id', '=', propertyId)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
  }

  findConversationById(id: number): Promise<ConversationRow | undefined> {
    return this.q
      .selectFrom('conversations')
      .select(CONVERSATION_COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  findMessage(id: number): Promise<MessageRow | undefined> {
    return this.q.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();
  }

  send(
    propertyId: number,
    customerId: number,
    brokerId: number,
    message: Omit<NewMessage, 'conversationId'>,
  ): Promise<number> {
    // ON CONFLICT: two first messages at once, on any instance, open one conversation.
    return inTransaction(this.q, async (trx) => {
      await trx
        .insertInto('conversations')
        .values({
          property_id: propertyId,
          customer_id: customerId,
          broker_id: brokerId,
          created_at: message.createdAt,
        })
        .onConflict((oc) => oc.columns(['property_id', 'customer_id']).doNothing())
        .execute();
      const conversation = await this.findConversation(propertyId, customerId, trx);
      if (!conversation) throw new Error('conversation vanished while sending');
      return this.append({ ...message, conversationId: conversation.id }, trx);
    });
  }

  async append(message: NewMessage, q: Queries = this.q): Promise<number> {
    const row = await q
      .insertInto('messages')
      .values({
        conversation_id: message.conversationId,
        sender_id: message.senderId,
        receiver_id: message.receiverId,
        message: message.message,
        message_type: message.messageType,
        attachment_url: message.attachmentUrl,
        created_at: message.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  threadHead(propertyId: number, callerId: number, otherId: number): SessionRead<ThreadHeadRow> {
    return THREAD_HEAD(propertyId, callerId, otherId);
  }

  messageHead(messageId: number): SessionRead<MessageHeadRow> {
    return MESSAGE_HEAD(messageId);
  }

  async thread(conversationId: number): Promise<ThreadMessage[]> {
    const { rows } = await this.q.executeQuery(this.threadRows(conversationId));
    const thread: ThreadMessage[] = [];
    let last: ThreadMessage | undefined;
    for (const row of rows) {
      if (last?.id !== row.id) {
        const { reaction_user: _user, reaction_type: _type, ...message } = row;
        last = { ...message, reactions: [] };
        thread.push(last);
      }
      if (row.reaction_user !== null && row.reaction_type !== null) {
        last.reactions.push({
          user_id: row.reaction_user,
          reaction_type: row.reaction_type as ReactionKind,
        });
      }
    }
    return thread;
  }

  markDeleted(messageId: number, at: string): Promise<boolean> {
    return inTransaction(this.q, async (trx) => {
      const wiped = await trx
        .updateTable('messages')
        .set({ deleted_at: at, message: '', attachment_url: null })
        .where('id', '=', messageId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      const changed = wiped.numUpdatedRows > 0n;
      if (changed)
        await trx.deleteFrom('message_reactions').where('message_id', '=', messageId).execute();
      return changed;
    });
  }

  async setReaction(
    messageId: number,
    userId: number,
    kind: ReactionKind,
    at: string,
  ): Promise<void> {
    await this.q
      .insertInto('message_reactions')
      .values({ message_id: messageId, user_id: userId, reaction_type: kind, created_at: at })
      .onConflict((oc) =>
        oc.columns(['message_id', 'user_id']).doUpdateSet((eb) => ({
          reaction_type: eb.ref('excluded.reaction_type'),
          created_at: eb.ref('excluded.created_at'),
        })),
      )
      .execute();
  }

  async removeReaction(messageId: number, userId: number): Promise<boolean> {
    const result = await this.q
      .deleteFrom('message_reactions')
      .where('message_id', '=', messageId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }
}
