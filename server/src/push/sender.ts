/*
 * Push notifications to every member with a registered phone, through OneSignal's REST API, each
 * one recorded in the `notification_outbox` table with how its delivery went.
 *
 *   const result = await app.push.send({ text: 'نص التنبيه', heading: 'عنوان' });
 *   // { outboxId, delivered, recipients, error? }; send() never throws and never waits longer
 *   // than the push time-out (PUSH_TIMEOUT_MS) for OneSignal.
 *
 * - delivered: OneSignal accepted the message for every registered phone (true as well when no
 *   phone is registered: there was nobody to reach). The outbox row gets `sent_at`.
 * - error: set exactly when delivery failed (OneSignal refused, answered an error, did not answer
 *   in time, or could not be reached); the outbox row keeps it in `last_error`. A route that sends
 *   on a member's request answers a failure then.
 * - neither: OneSignal is not configured (no ONESIGNAL_APP_ID / ONESIGNAL_API_KEY). The message
 *   is kept in the outbox and logged; nothing fails.
 *
 * The outbox row: `payload` (JSON of heading, text and audience), `attempts` (1 once OneSignal
 * was asked), `sent_at` (when it accepted), `last_error` (why not).
 *
 * Sends that are under way when the server closes are waited for (`settle()`), so their outcome
 * is recorded before the database is closed.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

export interface OneSignalSettings {
  appId: string;
  apiKey: string;
  apiUrl: string;
}

export interface PushMessage {
  /** The notification's text, shown in every language the phone may be set to. */
  text: string;
  /** A title above the text; without one the phone shows the app's name. */
  heading?: string;
}

export interface PushResult {
  /** The outbox row of this message; null only when the database itself could not be written. */
  outboxId: number | null;
  delivered: boolean;
  /** How many registered phones the message was addressed to. */
  recipients: number;
  error?: string;
}

/** The outcome of one delivery attempt of an outbox row. */
export type Attempt =
  | { outcome: 'sent'; recipients: number }
  | { outcome: 'failed'; error: string }
  /** OneSignal is not configured: the row stays in the outbox. */
  | { outcome: 'kept' }
  /** Another process holds the row, or it was already sent. */
  | { outcome: 'taken' };

export interface PushSenderOptions {
  db: Kysely<DB>;
  onesignal: OneSignalSettings | undefined;
  /** The longest a send waits for OneSignal, all of its requests together. */
  timeoutMs: number;
  now: () => number;
  log: FastifyBaseLogger;
}

/** OneSignal takes at most this many subscription ids in one request. */
export const SUBSCRIPTIONS_PER_REQUEST = 2000;

/** Under the app's 5 s for a notification, so a slow delivery is reported before the app gives up. */
export const DEFAULT_PUSH_TIMEOUT_MS = 4000;

export class PushSender {
  private readonly pending = new Set<Promise<PushResult>>();

  constructor(private readonly opts: PushSenderOptions) {}

  send(message: PushMessage): Promise<PushResult> {
    const sending = this.deliver(message).catch((err: unknown) => {
      this.opts.log.error({ err }, 'push notification not recorded');
      return { outboxId: null, delivered: false, recipients: 0, error: 'the notification could not be recorded' };
    });
    this.pending.add(sending);
    void sending.finally(() => this.pending.delete(sending));
    return sending;
  }

  /**
   * Delivers the rows to named members (push/member-push.ts) that no process has taken yet, after
   * the transaction that wrote them; their outcome is recorded, not reported.
   */
  kick(): Promise<void> {
    if (!this.opts.onesignal) return Promise.resolve();
    const round = (async () => {
      const rows = await this.opts.db
        .selectFrom('notification_outbox')
        .select('id')
        .where('sent_at', 'is', null)
        .where('attempts', '=', 0)
        .where('payload', 'like', '%"audience":"members"%')
        .orderBy('id')
        .execute();
      for (const { id } of rows) await this.deliverNow(id);
    })().catch((err: unknown) => this.opts.log.error({ err }, 'the push outbox could not be read'));
    const tracked = round.then(() => ({ outboxId: null, delivered: true, recipients: 0 }));
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
    return round;
  }

