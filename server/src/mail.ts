/*
 * Stores outgoing messages in the outbox table and reads them back. The mode decides how much of a
 * message is stored, so readers need no check of their own. The id that sending returns is the one
 * the listing shows and the attachment lookup takes. The listing carries only each attachment's
 * name, type and size; its bytes are fetched separately, one message at a time.
 */
import type { MessageKind, OutboxMessage } from '@kavra/contract';
import type { DB } from './db';
import { now } from './store';
import { sortableToApi } from './dates';

export interface OutgoingMessage {
  to: string;
  kind: MessageKind;
  subject: string;
  text: string;
  link?: string;
  otp?: string;
  attachment?: { name: string; type: string; data: Buffer };
}

const REMOVED = '[not kept]';

/**
 * Stands in for the mail and SMS gateways: every message lands in the developer mailbox. In
 * production mode there is no mailbox to read and nothing is sent: the record keeps who was
 * written to and why, never the link or PIN, which stand in the database only as hashes.
 */
export function send(ctx: { db: DB; config: { mode: string } }, message: OutgoingMessage): number {
  const { db } = ctx;
  let m = message;
  if (ctx.config.mode !== 'development') {
    let text = m.text;
    // The link and PIN may also be written out in the text, so every occurrence is replaced there
    // too. Empty values are skipped, since splitting on an empty string would put the marker
    // between all characters.
    for (const secret of [m.link, m.otp]) if (secret) text = text.split(secret).join(REMOVED);
    // A copy is changed, so the caller's message keeps its link and PIN; the cleared fields are
    // stored as NULL.
    m = { ...m, text, link: undefined, otp: undefined };
  }
  const info = db
    .prepare(
      `INSERT INTO outbox (recipient, kind, subject, text, link, otp, created, attachment, attachment_name, attachment_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.to,
      m.kind,
      m.subject,
      m.text,
      m.link ?? null,
      m.otp ?? null,
      now(),
      m.attachment?.data ?? null,
      m.attachment?.name ?? null,
      m.attachment?.type ?? null,
    );
  return Number(info.lastInsertRowid);
}

interface OutboxRow {
  id: number;
  recipient: string;
  kind: MessageKind;
  subject: string;
  text: string;
  link: string | null;
  otp: string | null;
  created: string;
  attachment_name: string | null;
  attachment_type: string | null;
  size: number | null;
}

export function listOutbox(db: DB): OutboxMessage[] {
  // length(attachment) has SQLite report the size, so listing does not load the attachments
  // themselves. Newest messages come first.
  const rows = db
    .prepare(
      `SELECT id, recipient, kind, subject, text, link, otp, created, attachment_name, attachment_type,
              length(attachment) AS size FROM outbox ORDER BY id DESC`,
    )
    .all() as OutboxRow[];
  // An attachment is listed only when name, type and size are all present. The test is against
  // null, so a size of 0 still counts.
  return rows.map((r) => ({
    id: r.id,
    to: r.recipient,
    kind: r.kind,
    subject: r.subject,
    text: r.text,
    link: r.link,
    otp: r.otp,
    created: sortableToApi(r.created),
    attachment:
      r.attachment_name !== null && r.attachment_type !== null && r.size !== null
        ? {
            name: r.attachment_name,
            type: r.attachment_type,
            size: r.size,
            url: `/dev/outbox/${r.id}/attachment`,
          }
        : null,
  }));
}

/**
 * Gives undefined both for an unknown id and for a message without an attachment.
 */
export function outboxAttachment(db: DB, id: number) {
  return db
    .prepare(
      'SELECT attachment, attachment_name, attachment_type FROM outbox WHERE id = ? AND attachment IS NOT NULL',
    )
    .get(id) as
    { attachment: Buffer; attachment_name: string; attachment_type: string } | undefined;
}
