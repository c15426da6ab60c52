/**
 * Test helpers shared by every server test file.
 *
 *   test('...', async (ctx) => {
 *     const t = await makeApp(ctx);                 // fresh, migrated database + app, closed after the test
 *     const alice = await t.addMember({ is_admin: true });
 *     const token = await t.signIn(alice);
 *     const res = await t.app.inject({ method: 'GET', url: '/v1/users/getAll', headers: bearer(token) });
 *     t.clock.advance(60_000);                      // the app's clock
 *   });
 *
 * One app for a whole suite: `describe('...', async () => { const t = await makeApp({ after }); ... })`
 * (node:test's `after`, called while the suite is being built), closed when the suite ends.
 *
 * The database is SQLite in memory, or PostgreSQL when DATABASE_URL is a postgres:// address:
 * then each makeApp works in its own schema, dropped again when the app is closed.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildAppOptions } from '../src/app.ts';
import { type ClubDb, openDatabase } from '../src/db/connect.ts';
import { migrate } from '../src/db/migrations.ts';
import { pointsToThousandths } from '../src/club/amounts.ts';
import { writeLedger } from '../src/club/ledger.ts';
import { insertMembers, type NewMemberInput } from '../src/club/members.ts';
import { hashPassword } from '../src/club/passwords.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export const PG_URL = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined;

/** A settable clock; starts at a fixed moment so tests do not depend on the day they run. */
export function testClock(start = Date.parse('2025-03-10T09:00:00Z')) {
  let t = start;
  const clock = () => new Date(t);
  clock.advance = (ms: number) => {
    t += ms;
  };
  clock.set = (when: Date | number) => {
    t = typeof when === 'number' ? when : when.getTime();
  };
  clock.ms = () => t;
  return clock;
}
export type TestClock = ReturnType<typeof testClock>;

/** A fresh migrated database (up to the migration `upTo` when given); `drop` closes it (and removes its PostgreSQL schema). */
export async function testDatabase(upTo?: string): Promise<ClubDb & { drop(): Promise<void> }> {
  if (!PG_URL) {
    const club = openDatabase('sqlite::memory:');
    await migrate(club, upTo);
    return { ...club, drop: () => club.db.destroy() };
  }
  const schema = `test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const club = openDatabase(PG_URL, { schema });
  await migrate(club, upTo);
  return {
    ...club,
    async drop() {
      await club.db.destroy();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}

export interface TestMember {
  id: number;
  student_id: string;
  first_name: string;
  last_name: string;
  password: string;
}

const hashes = new Map<string, Promise<string>>();
let serial = 0;

/** What closes the app: a test's context (`t.after`) or, for a suite, `{ after }` from node:test. */
export interface Owner {
  after(fn: () => Promise<void>): unknown;
}

export async function makeApp(owner: Owner, opts: Omit<Partial<BuildAppOptions>, 'db' | 'clock'> = {}) {
  const club = await testDatabase();
  const opened: { app?: FastifyInstance } = {};
  owner.after(async () => {
    await opened.app?.close();
    await club.drop();
  });
  const clock = testClock();
  // UTC unless a test names a zone, so the quote of the day does not depend on the machine's zone.
  const app = (opened.app = await buildApp({ clubTimeZone: 'UTC', ...opts, db: club, clock }));
  await app.ready();

  /** Adds a member straight to the database; every field has a unique default. */
  async function addMember(fields: Partial<NewMemberInput> = {}): Promise<TestMember> {
    serial += 1;
    const m = {
      student_id: fields.student_id ?? `4${String(serial).padStart(8, '0')}`,
      first_name: fields.first_name ?? `عضو${serial}`,
      last_name: fields.last_name ?? 'التجربة',
      password: fields.password ?? 'secret-pass',
      phone: fields.phone ?? null,
      is_admin: fields.is_admin ?? false,
    };
    if (!hashes.has(m.password)) hashes.set(m.password, hashPassword(m.password));
    const password_hash = await hashes.get(m.password)!;
    const [id] = await club.db.transaction().execute((trx) => insertMembers(trx, [{ ...m, password_hash }], clock.ms()));
    return { id: id!, student_id: m.student_id, first_name: m.first_name, last_name: m.last_name, password: m.password };
  }

  /** Signs in through the login route and returns the bearer token. */
  async function signIn(member: Pick<TestMember, 'student_id' | 'password'>): Promise<string> {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/users/login',
      payload: { student_id: member.student_id, password: member.password },
    });
    if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
    return res.json()['0'].token;
  }

  /** A member that is already signed in, with the headers to send. */
  async function signedIn(fields: Partial<NewMemberInput> = {}) {
    const member = await addMember(fields);
    const token = await signIn(member);
    return { ...member, token, headers: bearer(token) };
  }

  /** Writes `amount` points for a member into the ledger, `agoMs` before the clock's time. */
  function grant(memberId: number, amount: number, agoMs = DAY_MS) {
    return writeLedger(club.db, [{ member_id: memberId, amount_thousandths: pointsToThousandths(amount), reason: 'test', created_at: clock.ms() - agoMs }]);
  }

  return { app, db: club.db, dialect: club.dialect, clock, addMember, signIn, signedIn, grant };
}
export type TestApp = Awaited<ReturnType<typeof makeApp>>;

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
