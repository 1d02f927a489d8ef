-- Conversations about a property between one customer and the broker who listed it, their
-- messages and reactions, and the notifications a property request raises for a broker.
-- Times are ISO-8601 UTC text.

CREATE TABLE conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  broker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (property_id, customer_id),
  CHECK (customer_id <> broker_id)
);
CREATE INDEX conversations_by_broker ON conversations(broker_id);
CREATE INDEX conversations_by_customer ON conversations(customer_id);

-- A deleted message stays as a tombstone (deleted_at set, text and attachment wiped) so that
-- the thread it opened keeps its first record and stays reachable by that record's id.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  message_type TEXT NOT NULL DEFAULT 'text',
  attachment_url TEXT,
  created_at TEXT NOT NULL,
  deleted_at TEXT,
  CHECK (sender_id <> receiver_id)
);
CREATE INDEX messages_by_conversation ON messages(conversation_id, id);

-- One reaction per user and message; a new one replaces the old.
CREATE TABLE message_reactions (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reaction_type TEXT NOT NULL CHECK (reaction_type IN ('like', 'love', 'laugh', 'sad', 'angry')),
  created_at TEXT NOT NULL,
  PRIMARY KEY (message_id, user_id)
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- who caused it (the requesting customer) and who is told (the listing broker)
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'unread' CHECK (status IN ('unread', 'read')),
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX notifications_by_target ON notifications(target_user_id, status, id);
