import { type Kysely, type SelectQueryBuilder, sql } from 'kysely';
import type { BoardEntry, BoardStats } from '@club/contract';
import { BatchedRead } from '../db/batched-read.ts';
import { boardVersion } from './board-version.ts';
import type { DB } from '../db/schema.ts';
import { currentSpan, seasonSpan, type Span, WHOLE_LEDGER } from './seasons.ts';
import { median } from './standing.ts';
import { amountToWire, ledgerSum, meanToWire } from './amounts.ts';

export const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** The board as computed at one version of the data. */
export interface Board {
  version: number;
  /**
   * Names this board's content across processes: its version and the oldest ledger entry of the
   * last week, since the week's figures move with the clock at one version.
   */
  tag: string;
  /** The board answer, serialized once and sent as it is. */
  json: string;
  /** Members' points in board order: points, highest first, then id. */
  points: readonly number[];
  positionById: ReadonlyMap<number, number>;
  /** The last-week figures change when the oldest entry of the window leaves it. */
  validUntil: number;
  /** Compressed forms of `json` by content coding, made on first demand by the route that sends the board. */
  encoded: Partial<Record<string, Buffer>>;
}

/** Address of a member's picture, relative to the server's origin. */
export const pictureAddress = (id: number) => `/v1/users/getUserImage/${id}`;

/** Ledger entries within the span, each at the moment whose season it counts in (a reversal: its entry's). */
function inSpan<QB extends SelectQueryBuilder<DB, 'ledger', object>>(query: QB, span: Span): QB {
  let q = query;
  const countsAt = sql<number>`coalesce(ledger.counts_at, ledger.created_at)`;
  if (span.start !== null) q = q.where(countsAt, '>=', span.start) as QB;
  if (span.end !== null) q = q.where(countsAt, '<', span.end) as QB;
  return q;
}

/**
 * The board of the ledger entries in `span`. Its last week is what was entered in the 7 days
 * before the span's end, or before `now` while the span is open. A span that has ended lists the members there were by
 * its end (and any with points in it), so its board stays as it was when it ended.
 */
async function computeBoard(db: Kysely<DB>, version: number, now: number, span: Span, tagPrefix: string): Promise<Board> {
  const weekEnd = span.end ?? now;
  const weekStart = weekEnd - WEEK_MS;
  const [rows, week] = await Promise.all([
    db
      .selectFrom('members as m')
      .leftJoin(
        (eb) =>
          inSpan(eb.selectFrom('ledger'), span)
            .select((e) => ['member_id', ledgerSum(e).as('total')])
            .groupBy('member_id')
            .as('l'),
        (join) => join.onRef('l.member_id', '=', 'm.id'),
      )
      .select(['m.id', 'm.first_name', 'm.last_name', 'm.bio', 'm.phone', 'm.snapchat', 'm.twitter', 'm.linkedin', 'm.steam', 'l.total'])
      .select((eb) => eb('m.picture', 'is not', null).as('has_picture'))
      .$if(span.end !== null, (q) => q.where((eb) => eb.or([eb('m.created_at', '<', span.end!), eb('l.total', 'is not', null)])))
      .execute(),
    inSpan(db.selectFrom('ledger'), span)
      .select((e) => [ledgerSum(e).as('sum'), e.fn.min<number>('created_at').as('oldest')])
      .where('created_at', '>', weekStart)
      // What was entered after an ended span's end (a reversal counting in it) is no part of its last week.
      .$if(span.end !== null, (q) => q.where('created_at', '<', span.end!))
      .executeTakeFirst(),
  ]);

  const thousandthsOf = new Map(rows.map((r) => [r.id, Number(r.total ?? 0)]));
  const members: BoardEntry[] = rows.map((r) => ({
    id: r.id,
    name: `${r.first_name} ${r.last_name}`,
    value: amountToWire(r.total),
    bio: r.bio,
    // Without a picture the app draws its placeholder and asks for nothing.
    profilephoto: r.has_picture ? pictureAddress(r.id) : null,
    phone: r.phone,
    snapchat: r.snapchat,
    twitter: r.twitter,
    linkedin: r.linkedin,
    steam: r.steam,
  }));
  members.sort((a, b) => b.value - a.value || a.id - b.id);

  const points = members.map((m) => m.value);
  const count = points.length;
  // Sums and means are taken over the exact thousandths and turned into points once.
  // Every ledger entry belongs to a member, so the members' totals add up to the ledger's.
  const totals = members.map((m) => thousandthsOf.get(m.id)!);
  const total = totals.reduce((sum, p) => sum + p, 0);
  const lastWeek = Number(week?.sum ?? 0);
  const stats: BoardStats = {
    pointsTotal: amountToWire(total),
    numOfUsers: count,
    avgOfPoints: meanToWire(total, count),
    median: amountToWire(median(totals)),
    lastWeekPoints: amountToWire(lastWeek),
    lastWeekAvg: meanToWire(lastWeek, count),
  };

  const oldest = week?.oldest == null ? null : Number(week.oldest);
  return {
    version,
    tag: `${tagPrefix}${version}.${oldest == null ? '-' : oldest.toString(36)}`,
    json: JSON.stringify([members, stats]),
    points,
    positionById: new Map(members.map((m, i) => [m.id, i])),
    // An ended span's week does not move with the clock.
    validUntil: oldest == null || span.end !== null ? Number.POSITIVE_INFINITY : oldest + WEEK_MS,
    encoded: {},
  };
}

