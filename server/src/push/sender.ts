/*
 * Delivers the outbox's rows (outbox.ts) through OneSignal's REST API. Every server process runs
 * one sender; a row is claimed in the database before it is sent, so that several processes never
 * send one row at the same time, and a claim left by a process that died runs out after a lease.
 *
 * - Each row is delivered at least once: rows not yet sent, those left by a crash too, are picked
 *   up by the next round (every PUSH_POLL_MS) or at once after `kick()`. Each request carries an
 *   idempotency key taken from the row, so a repeated delivery reaches no phone twice.
 * - A failed delivery (OneSignal refused, answered an error, did not answer within
 *   PUSH_TIMEOUT_MS, or could not be reached) is tried again after a growing delay
 *   (RETRY_DELAYS_MS); after the last try the row is given up, keeping its reason in `last_error`.
 * - Without OneSignal settings nothing is sent: the rows are kept in the outbox and logged.
 *
 * Rounds under way when the server closes are waited for (`close()`), so their outcome is recorded
 * before the database is closed.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { ALL_MEMBERS, chunkKey, readPayload, type OutboxPush } from './outbox.ts';

export interface OneSignalSettings {
  appId: string;
  apiKey: string;
  apiUrl: string;
}

/** The outcome of one delivery attempt of a row. */
export type Attempt =
  | { outcome: 'sent'; recipients: number }
  | { outcome: 'failed'; error: string; retryAt: number | null }
  /** OneSignal is not configured: the row stays in the outbox. */
  | { outcome: 'kept' }
  /** Another process holds the row, or it was already sent or given up. */
  | { outcome: 'taken' };

export interface PushSenderOptions {
  db: Kysely<DB>;
  onesignal: OneSignalSettings | undefined;
  /** The longest one attempt waits for OneSignal, all of its requests together. */
  timeoutMs: number;
  /** How often the sender looks for rows due; 0: only when kicked. */
  pollMs: number;
  now: () => number;
  log: FastifyBaseLogger;
}

/** OneSignal takes at most this many subscription ids in one request. */
export const SUBSCRIPTIONS_PER_REQUEST = 2000;

/** Under the app's 5 s for a notification, so a slow delivery is reported before the app gives up. */
export const DEFAULT_PUSH_TIMEOUT_MS = 4000;

export const DEFAULT_PUSH_POLL_MS = 5000;

/** The waits after the first, second, ... failed attempt; after as many failures as there are waits plus one, the row is given up. */
export const RETRY_DELAYS_MS = [30_000, 120_000, 480_000, 1_920_000];

/** A claim lasts an attempt's time-out and this much more (for the database's writes around it). */
export const CLAIM_MARGIN_MS = 10_000;

/** Rows claimed per look at the outbox. */
const BATCH = 20;

/** Member ids per query when looking up the phones of named members. */
const MEMBERS_PER_QUERY = 500;

export class PushSender {
  private round: Promise<void> | undefined;
  private again = false;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly attempts = new Set<Promise<unknown>>();

  constructor(private readonly opts: PushSenderOptions) {}

  /** Starts looking for due rows every `pollMs` (when OneSignal is configured and `pollMs` is set). */
  start(): void {
    if (!this.opts.onesignal || this.opts.pollMs === 0 || this.closed) return;
    const tick = () => {
      this.timer = setTimeout(() => void this.kick().finally(() => !this.closed && tick()), this.opts.pollMs);
      this.timer.unref();
    };
    tick();
  }

  /**
   * Delivers the rows that are due now, in a round of its own or right after the one under way.
   * `keptIds`: rows just written, logged as kept when OneSignal is not configured.
   */
  kick(...keptIds: number[]): Promise<void> {
    if (!this.opts.onesignal) {
      if (keptIds.length) this.opts.log.info({ outboxIds: keptIds }, 'push notification kept in the outbox: OneSignal is not configured');
      return Promise.resolve();
    }
    if (this.closed) return Promise.resolve();
    if (this.round) {
      this.again = true;
      return this.round;
    }
    this.round = (async () => {
      try {
        do {
          this.again = false;
          while ((await this.deliverDue()) > 0 && !this.closed);
        } while (this.again && !this.closed);
      } catch (err) {
        this.opts.log.error({ err }, 'the push outbox could not be read');
      } finally {
        this.round = undefined;
      }
    })();
    return this.round;
  }

