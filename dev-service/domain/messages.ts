// Customer-service conversations: rows of the messages table as the client reads them, and the
// one way a message is written (the promoter's own and customer service's alike).
import { sql, type Db } from '../core/db';
import { address } from '../core/urls';

export type Sender = 'kefu' | 'user';

export interface Attachment {
  type: 'img' | 'video';
  /** "~/…" for the stand-in's own files, else an absolute web address. */
  path: string;
}

export interface MessageRow {
  id: number;
  uid: number;
  sender: Sender;
  msg_type: number;
  content: string;
  files: string;
  feedback_id: number | null;
  feedback_utype: number | null;
  feedback_url: string;
  is_read: number;
  created_at: number;
}

export interface NewMessage {
  uid: number;
  sender: Sender;
  /** 0 chat message, 1 notice, 2 with a feedback link. */
  msgType?: number;
  content?: string;
  files?: Attachment[];
  /** A linked FAQ entry; uType 1 when it points to the web page `url`. */
  feedback?: { id: number; uType: 0 | 1; url?: string };
  isRead?: boolean;
  /** Milliseconds since the epoch. */
  at: number;
}

/** The message record of the wire: addresses made absolute for the origin the client reached. */
export function messageRecord(row: MessageRow, origin: string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: row.id,
    dateline: Math.floor(row.created_at / 1000),
    msgType: row.msg_type,
    userType: row.sender === 'kefu' ? 1 : 0,
    fileAttr: (JSON.parse(row.files) as Attachment[]).map((f) => ({ ...f, path: address(origin, f.path) })),
    feedback_id: row.feedback_id ?? 0,
  };
  if (row.content !== '') record.content = row.content;
  if (row.feedback_id) {
    record.feedback_info = { uType: row.feedback_utype ?? 0, url: address(origin, row.feedback_url), id: row.feedback_id };
  }
  return record;
}

export function conversation(db: Db, uid: number): MessageRow[] {
  return sql(db, 'SELECT * FROM messages WHERE uid = ? ORDER BY created_at, id').all(uid) as MessageRow[];
}

export function addMessage(db: Db, m: NewMessage): MessageRow {
  const info = sql(
    db,
    `INSERT INTO messages (uid, sender, msg_type, content, files, feedback_id, feedback_utype, feedback_url, is_read, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(
      m.uid,
      m.sender,
      m.msgType ?? 0,
      m.content ?? '',
      JSON.stringify(m.files ?? []),
      m.feedback?.id ?? null,
      m.feedback ? m.feedback.uType : null,
      m.feedback?.url ?? '',
      m.isRead ? 1 : 0,
      m.at,
    );
  return sql(db, 'SELECT * FROM messages WHERE id = ?').get(info.lastInsertRowid) as MessageRow;
}

/** Marks customer service's messages to the promoter as read; returns how many changed. */
export function markRead(db: Db, uid: number): number {
  return sql(db, "UPDATE messages SET is_read = 1 WHERE uid = ? AND sender = 'kefu' AND is_read = 0").run(uid).changes;
}

/** The promoter's private push channel. */
export function privateChannel(msgUser: string): string {
  return 'private-' + msgUser;
}

/** Whether a private push channel is a promoter's: "private-" and their unguessable msgUser. */
export function isPromoterChannel(db: Db, name: string): boolean {
  return name.startsWith('private-') && sql(db, 'SELECT 1 FROM promoters WHERE msg_user = ?').get(name.slice('private-'.length)) !== undefined;
}