/** Which board: the live one (the current season's), the whole ledger's, or one season's by id. */
export type BoardKey = 'current' | 'all' | number;

/** Boards kept besides the live one; seasons are few, and the oldest kept goes first. */
const KEPT_BOARDS = 16;

/**
 * Keeps the last board computed of each kind and hands it out while it is current. Each use
 * reads the board's version from the database, so a change committed by any server process
 * (a new season included) is seen by every other one at its next request.
 */
export class BoardCache {
  private readonly boards = new Map<BoardKey, Board>();
  private readonly pending = new Map<BoardKey, { version: number; board: Promise<Board | undefined> }>();
  private readonly versions: BatchedRead<'version', number>;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly clock: () => Date,
    readVersion: (db: Kysely<DB>) => Promise<number> = boardVersion,
  ) {
    this.versions = new BatchedRead(async () => new Map([['version', await readVersion(db)] as const]), 1);
  }

  /**
   * The live board at the database's current version, or at `version` when the caller has just
   * read it (in a query begun after its request arrived), which saves reading it again.
   */
  async current(version?: number): Promise<Board> {
    return (await this.of('current', version))!;
  }

  /** A season's board, or the whole ledger's for 'all'; undefined for an id no season has. */
  season(id: number | 'all', version?: number): Promise<Board | undefined> {
    return this.of(id, version);
  }

  private async of(key: BoardKey, version?: number): Promise<Board | undefined> {
    version ??= (await this.versions.get('version'))!;
    const now = this.clock().getTime();
    const board = this.boards.get(key);
    if (board && board.version === version && now < board.validUntil) return board;
    // Requests that find the same version stale share one computation; a computation begun at
    // an older version is not shared, since it may miss a change this request already sees.
    let pending = this.pending.get(key);
    if (pending?.version !== version) {
      const started = {
        version,
        board: this.compute(key, version, now).then((fresh) => {
          const kept = this.boards.get(key);
          if (fresh && (!kept || fresh.version >= kept.version)) this.keep(key, fresh);
          return fresh;
        }),
      };
      started.board.finally(() => {
        if (this.pending.get(key) === started) this.pending.delete(key);
      }).catch(() => {});
      this.pending.set(key, started);
      pending = started;
    }
    return pending.board;
  }

  private async compute(key: BoardKey, version: number, now: number): Promise<Board | undefined> {
    if (key === 'current') return computeBoard(this.db, version, now, await currentSpan(this.db), '');
    if (key === 'all') return computeBoard(this.db, version, now, WHOLE_LEDGER, 'all.');
    const span = await seasonSpan(this.db, key);
    return span && computeBoard(this.db, version, now, span, `s${key}.`);
  }

  private keep(key: BoardKey, board: Board): void {
    this.boards.delete(key);
    this.boards.set(key, board);
    if (this.boards.size > KEPT_BOARDS + 1) {
      const oldest = [...this.boards.keys()].find((k) => k !== 'current');
      if (oldest !== undefined) this.boards.delete(oldest);
    }
  }
}
