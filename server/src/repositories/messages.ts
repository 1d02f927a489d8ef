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

export interface ReactionRow {
  message_id: number;
  user_id: number;
  reaction_type: ReactionKind;
  created_at: string;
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
  private readonly threadRows;
  private readonly threadReactions;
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
    this.threadRows = db.prepare<[number], MessageRow>(
      'SELECT * FROM messages WHERE conversation_id = ? ORDER BY id',
    );
    this.threadReactions = db.prepare<[number], ReactionRow>(
      `SELECT r.message_id, r.user_id, r.reaction_type, r.created_at
       FROM message_reactions r JOIN messages m ON m.id = r.message_id
       WHERE m.conversation_id = ?
       ORDER BY r.created_at, r.rowid`,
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

  /** Every message of the conversation, tombstones included, oldest first. */
  thread(conversationId: number): MessageRow[] {
    return this.threadRows.all(conversationId);
  }

  /** Reactions on the conversation's messages, oldest first. */
  reactions(conversationId: number): ReactionRow[] {
    return this.threadReactions.all(conversationId);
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
