import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** Times are epoch milliseconds on both dialects (bigint on PostgreSQL, read back as numbers). */
type Millis = number;

export interface MembersTable {
  id: Generated<number>;
  student_id: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  is_admin: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>;
  bio: string | null;
  phone: string | null;
  snapchat: string | null;
  twitter: string | null;
  linkedin: string | null;
  steam: string | null;
  picture: Buffer | null;
  picture_type: string | null;
  created_at: Millis;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  member_id: number;
  created_at: Millis;
  /** Updated at most once an hour; a session unused for longer than the idle limit has ended. */
  last_used_at: Millis;
}

export type EventType = 'ORGANIZE' | 'ATTEND';
export type EventStatus = 'READY' | 'DONE';

export interface EventsTable {
  id: Generated<number>;
  name: string;
  description: string;
  type: EventType;
  user_limit: number;
  date_text: string;
  whatsapp_link: string | null;
  leader_id: number;
  status: ColumnType<EventStatus, EventStatus | undefined, EventStatus>;
  created_at: Millis;
  /** 1 when its creation notified every member (they are limited per member and day). */
  notified: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>;
}

export type EventRole = 'organiser' | 'attendee';

export interface EventMembersTable {
  event_id: number;
  member_id: number;
  role: EventRole;
  created_at: Millis;
}

export type WorkStatus = 'pending' | 'approved' | 'rejected';

export interface WorkRecordsTable {
  id: Generated<number>;
  event_id: number;
  member_id: number;
  description: string;
  written_by: number;
  status: ColumnType<WorkStatus, WorkStatus | undefined, WorkStatus>;
  /** The points given on approval, in thousandths (see club/amounts.ts). */
  points_thousandths: number | null;
  approved_by: number | null;
  approved_at: Millis | null;
  created_at: Millis;
  /** Why an administrator sent the record back, who (null: the command line) and when; kept while rejected. */
  rejection_reason: ColumnType<string | null, string | null | undefined, string | null>;
  rejected_by: ColumnType<number | null, number | null | undefined, number | null>;
  rejected_at: ColumnType<Millis | null, Millis | null | undefined, Millis | null>;
}

export interface LedgerTable {
  id: Generated<number>;
  member_id: number;
  /** Whole thousandths of a point (see club/amounts.ts). */
  amount_thousandths: number;
  /** Set for points given for a work record; unique, so an approval is counted once. */
  work_record_id: number | null;
  granted_by: number | null;
  reason: string;
  created_at: Millis;
  /** Set on a counter-entry: the entry it reverses (unique, so an entry is reversed at most once). */
  reverses_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** When set, the entry counts in the season of this moment rather than its own: a counter-entry's is its entry's time. */
  counts_at: ColumnType<Millis | null, Millis | null | undefined, Millis | null>;
}

export interface QuotesTable {
  id: Generated<number>;
  member_id: number;
  text: string;
  created_at: Millis;
}

export interface DevicesTable {
  /** The push identifier; one phone belongs to the member who registered it last. */
  device_id: string;
  member_id: number;
  created_at: Millis;
}

export interface NotificationOutboxTable {
  id: Generated<number>;
  /** JSON of what to send (title, text, audience). */
  payload: string;
  created_at: Millis;
  sent_at: Millis | null;
  attempts: ColumnType<number, number | undefined, number>;
  last_error: string | null;
  /** Sent with every request of the row's delivery, so a repeated delivery reaches no phone twice; null on rows from before it was kept. */
  idempotency_key: string | null;
  /** Not tried before this time (a failed attempt sets it later). */
  next_attempt_at: ColumnType<Millis, Millis | undefined, Millis>;
  /** Set while a server process delivers the row; a claim past this time has run out. */
  claimed_until: Millis | null;
  /** When the row was given up, after its last failed attempt; `last_error` says why. */
  given_up_at: Millis | null;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  /** The student number as typed, known or not. */
  student_id: string;
  address: string;
  at: Millis;
  /** 1 while the password is still being checked: such an attempt holds a place under the limit. */
  in_progress: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>;
}

/** Requests counted in fixed windows, by a key naming the route and the caller. */
export interface RateLimitsTable {
  key: string;
  window_start: Millis;
  count: number;
}

/** The secret an event's check-in codes are made from; it never leaves the server. */
export interface CheckinSecretsTable {
  event_id: number;
  secret: Buffer;
  created_at: Millis;
}

/** One member's check-in at one event, with the attendance work record it wrote (null once that is gone). */
export interface CheckinsTable {
  event_id: number;
  member_id: number;
  work_record_id: number | null;
  checked_in_by: number;
  created_at: Millis;
}

/** A season of the board: it runs from its start to the next season's start. */
export interface SeasonsTable {
  id: Generated<number>;
  name: string;
  starts_at: Millis;
  created_at: Millis;
}

export interface MetaTable {
  key: string;
  value: number;
}

/** A member waiting for a place in a full event; `id` keeps the order they joined the list. */
export interface EventWaitingTable {
  id: Generated<number>;
  event_id: number;
  member_id: number;
  created_at: Millis;
}

/** A reminder claimed for one participant of one event: written before it is sent, so it goes out once. */
export interface EventRemindersTable {
  event_id: number;
  member_id: number;
  claimed_at: Millis;
}

/** An event whose date text could not be read: it gets no reminders, and is logged once. */
export interface ReminderSkipsTable {
  event_id: number;
  date_text: string;
  at: Millis;
}

export interface DB {
  members: MembersTable;
  sessions: SessionsTable;
  events: EventsTable;
  event_members: EventMembersTable;
  work_records: WorkRecordsTable;
  ledger: LedgerTable;
  quotes: QuotesTable;
  devices: DevicesTable;
  notification_outbox: NotificationOutboxTable;
  login_failures: LoginFailuresTable;
  rate_limits: RateLimitsTable;
  meta: MetaTable;
  event_waiting: EventWaitingTable;
  event_reminders: EventRemindersTable;
  reminder_skips: ReminderSkipsTable;
  seasons: SeasonsTable;
  checkin_secrets: CheckinSecretsTable;
  checkins: CheckinsTable;
}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
