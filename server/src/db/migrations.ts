import { type ColumnDefinitionBuilder, type Kysely, type Migration, Migrator, sql } from 'kysely';
import type { ClubDb, Dialect } from './connect.ts';

/** A migration sees the tables as they stood when it was written, not today's schema. */
type SchemalessDb = Record<string, Record<string, unknown>>;

/**
 * Column types that behave the same on both dialects. Ids and the columns that refer to them
 * are 64-bit on both (as SQLite's integers are), so a large id in a request is an unknown id on
 * both, never a PostgreSQL range error.
 */
function types(dialect: Dialect) {
  const pg = dialect === 'postgres';
  return {
    id: pg ? ('bigserial' as const) : ('integer' as const),
    ref: pg ? ('bigint' as const) : ('integer' as const),
    millis: pg ? ('bigint' as const) : ('integer' as const),
    real: pg ? ('double precision' as const) : ('real' as const),
    bytes: pg ? ('bytea' as const) : ('blob' as const),
  };
}

function initial(dialect: Dialect): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<SchemalessDb>) {
      const id = (c: ColumnDefinitionBuilder) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement());

      await db.schema
        .createTable('members')
        .addColumn('id', t.id, id)
        .addColumn('student_id', 'text', (c) => c.notNull().unique())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_admin in (0, 1)`))
        .addColumn('bio', 'text')
        .addColumn('phone', 'text')
        .addColumn('snapchat', 'text')
        .addColumn('twitter', 'text')
        .addColumn('linkedin', 'text')
        .addColumn('steam', 'text')
        .addColumn('picture', t.bytes)
        .addColumn('picture_type', 'text')
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('member_id', t.ref, (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

      await db.schema
        .createTable('events')
        .addColumn('id', t.id, id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('ORGANIZE', 'ATTEND')`))
        .addColumn('user_limit', 'integer', (c) => c.notNull())
        .addColumn('date_text', 'text', (c) => c.notNull())
        .addColumn('whatsapp_link', 'text')
        .addColumn('leader_id', t.ref, (c) => c.notNull().references('members.id'))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('READY').check(sql`status in ('READY', 'DONE')`))
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('events_leader').on('events').column('leader_id').execute();

      await db.schema
        .createTable('event_members')
        .addColumn('event_id', t.ref, (c) => c.notNull().references('events.id').onDelete('cascade'))
        .addColumn('member_id', t.ref, (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('organiser', 'attendee')`))
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .addPrimaryKeyConstraint('event_members_pk', ['event_id', 'member_id'])
        .execute();
      await db.schema.createIndex('event_members_member').on('event_members').column('member_id').execute();

      await db.schema
        .createTable('work_records')
        .addColumn('id', t.id, id)
        .addColumn('event_id', t.ref, (c) => c.notNull().references('events.id').onDelete('cascade'))
        .addColumn('member_id', t.ref, (c) => c.notNull().references('members.id'))
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('written_by', t.ref, (c) => c.notNull().references('members.id'))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status in ('pending', 'approved')`))
        .addColumn('points', t.real)
        .addColumn('approved_by', t.ref, (c) => c.references('members.id'))
        .addColumn('approved_at', t.millis)
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('work_records_event').on('work_records').columns(['event_id', 'status']).execute();
      await db.schema.createIndex('work_records_member').on('work_records').column('member_id').execute();

      await db.schema
        .createTable('ledger')
        .addColumn('id', t.id, id)
        .addColumn('member_id', t.ref, (c) => c.notNull().references('members.id'))
        .addColumn('amount', t.real, (c) => c.notNull())
        .addColumn('work_record_id', t.ref, (c) => c.unique().references('work_records.id'))
        .addColumn('granted_by', t.ref, (c) => c.references('members.id'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ledger_member').on('ledger').column('member_id').execute();
      await db.schema.createIndex('ledger_created').on('ledger').column('created_at').execute();

      await db.schema
        .createTable('quotes')
        .addColumn('id', t.id, id)
        .addColumn('member_id', t.ref, (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('quotes_member').on('quotes').column('member_id').execute();

      await db.schema
        .createTable('devices')
        .addColumn('device_id', 'text', (c) => c.primaryKey())
        .addColumn('member_id', t.ref, (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('notification_outbox')
        .addColumn('id', t.id, id)
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .addColumn('sent_at', t.millis)
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_error', 'text')
        .execute();

      await db.schema
        .createTable('login_failures')
        .addColumn('id', t.id, id)
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', t.millis, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('login_failures_key_at').on('login_failures').columns(['key', 'at']).execute();

      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', t.millis, (c) => c.notNull())
        .execute();
      await db.insertInto('meta').values({ key: 'board_version', value: 0 }).execute();
    },
  };
}

/**
 * Sessions remember when they were last used, so that unused ones expire; failed sign-ins are
 * kept per (student number, address) pair, with the attempts still being checked marked as such;
 * and fixed-window request counts for the routes that are rate-limited.
 */
function sessionsAndLimits(dialect: Dialect): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<SchemalessDb>) {
      await db.schema
        .alterTable('sessions')
        .addColumn('last_used_at', t.millis, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.updateTable('sessions').set({ last_used_at: sql`created_at` }).execute();
      await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();

      // The old counts were kept per account and per address apart; they are a sliding hour, so starting afresh loses nothing.
      await db.schema.dropTable('login_failures').execute();
      await db.schema
        .createTable('login_failures')
        .addColumn('id', t.id, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('student_id', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('at', t.millis, (c) => c.notNull())
        .addColumn('in_progress', 'integer', (c) => c.notNull().defaultTo(0).check(sql`in_progress in (0, 1)`))
        .execute();
      await db.schema.createIndex('login_failures_address').on('login_failures').columns(['address', 'at']).execute();
      await db.schema.createIndex('login_failures_pair').on('login_failures').columns(['student_id', 'address', 'at']).execute();

      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', t.millis, (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Work records may be sent back (status `rejected`, with the reason, who and when), and a ledger
 * entry may be reversed by a counter-entry that names it, at most once (a unique index); a
 * counter-entry counts in the season of the moment `counts_at` (its entry's). Every existing
 * record and entry stays as it is.
 */
function rejectionsAndReversals(dialect: Dialect): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<SchemalessDb>) {
      if (dialect === 'postgres') await widenWorkStatusPostgres(db);
      else await widenWorkStatusSqlite(db);
      await db.schema.alterTable('work_records').addColumn('rejection_reason', 'text').execute();
      await db.schema.alterTable('work_records').addColumn('rejected_by', t.ref, (c) => c.references('members.id')).execute();
      await db.schema.alterTable('work_records').addColumn('rejected_at', t.millis).execute();
      await db.schema.alterTable('ledger').addColumn('reverses_id', t.ref, (c) => c.references('ledger.id')).execute();
      await db.schema.createIndex('ledger_reverses').on('ledger').column('reverses_id').unique().execute();
      await db.schema.alterTable('ledger').addColumn('counts_at', t.millis).execute();
    },
  };
}

/**
 * Waiting lists of full events (kept in the order members joined them, by id), and the reminders
 * already claimed: one row per event and participant, written before the reminder is sent, and
 * one per event whose date could not be read, so that it is logged once.
 */
function waitingListAndReminders(dialect: Dialect): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<SchemalessDb>) {
      await db.schema
        .createTable('event_waiting')
        .addColumn('id', t.id, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('event_id', t.ref, (c) => c.notNull().references('events.id').onDelete('cascade'))
        .addColumn('member_id', t.ref, (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .addUniqueConstraint('event_waiting_member', ['event_id', 'member_id'])
        .execute();
      await db.schema.createIndex('event_waiting_member_id').on('event_waiting').column('member_id').execute();

      await db.schema
        .createTable('event_reminders')
        .addColumn('event_id', t.ref, (c) => c.notNull().references('events.id').onDelete('cascade'))
        .addColumn('member_id', t.ref, (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('claimed_at', t.millis, (c) => c.notNull())
        .addPrimaryKeyConstraint('event_reminders_pk', ['event_id', 'member_id'])
        .execute();

      await db.schema
        .createTable('reminder_skips')
        .addColumn('event_id', t.ref, (c) => c.primaryKey().references('events.id').onDelete('cascade'))
        .addColumn('date_text', 'text', (c) => c.notNull())
        .addColumn('at', t.millis, (c) => c.notNull())
        .execute();
    },
  };
}

/** Check-in codes: a secret per event, and one check-in per member and event with its attendance record. */
function checkins(dialect: Dialect): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<SchemalessDb>) {
      await db.schema
        .createTable('checkin_secrets')
        .addColumn('event_id', t.ref, (c) => c.primaryKey().references('events.id').onDelete('cascade'))
        .addColumn('secret', t.bytes, (c) => c.notNull())
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('checkins')
        .addColumn('event_id', t.ref, (c) => c.notNull().references('events.id').onDelete('cascade'))
        .addColumn('member_id', t.ref, (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('work_record_id', t.ref, (c) => c.references('work_records.id').onDelete('set null'))
        .addColumn('checked_in_by', t.ref, (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .addPrimaryKeyConstraint('checkins_pk', ['event_id', 'member_id'])
        .execute();
    },
  };
}

/** Seasons of the board; each starts later than the one before, so no two share a start. */
function seasons(dialect: Dialect): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<SchemalessDb>) {
      await db.schema
        .createTable('seasons')
        .addColumn('id', t.id, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('starts_at', t.millis, (c) => c.notNull().unique())
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();
    },
  };
}

const OLD_STATUS_CHECK = "status in ('pending', 'approved')";
const NEW_STATUS_CHECK = "status in ('pending', 'approved', 'rejected')";

async function widenWorkStatusPostgres(db: Kysely<SchemalessDb>): Promise<void> {
  const { rows } = await sql<{ conname: string }>`
    select conname from pg_constraint
    where conrelid = 'work_records'::regclass and contype = 'c' and pg_get_constraintdef(oid) like '%status%'`.execute(db);
  for (const { conname } of rows) await sql`alter table work_records drop constraint ${sql.id(conname)}`.execute(db);
  await sql`alter table work_records add constraint work_records_status_check check (${sql.raw(NEW_STATUS_CHECK)})`.execute(db);
}

/**
 * SQLite cannot change a table's check, so the table is rebuilt from its own stored definition
 * with the wider check (whatever columns it has by now), its rows, indexes and id sequence
 * copied, with foreign keys checked once the new table stands in for the old.
 */
async function widenWorkStatusSqlite(db: Kysely<SchemalessDb>): Promise<void> {
  const definition = (await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = 'work_records'`.execute(db)).rows[0]?.sql ?? '';
  if (!definition.includes(OLD_STATUS_CHECK)) throw new Error('work_records has no status check to widen');
  const indexes = (await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = 'work_records' and sql is not null`.execute(db)).rows;
  // Foreign keys can only be switched off outside a transaction; SQLite migrations run outside one.
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin immediate`.execute(db);
    try {
      const sequence = (await sql<{ seq: number }>`select seq from sqlite_sequence where name = 'work_records'`.execute(db)).rows[0]?.seq;
      await sql.raw(definition.replace('"work_records"', '"work_records_new"').replace(OLD_STATUS_CHECK, NEW_STATUS_CHECK)).execute(db);
      await sql`insert into work_records_new select * from work_records`.execute(db);
      await sql`drop table work_records`.execute(db);
      await sql`alter table work_records_new rename to work_records`.execute(db);
      for (const index of indexes) await sql.raw(index.sql).execute(db);
      if (sequence !== undefined) await sql`update sqlite_sequence set seq = ${sequence} where name = 'work_records'`.execute(db);
      const broken = (await sql`pragma foreign_key_check`.execute(db)).rows;
      if (broken.length) throw new Error(`work_records rebuilt with ${broken.length} broken references`);
      await sql`commit`.execute(db);
    } catch (e) {
      await sql`rollback`.execute(db);
      throw e;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

/**
 * The outbox is delivered by a sender that claims each row and retries failures: each row gets
 * its idempotency key, the time of its next attempt, its claim and when it was given up. Rows
 * from before that were sent once or kept unsent: they are closed as they stand, rather than sent
 * now, long after the fact.
 */
function outboxClaims(dialect: Dialect): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<SchemalessDb>) {
      await db.schema
        .alterTable('notification_outbox')
        .addColumn('idempotency_key', 'text')
        .execute();
      await db.schema
        .alterTable('notification_outbox')
        .addColumn('next_attempt_at', t.millis, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('notification_outbox').addColumn('claimed_until', t.millis).execute();
      await db.schema.alterTable('notification_outbox').addColumn('given_up_at', t.millis).execute();
      await db
        .updateTable('notification_outbox')
        .set({ given_up_at: sql`created_at`, last_error: sql`coalesce(last_error, 'written before notifications were delivered by the outbox')` })
        .where('sent_at', 'is', null)
        .execute();
      await db.schema
        .createIndex('notification_outbox_due')
        .on('notification_outbox')
        .column('next_attempt_at')
        .where(sql.ref('sent_at'), 'is', null)
        .where(sql.ref('given_up_at'), 'is', null)
        .execute();
    },
  };
}

/**
 * Points are kept as whole thousandths in integer columns, so sums are exact. Each amount keeps
 * its value to the thousandth; one too large for an exact integer (only an absurd grant could be)
 * is held at the largest that is exact, keeping its sign.
 */
function exactPoints(dialect: Dialect): Migration {
  const t = types(dialect);
  const whole = dialect === 'postgres' ? 'bigint' : 'integer';
  const LARGEST = Number.MAX_SAFE_INTEGER;
  const thousandths = (column: string) =>
    sql`case when abs(${sql.ref(column)}) * 1000 <= ${sql.lit(LARGEST)} then cast(round(${sql.ref(column)} * 1000) as ${sql.raw(whole)})
      else cast(sign(${sql.ref(column)}) * ${sql.lit(LARGEST)} as ${sql.raw(whole)}) end`;
  return {
    async up(db: Kysely<SchemalessDb>) {
      await db.schema.alterTable('ledger').addColumn('amount_thousandths', t.ref, (c) => c.notNull().defaultTo(0)).execute();
      await db.updateTable('ledger').set({ amount_thousandths: thousandths('amount') }).execute();
      await db.schema.alterTable('ledger').dropColumn('amount').execute();
      await db.schema.alterTable('work_records').addColumn('points_thousandths', t.ref).execute();
      await db
        .updateTable('work_records')
        .set({ points_thousandths: sql`case when points is null then null else ${thousandths('points')} end` })
        .execute();
      await db.schema.alterTable('work_records').dropColumn('points').execute();
      if (dialect === 'postgres') {
        await db.schema.alterTable('ledger').alterColumn('amount_thousandths', (c) => c.dropDefault()).execute();
      }
    },
  };
}

/** Events remember whether their creation notified every member, so notifying creates can be counted per member and day. */
function eventNotifications(): Migration {
  return {
    async up(db: Kysely<SchemalessDb>) {
      await db.schema.alterTable('events').addColumn('notified', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.createIndex('events_leader_created').on('events').columns(['leader_id', 'created_at']).execute();
    },
  };
}

/** Runs the migrations not yet run, all of them or those up to `upTo` (tests of a migration stop before it). */
export async function migrate({ db, dialect, schema }: ClubDb, upTo?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    // Kysely looks for its bookkeeping tables in every schema unless told which one is ours.
    ...(schema ? { migrationTableSchema: schema } : {}),
    // Migrations of features built side by side may reach a database in another order than their
    // names sort; each stands alone, so one missing from before the last run is still run.
    allowUnorderedMigrations: true,
    provider: { getMigrations: async () => ({
        '0001_initial': initial(dialect),
        '0002_sessions_and_limits': sessionsAndLimits(dialect),
        '0003_outbox_claims': outboxClaims(dialect),
        '0003b_exact_points': exactPoints(dialect),
        '0003c_event_notifications': eventNotifications(),
        '0004_rejections_and_reversals': rejectionsAndReversals(dialect),
        '0005_waiting_list_and_reminders': waitingListAndReminders(dialect),
        '0006_checkins': checkins(dialect),
        '0007_seasons': seasons(dialect),
      }),
    },
  });
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `database migration ${failed} failed: ${reason}` : `cannot open the database: ${reason}`);
  }
}
