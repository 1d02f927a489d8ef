// Enquiry views over conversations: the first message of each conversation a user takes part
// in, and the conversations whose latest message still waits for the user's answer.
import { sql, type Selectable } from 'kysely';
import type { Db, Queries } from '../db/index.js';
import type { ConversationsTable, MessagesTable, PropertyMediaTable } from '../db/schema.js';
import { sessionRead, type SessionRead } from './sessions.js';

type Message = Selectable<MessagesTable>;

export interface EnquiryRow extends Pick<
  Message,
  'sender_id' | 'receiver_id' | 'message' | 'deleted_at' | 'created_at'
> {
  /** The conversation's first message. */
  message_id: Message['id'];
  property_id: Selectable<ConversationsTable>['property_id'];
  /** 1 once the first message's receiver has written a (not deleted) message after it. */
  replied: number;
  /** The property's first picture, a server-chosen file name; null when it has none. */
  media_file: Selectable<PropertyMediaTable>['file_name'] | null;
  /** The conversation's latest message: the list's order. */
  last_message_id: Message['id'];
}

/** The conversation's latest remaining message. */
export interface AwaitingRow extends Pick<Message, 'sender_id' | 'message' | 'created_at'> {
  message_id: Message['id'];
  property_id: Selectable<ConversationsTable>['property_id'];
}

// The caller takes part in the conversation, and its latest remaining message is addressed to them.
const awaiting = (user: number) => sql`
  FROM conversations c
  JOIN messages l ON l.id = (
    SELECT MAX(m.id) FROM messages m WHERE m.conversation_id = c.id AND m.deleted_at IS NULL
  )
  WHERE (c.customer_id = ${user} OR c.broker_id = ${user}) AND l.receiver_id = ${user}`;

/** The queries the enquiry lists poll, named for their query plans; the order is the reads'. */
export const ENQUIRY_QUERIES = {
  enquiryList: (user: number) => sql<EnquiryRow>`
    SELECT f.id AS message_id, f.sender_id, f.receiver_id, c.property_id, f.message, f.deleted_at, f.created_at,
      CASE WHEN EXISTS (
        SELECT 1 FROM messages r
        WHERE r.conversation_id = c.id AND r.sender_id = f.receiver_id AND r.id > f.id AND r.deleted_at IS NULL
      ) THEN 1 ELSE 0 END AS replied,
      (SELECT pm.file_name FROM property_media pm
       WHERE pm.property_id = c.property_id AND pm.media_type = 'image' ORDER BY pm.id LIMIT 1) AS media_file,
      (SELECT MAX(m.id) FROM messages m WHERE m.conversation_id = c.id) AS last_message_id
    FROM conversations c
    JOIN messages f ON f.id = (SELECT MIN(m.id) FROM messages m WHERE m.conversation_id = c.id)
    WHERE c.customer_id = ${user} OR c.broker_id = ${user}`,
  awaitingReply: (user: number) => sql<AwaitingRow>`
    SELECT l.id AS message_id, l.sender_id, c.property_id, l.message, l.created_at ${awaiting(user)}`,
  waitingReplyCount: (user: number) => sql<{ n: number }>`SELECT COUNT(*) AS n ${awaiting(user)}`,
} as const;

const ALL_FOR = sessionRead(ENQUIRY_QUERIES.enquiryList, sql`last_message_id DESC`);
const AWAITING_REPLY = sessionRead(ENQUIRY_QUERIES.awaitingReply, sql`message_id DESC`);
const COUNT_AWAITING = sessionRead(ENQUIRY_QUERIES.waitingReplyCount);

export interface Enquiries {
  /** Whether the customer has written to the broker about one of the broker's properties. */
  hasEnquiry(brokerId: number, customerId: number): Promise<boolean>;
  /** One row per conversation of the user, the most recently active first (a session read). */
  allFor(userId: number): SessionRead<EnquiryRow>;
  /** Conversations waiting for the user's answer, newest first, each with its latest message. */
  awaitingReply(userId: number): SessionRead<AwaitingRow>;
  /** How many conversations wait for the user's answer: one row. */
  countAwaitingReply(userId: number): SessionRead<{ n: number }>;
}

export class EnquiriesRepository implements Enquiries {
  constructor(
    db: Db,
    private readonly q: Queries = db.k,
  ) {}

  async hasEnquiry(brokerId: number, customerId: number): Promise<boolean> {
    const row = await this.q
      .selectFrom('conversations')
      .select('id')
      .where('broker_id', '=', brokerId)
      .where('customer_id', '=', customerId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  allFor(userId: number): SessionRead<EnquiryRow> {
    return ALL_FOR(userId);
  }

  awaitingReply(userId: number): SessionRead<AwaitingRow> {
    return AWAITING_REPLY(userId);
  }

  countAwaitingReply(userId: number): SessionRead<{ n: number }> {
    return COUNT_AWAITING(userId);
  }
}