  /** One attempt at the row `id` now, for a caller that reports its outcome. */
  deliverNow(id: number): Promise<Attempt> {
    if (!this.opts.onesignal) {
      this.opts.log.info({ outboxId: id }, 'push notification kept in the outbox: OneSignal is not configured');
      return Promise.resolve({ outcome: 'kept' });
    }
    return this.track(this.claimAndSend(id));
  }

  /** Waits for the round and the attempts under way (a test's way to see their outcome). */
  async settle(): Promise<void> {
    await this.round;
    await Promise.all(this.attempts);
  }

  /** Stops the rounds and waits for the attempts under way. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.round;
    await Promise.all(this.attempts);
  }

  private track<T>(attempt: Promise<T>): Promise<T> {
    this.attempts.add(attempt);
    void attempt.finally(() => this.attempts.delete(attempt)).catch(() => undefined);
    return attempt;
  }

  /** Claims and sends a batch of due rows; how many rows were due. */
  private async deliverDue(): Promise<number> {
    const now = this.opts.now();
    const due = await this.opts.db
      .selectFrom('notification_outbox')
      .select('id')
      .where('sent_at', 'is', null)
      .where('given_up_at', 'is', null)
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const { id } of due) {
      if (this.closed) break;
      await this.track(this.claimAndSend(id));
    }
    return due.length;
  }

  /**
   * Takes the row for this process for a lease longer than any attempt (a conditional update, so
   * that of processes racing for it one wins), sends it and records the outcome.
   */
  private async claimAndSend(id: number): Promise<Attempt> {
    const { db, now, log } = this.opts;
    const onesignal = this.opts.onesignal!;
    const start = now();
    const leaseEnd = start + this.opts.timeoutMs + CLAIM_MARGIN_MS;
    const claimed = await db
      .updateTable('notification_outbox')
      .set({ claimed_until: leaseEnd })
      .where('id', '=', id)
      .where('sent_at', 'is', null)
      .where('given_up_at', 'is', null)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', start)]))
      .returning(['payload', 'idempotency_key', 'attempts'])
      .executeTakeFirst();
    if (!claimed) return { outcome: 'taken' };

    const push = readPayload(claimed.payload);
    const phones = await this.phonesOf(push);
    const error = phones.length ? await this.post(onesignal, push, phones, claimed.idempotency_key ?? String(id)) : undefined;
    const attempts = claimed.attempts + 1;
    const done = now();
    if (!error) {
      await db.updateTable('notification_outbox').set({ attempts, sent_at: done, last_error: null, claimed_until: null }).where('id', '=', id).execute();
      return { outcome: 'sent', recipients: phones.length };
    }
    const wait = RETRY_DELAYS_MS[attempts - 1];
    const retryAt = wait === undefined ? null : done + wait;
    await db
      .updateTable('notification_outbox')
      .set({ attempts, last_error: error, claimed_until: null, ...(retryAt === null ? { given_up_at: done } : { next_attempt_at: retryAt }) })
      .where('id', '=', id)
      .execute();
    log.warn({ outboxId: id, attempts, error, retryAt }, retryAt === null ? 'push notification given up' : 'push notification not delivered, to be tried again');
    return { outcome: 'failed', error, retryAt };
  }

  /** The subscription ids the push goes to, in a stable order (so that a retry makes the same chunks). */
  private async phonesOf(push: OutboxPush): Promise<string[]> {
    const query = this.opts.db.selectFrom('devices').select('device_id').orderBy('device_id');
    if (push.to === ALL_MEMBERS) return (await query.execute()).map((d) => d.device_id);
    const members = push.to.members;
    const ids: string[] = [];
    for (let start = 0; start < members.length; start += MEMBERS_PER_QUERY) {
      const rows = await query.where('member_id', 'in', members.slice(start, start + MEMBERS_PER_QUERY)).execute();
      ids.push(...rows.map((d) => d.device_id));
    }
    return ids.sort();
  }

  /** Hands the message to OneSignal in chunks of subscription ids; the first failure, or undefined. */
  private async post(onesignal: OneSignalSettings, push: OutboxPush, ids: string[], rowKey: string): Promise<string | undefined> {
    const signal = AbortSignal.timeout(this.opts.timeoutMs);
    const inLanguages = (text: string) => ({ en: text, ar: text });
    for (let start = 0, chunk = 0; start < ids.length; start += SUBSCRIPTIONS_PER_REQUEST, chunk++) {
      const body = {
        app_id: onesignal.appId,
        idempotency_key: chunkKey(rowKey, chunk),
        contents: inLanguages(push.text),
        ...(push.heading ? { headings: inLanguages(push.heading) } : {}),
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