  /**
   * One attempt at the outbox row `id` (to named members), taken for this process first so that
   * several processes never send one row.
   */
  async deliverNow(id: number): Promise<Attempt> {
    const { db, onesignal, log, now } = this.opts;
    if (!onesignal) {
      log.info({ outboxId: id }, 'push notification kept in the outbox: OneSignal is not configured');
      return { outcome: 'kept' };
    }
    const claimed = await db
      .updateTable('notification_outbox')
      .set({ attempts: 1 })
      .where('id', '=', id)
      .where('attempts', '=', 0)
      .where('sent_at', 'is', null)
      .returning('payload')
      .executeTakeFirst();
    if (!claimed) return { outcome: 'taken' };
    const payload = JSON.parse(claimed.payload) as { heading: string | null; text: string; members?: number[] };
    const members = payload.members ?? [];
    const devices = members.length
      ? await db.selectFrom('devices').select('device_id').where('member_id', 'in', members).orderBy('device_id').execute()
      : [];
    const ids = devices.map((d) => d.device_id);
    const message = { text: payload.text, ...(payload.heading ? { heading: payload.heading } : {}) };
    const error = ids.length ? await this.post(onesignal, message, ids) : undefined;
    await db
      .updateTable('notification_outbox')
      .set(error ? { last_error: error } : { sent_at: now() })
      .where('id', '=', id)
      .execute();
    if (error) log.warn({ outboxId: id, error }, 'push notification not delivered');
    return error ? { outcome: 'failed', error } : { outcome: 'sent', recipients: ids.length };
  }

  /** Waits for the sends under way. */
  async settle(): Promise<void> {
    await Promise.all(this.pending);
  }

  private async deliver(message: PushMessage): Promise<PushResult> {
    const { db, onesignal, log, now } = this.opts;
    const payload = { heading: message.heading ?? null, text: message.text, audience: 'all members' };
    const { id: outboxId } = await db
      .insertInto('notification_outbox')
      .values({ payload: JSON.stringify(payload), created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();

    if (!onesignal) {
      log.info({ outboxId, notification: payload }, 'push notification kept in the outbox: OneSignal is not configured');
      return { outboxId, delivered: false, recipients: 0 };
    }

    const devices = await db.selectFrom('devices').select('device_id').orderBy('device_id').execute();
    const ids = devices.map((d) => d.device_id);
    const error = ids.length ? await this.post(onesignal, message, ids) : undefined;
    await db
      .updateTable('notification_outbox')
      .set(error ? { attempts: 1, last_error: error } : { attempts: ids.length ? 1 : 0, sent_at: now() })
      .where('id', '=', outboxId)
      .execute();
    if (error) log.warn({ outboxId, error }, 'push notification not delivered');
    return error ? { outboxId, delivered: false, recipients: ids.length, error } : { outboxId, delivered: true, recipients: ids.length };
  }

  /** Hands the message to OneSignal in chunks of subscription ids; the first failure, or undefined. */
  private async post(onesignal: OneSignalSettings, message: PushMessage, ids: string[]): Promise<string | undefined> {
    const signal = AbortSignal.timeout(this.opts.timeoutMs);
    const inLanguages = (text: string) => ({ en: text, ar: text });
    for (let start = 0; start < ids.length; start += SUBSCRIPTIONS_PER_REQUEST) {
      const body = {
        app_id: onesignal.appId,
        contents: inLanguages(message.text),
        ...(message.heading ? { headings: inLanguages(message.heading) } : {}),
        include_subscription_ids: ids.slice(start, start + SUBSCRIPTIONS_PER_REQUEST),
      };
      try {
        const res = await fetch(onesignal.apiUrl, {
          method: 'POST',
          // The app API key form of OneSignal's REST API ("Key", not the old REST key's "Basic").
          headers: { authorization: `Key ${onesignal.apiKey}`, 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
          body: JSON.stringify(body),
          signal,
        });
        const answer = (await res.json().catch(() => null)) as { id?: unknown; errors?: unknown } | null;
        if (!res.ok) return `OneSignal answered ${res.status}${answer?.errors ? `: ${JSON.stringify(answer.errors)}` : ''}`;
        // OneSignal answers 200 with an empty id when none of the phones could be reached.
        if (typeof answer?.id !== 'string' || answer.id === '') {
          return `OneSignal sent nothing${answer?.errors ? `: ${JSON.stringify(answer.errors)}` : ''}`;
        }
      } catch (err) {
        if (signal.aborted) return `OneSignal did not answer within ${this.opts.timeoutMs} ms`;
        return `OneSignal could not be reached: ${(err as Error).message}`;
      }
    }
    return undefined;
  }
}
