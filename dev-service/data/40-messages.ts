// Customer-service conversations: one row per message, either way.
export const schema = `
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES promoters(uid),
  sender TEXT NOT NULL CHECK (sender IN ('kefu', 'user')),
  type TEXT NOT NULL DEFAULT 'text',
  content TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '{}',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_uid ON messages(uid, created_at);
`;
