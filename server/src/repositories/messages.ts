// Conversations (one per property and customer, with the listing broker), their messages and
// the reactions on them. SQL only; who may do what is decided by the routes.
import type { Db } from '../db/index.js';

export const REACTION_KINDS = ['like', 'love', 'laugh', 'sad', 'angry'] as const;
export type ReactionKind = (typeof REACTION_KINDS)[number];

export interface ConversationRow {
  id: number;
  property_id: number;
  customer_id: number;
  broker_id: number;
  created_at: string;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  receiver_id: number;
  message: string;
  message_type: string;
  attachment_url: string | null;
  created_at: string;
  deleted_at: string | null;
}

/** A message with the reactions on it, oldest first. */
export interface ThreadMessage extends Omit<MessageRow, 'conversation_id'> {
  reactions: { user_id: number; reaction_type: ReactionKind }[];
}

/**
 * Changes whenever the database may have changed: rows written through this connection
 * (total_changes) or a commit by any other connection (data_version). Equal stamps mean equal
 * data, so an answer built under one stamp may be sent again while the stamp holds.
 */
export type DataStamp = string;

/** The listing's broker and, when it exists, the conversation a thread request names. */
export interface ThreadHead {
  broker_id: number;
  conversation_id: number | null;
  stamp: DataStamp;
}

/** The conversation of a message, for a thread request by message id. */
export interface MessageHead {
  conversation: ConversationRow;
  stamp: DataStamp;
}

interface Stamped {
  changes: number;
  data_version: number;
}

const STAMP_COLUMNS =
  'total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS data_version';
const stampOf = (row: Stamped): DataStamp => `${row.data_version}:${row.changes}`;

interface JoinedRow extends Omit<MessageRow, 'conversation_id'> {
  reaction_user: number | null;
  reaction_type: ReactionKind | null;
}

export interface NewMessage {
  conversationId: number;
  senderId: number;
  receiverId: number;
  message: string;
  messageType: string;
  attachmentUrl: string | null;
  createdAt: string;
}

export class MessagesRepository {
  private readonly ownerOf;
  private readonly conversationByCustomer;
  private readonly conversationById;
  private readonly insertConversation;
  private readonly messageById;
  private readonly insertMessage;
  private readonly headOfThread;
  private readonly headOfMessage;
  private readonly threadJoined;
  private readonly wipeMessage;
  private readonly dropReactionsOf;
  private readonly upsertReaction;
  private readonly deleteReaction;

