import { TZDate } from '@date-fns/tz';
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/connect.ts';
import type { DB } from '../db/schema.ts';
import { writePush } from '../push/outbox.ts';
import type { PushSender } from '../push/sender.ts';
import { lockEvent } from './events.ts';
import { dayNumber } from './quotes.ts';

/*
 * A reminder to each participant the day before an event, at a set hour of the club's time zone.
 * The day comes from the event's date text as the add-event form writes it ("5 / 3 / 2026", day
 * first). Each reminder is claimed in the database, in the transaction that writes its push, so
 * that it goes out once with any number of server processes and across restarts; one missed while
 * no server ran goes out at the next round, as long as the event's day has not passed.
 */

export const DEFAULT_REMINDER_HOUR = 18;

/** How often a server process looks for reminders due. */
export const REMINDER_ROUND_MS = 60_000;

/** The reminder's text; the event's name is its heading. */
export const reminderText = (date: string) => `لا تنسى، موعد المشروع ${date} :)`;

const DAY_MS = 86_400_000;

/** The event's calendar day (days since 1970-01-01) read from "day / month / year", or null. */
export function eventDay(dateText: string): number | null {
  const match = /^(\d{1,2})\s*\/\s*(\d{1,2})\s*\/\s*(\d{4})$/.exec(dateText.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(Date.UTC(year, month - 1, day));
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null;
  return at.getTime() / DAY_MS;
}

/** The moment the reminder of an event on `day` is due: the day before, at `hour` in `timeZone`. */
export function reminderDueAt(day: number, hour: number, timeZone: string): number {
  const date = new Date(day * DAY_MS);
  return new TZDate(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate() - 1, hour, timeZone).getTime();
}

/** Where a round reports what it skipped or could not do (the server's logger). */
export interface ReminderLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface ReminderOptions {
  db: Kysely<DB>;
  dialect: Dialect;
  now: number;
  timeZone: string;
  hour: number;
  log: ReminderLog;
}

/**
 * Claims the reminders due now and writes their pushes; the outbox rows written, for the sender.
 * An event whose date cannot be read gets none, and is logged the first time it is met.
 */
export async function claimDueReminders({ db, dialect, now, timeZone, hour, log }: ReminderOptions): Promise<number[]> {
  const today = dayNumber(new Date(now), timeZone);
  const events = await db.selectFrom('events').select(['id', 'date_text']).where('status', '=', 'READY').orderBy('id').execute();
  const written: number[] = [];
  for (const event of events) {
    const day = eventDay(event.date_text);
    if (day === null) {
      const skipped = await db
        .insertInto('reminder_skips')
        .values({ event_id: event.id, date_text: event.date_text, at: now })
        .onConflict((oc) => oc.column('event_id').doNothing())
        .executeTakeFirst();
      if (skipped.numInsertedOrUpdatedRows) log.warn({ eventId: event.id, date: event.date_text }, 'no reminders for an event whose date cannot be read');
      continue;
    }
    if (now < reminderDueAt(day, hour, timeZone) || today > day) continue;
    try {
      const outboxId = await claimEventReminders(db, dialect, event.id, now);
      if (outboxId !== null) written.push(outboxId);
    } catch (err) {
      // Nothing was claimed: the next round tries this event again, and the others go on now.
      log.warn({ err, eventId: event.id }, 'reminders of an event could not be claimed this round');
    }
  }
  return written;
}

/** The participants not yet reminded, claimed with their push in one transaction; the outbox row, or null. */
async function claimEventReminders(db: Kysely<DB>, dialect: Dialect, eventId: number, now: number): Promise<number | null> {
  const unclaimed = (query: Kysely<DB>) =>
    query
      .selectFrom('event_members as em')
      .select('em.member_id')
      .where('em.event_id', '=', eventId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('event_reminders as r').select('r.member_id').whereRef('r.event_id', '=', 'em.event_id').whereRef('r.member_id', '=', 'em.member_id'),
          ),
        ),
      )
      .execute();
  // Most rounds find everyone reminded already: look before taking the event's lock.
  if ((await unclaimed(db)).length === 0) return null;
  return db.transaction().execute(async (trx) => {
    const event = await lockEvent(trx, dialect, eventId);
    if (!event || event.status === 'DONE') return null;
    const members = (await unclaimed(trx)).map((m) => m.member_id);
    if (members.length === 0) return null;
    await trx
      .insertInto('event_reminders')
      .values(members.map((member_id) => ({ event_id: eventId, member_id, claimed_at: now })))
      .execute();
    const date = await trx.selectFrom('events').select('date_text').where('id', '=', eventId).executeTakeFirstOrThrow();
    return writePush(trx, { heading: event.name, text: reminderText(date.date_text), to: { members } }, now);
  });
}

/**
 * A server process's reminder rounds: one at start (for reminders missed while no server ran)
 * and then one every `REMINDER_ROUND_MS`; each claims what is due and hands it to the sender.
 */
export class ReminderRounds {
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> | undefined;

  constructor(private readonly opts: Omit<ReminderOptions, 'now'> & { clock: () => number; push: PushSender }) {}

  start(): void {
    const tick = () => {
      void this.runOnce().finally(() => {
        this.timer = setTimeout(tick, REMINDER_ROUND_MS);
        this.timer.unref();
      });
    };
    tick();
  }

  /** One round (or the one under way); never throws. */
  runOnce(): Promise<void> {
    this.round ??= (async () => {
      try {
        const written = await claimDueReminders({ ...this.opts, now: this.opts.clock() });
        if (written.length) await this.opts.push.kick(...written);
      } catch (err) {
        this.opts.log.error({ err }, 'reminders could not be claimed');
      } finally {
        this.round = undefined;
      }
    })();
    return this.round;
  }

  async close(): Promise<void> {
    clearTimeout(this.timer);
    await this.round;
  }
}
