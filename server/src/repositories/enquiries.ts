// Enquiry views over conversations: the first message of each conversation a user takes part
// in, and the conversations whose latest message still waits for the user's answer.
import type { Db } from '../db/index.js';

export interface EnquiryRow {
  message_id: number;
  sender_id: number;
  receiver_id: number;
  property_id: number;
  message: string;
  deleted_at: string | null;
  created_at: string;
  /** 1 once the first message's receiver has written a (not deleted) message after it. */
  replied: number;
  /** The property's first picture, a server-chosen file name; null when it has none. */
  media_file: string | null;
}

export interface AwaitingRow {
  message_id: number;
  sender_id: number;
  property_id: number;
  message: string;
  created_at: string;
}

// The caller takes part in the conversation, and its latest remaining message is addressed to them.
const AWAITING = `
  FROM conversations c
  JOIN messages l ON l.id = (
    SELECT MAX(m.id) FROM messages m WHERE m.conversation_id = c.id AND m.deleted_at IS NULL
  )
  WHERE (c.customer_id = @user OR c.broker_id = @user) AND l.receiver_id = @user`;

/** The two queries the enquiry lists poll, named for their query plans. */
export const ENQUIRY_QUERIES = {
  enquiryList: `SELECT f.id AS message_id, f.sender_id, f.receiver_id, c.property_id, f.message, f.deleted_at, f.created_at,
      EXISTS (
        SELECT 1 FROM messages r
        WHERE r.conversation_id = c.id AND r.sender_id = f.receiver_id AND r.id > f.id AND r.deleted_at IS NULL
      ) AS replied,
      (SELECT pm.file_name FROM property_media pm
       WHERE pm.property_id = c.property_id AND pm.media_type = 'image' ORDER BY pm.id LIMIT 1) AS media_file
    FROM conversations c
    JOIN messages f ON f.id = (SELECT MIN(m.id) FROM messages m WHERE m.conversation_id = c.id)
    WHERE c.customer_id = @user OR c.broker_id = @user
    ORDER BY (SELECT MAX(m.id) FROM messages m WHERE m.conversation_id = c.id) DESC`,
  waitingReplyCount: `SELECT COUNT(*) AS n ${AWAITING}`,
} as const;

export class EnquiriesRepository {
  private readonly all;
  private readonly awaiting;
  private readonly awaitingCount;
  private readonly enquiryFrom;

  constructor(db: Db) {
    this.enquiryFrom = db.prepare<[number, number], { found: number }>(
      'SELECT 1 AS found FROM conversations WHERE broker_id = ? AND customer_id = ? LIMIT 1',
    );
    this.all = db.prepare<{ user: number }, EnquiryRow>(ENQUIRY_QUERIES.enquiryList);
    this.awaiting = db.prepare<{ user: number }, AwaitingRow>(
      `SELECT l.id AS message_id, l.sender_id, c.property_id, l.message, l.created_at ${AWAITING} ORDER BY l.id DESC`,
    );
    this.awaitingCount = db.prepare<{ user: number }, { n: number }>(
      ENQUIRY_QUERIES.waitingReplyCount,
    );
  }

  /** Whether the customer has written to the broker about one of the broker's properties. */
  hasEnquiry(brokerId: number, customerId: number): boolean {
    return this.enquiryFrom.get(brokerId, customerId) !== undefined;
  }

  /** One row per conversation of the user, the most recently active first. */
  allFor(userId: number): EnquiryRow[] {
    return this.all.all({ user: userId });
  }

  /** Conversations waiting for the user's answer, newest first, each with its latest message. */
  awaitingReply(userId: number): AwaitingRow[] {
    return this.awaiting.all({ user: userId });
  }

  countAwaitingReply(userId: number): number {
    return this.awaitingCount.get({ user: userId })?.n ?? 0;
  }
}