  constructor(private readonly db: Db) {
    this.ownerOf = db.prepare<[number], { user_id: number }>(
      'SELECT user_id FROM properties WHERE id = ?',
    );
    this.conversationByCustomer = db.prepare<[number, number], ConversationRow>(
      'SELECT * FROM conversations WHERE property_id = ? AND customer_id = ?',
    );
    this.conversationById = db.prepare<[number], ConversationRow>(
      'SELECT * FROM conversations WHERE id = ?',
    );
    this.insertConversation = db.prepare<[number, number, number, string]>(
      `INSERT INTO conversations (property_id, customer_id, broker_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (property_id, customer_id) DO NOTHING`,
    );
    this.messageById = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?');
    this.insertMessage = db.prepare<
      [number, number, number, string, string, string | null, string]
    >(
      `INSERT INTO messages (conversation_id, sender_id, receiver_id, message, message_type, attachment_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.headOfThread = db.prepare<
      { property: number; caller: number; other: number },
      Omit<ThreadHead, 'stamp'> & Stamped
    >(
      `SELECT p.user_id AS broker_id, c.id AS conversation_id, ${STAMP_COLUMNS}
       FROM properties p LEFT JOIN conversations c ON c.property_id = p.id
         AND c.customer_id = CASE WHEN p.user_id = @caller THEN @other ELSE @caller END
       WHERE p.id = @property`,
    );
    this.headOfMessage = db.prepare<[number], ConversationRow & Stamped>(
      `SELECT c.*, ${STAMP_COLUMNS}
       FROM messages m JOIN conversations c ON c.id = m.conversation_id WHERE m.id = ?`,
    );
    // One row per message and reaction (a message without reactions once, with nulls).
    this.threadJoined = db.prepare<[number], JoinedRow>(
      `SELECT m.id, m.sender_id, m.receiver_id, m.message, m.message_type, m.attachment_url,
         m.created_at, m.deleted_at, r.user_id AS reaction_user, r.reaction_type AS reaction_type
       FROM messages m LEFT JOIN message_reactions r ON r.message_id = m.id
       WHERE m.conversation_id = ?
       ORDER BY m.id, r.created_at, r.rowid`,
    );
    this.wipeMessage = db.prepare<[string, number]>(
      `UPDATE messages SET deleted_at = ?, message = '', attachment_url = NULL
       WHERE id = ? AND deleted_at IS NULL`,
    );
    this.dropReactionsOf = db.prepare<[number]>(
      'DELETE FROM message_reactions WHERE message_id = ?',
    );
    this.upsertReaction = db.prepare<[number, number, string, string]>(
      `INSERT INTO message_reactions (message_id, user_id, reaction_type, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (message_id, user_id) DO UPDATE SET reaction_type = excluded.reaction_type, created_at = excluded.created_at`,
    );
    this.deleteReaction = db.prepare<[number, number]>(
      'DELETE FROM message_reactions WHERE message_id = ? AND user_id = ?',
    );
  }

  /** The listing broker's id, or undefined when there is no such property. */
  propertyOwner(propertyId: number): number | undefined {
    return this.ownerOf.get(propertyId)?.user_id;
  }

  findConversation(propertyId: number, customerId: number): ConversationRow | undefined {
    return this.conversationByCustomer.get(propertyId, customerId);
  }

  findConversationById(id: number): ConversationRow | undefined {
    return this.conversationById.get(id);
  }

  findMessage(id: number): MessageRow | undefined {
    return this.messageById.get(id);
  }

  /** Appends a message, opening the conversation first when it does not exist yet. */
  send(
    propertyId: number,
    customerId: number,
    brokerId: number,
    message: Omit<NewMessage, 'conversationId'>,
  ): number {
    return this.db.transaction(() => {
      this.insertConversation.run(propertyId, customerId, brokerId, message.createdAt);
      const conversation = this.conversationByCustomer.get(propertyId, customerId);
      if (!conversation) throw new Error('conversation vanished while sending');
      return this.append({ ...message, conversationId: conversation.id });
    })();
  }

  append(message: NewMessage): number {
    const result = this.insertMessage.run(
      message.conversationId,
      message.senderId,
      message.receiverId,
      message.message,
      message.messageType,
      message.attachmentUrl,
      message.createdAt,
    );
    return Number(result.lastInsertRowid);
  }

  /**
   * For a thread by property: the listing's broker (undefined when there is no such listing) and
   * the conversation of its customer, who is `other` when the caller is the broker and the
   * caller otherwise.
   */
  threadHead(propertyId: number, callerId: number, otherId: number): ThreadHead | undefined {
    const row = this.headOfThread.get({ property: propertyId, caller: callerId, other: otherId });
    return (
      row && {
        broker_id: row.broker_id,
        conversation_id: row.conversation_id,
        stamp: stampOf(row),
      }
    );
  }

  /** The conversation of a message; undefined when there is no such message. */
  messageHead(messageId: number): MessageHead | undefined {
    const row = this.headOfMessage.get(messageId);
    if (!row) return undefined;
    const { changes: _changes, data_version: _version, ...conversation } = row;
    return { conversation, stamp: stampOf(row) };
  }

  /** Every message of the conversation with its reactions, tombstones included, oldest first. */
  thread(conversationId: number): ThreadMessage[] {
    const thread: ThreadMessage[] = [];
    let last: ThreadMessage | undefined;
    for (const row of this.threadJoined.all(conversationId)) {
      if (last?.id !== row.id) {
        const { reaction_user: _user, reaction_type: _type, ...message } = row;
        last = { ...message, reactions: [] };
        thread.push(last);
      }
      if (row.reaction_user !== null && row.reaction_type !== null) {
        last.reactions.push({ user_id: row.reaction_user, reaction_type: row.reaction_type });
      }
    }
    return thread;
  }

  /** Wipes the text and attachment and drops the reactions; false when already deleted. */
  markDeleted(messageId: number, at: string): boolean {
    return this.db.transaction(() => {
      const changed = this.wipeMessage.run(at, messageId).changes > 0;
      if (changed) this.dropReactionsOf.run(messageId);
      return changed;
    })();
  }

  setReaction(messageId: number, userId: number, kind: ReactionKind, at: string): void {
    this.upsertReaction.run(messageId, userId, kind, at);
  }

  /** False when the user had no reaction on the message. */
  removeReaction(messageId: number, userId: number): boolean {
    return this.deleteReaction.run(messageId, userId).changes > 0;
  }
}
