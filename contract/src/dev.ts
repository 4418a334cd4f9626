// The development-only addresses of the substitute back-end: the fault switch
// (/dev/faults), the mailbox (/dev/outbox) and bulk data (/dev/seed).

/** POST /dev/faults: makes one address misbehave. */
export interface FaultSpec {
  /** Address path to match (no query); a trailing "*" matches every path with that prefix. */
  path: string;
  /** Only this method, when given. */
  method?: string;
  status?: number;
  /** Object or array: sent as JSON; text: sent as it is (use it for a body that is not JSON). */
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests this applies to; unlimited when absent or 0. */
  times?: number;
}

export type MessageKind =
  | 'activation'
  | 'password_reset'
  | 'email_verification'
  | 'sms_otp'
  | 'invoice'
  | 'support_report'
  /** A token issued after the tenant last saw its payment without one. */
  | 'token_email'
  | 'token_sms';

/** One entry of GET /dev/outbox, newest first. */
export interface OutboxMessage {
  id: number;
  to: string;
  kind: MessageKind;
  subject: string;
  text: string;
  link: string | null;
  otp: string | null;
  /** The back-end's date-time text. */
  created: string;
  attachment: { name: string; type: string; size: number; url: string } | null;
}

/** POST /dev/seed: meters with tokens added to the account named by email or user_id. */
export interface SeedRequest {
  email?: string;
  user_id?: number;
  meters?: number;
  tokens_per_meter?: number;
}

export interface SeedAnswer {
  user_id: number;
  meter_ids: number[];
}
