import type { Kysely } from 'kysely';
import type { BoardEntry, BoardStats } from '@club/contract';
import { BatchedRead } from '../db/batched-read.ts';
import { boardVersion } from './board-version.ts';
import type { DB } from '../db/schema.ts';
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

async function computeBoard(db: Kysely<DB>, version: number, now: number): Promise<Board> {
  const weekStart = now - WEEK_MS;
  const [rows, week] = await Promise.all([
    db
      .selectFrom('members as m')
      .leftJoin(
        (eb) =>
          eb
            .selectFrom('ledger')
            .select((e) => ['member_id', ledgerSum(e).as('total')])
            .groupBy('member_id')
            .as('l'),
        (join) => join.onRef('l.member_id', '=', 'm.id'),
      )
      .select(['m.id', 'm.first_name', 'm.last_name', 'm.bio', 'm.phone', 'm.snapchat', 'm.twitter', 'm.linkedin', 'm.steam', 'l.total'])
      .select((eb) => eb('m.picture', 'is not', null).as('has_picture'))
      .execute(),
    db
      .selectFrom('ledger')
      .select((e) => [ledgerSum(e).as('sum'), e.fn.min<number>('created_at').as('oldest')])
      .where('created_at', '>', weekStart)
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
    tag: `${version}.${oldest == null ? '-' : oldest.toString(36)}`,
    json: JSON.stringify([members, stats]),
    points,
    positionById: new Map(members.map((m, i) => [m.id, i])),
    validUntil: oldest == null ? Number.POSITIVE_INFINITY : oldest + WEEK_MS,
    encoded: {},
  };
}

/**
 * Keeps the last board computed and hands it out while it is current. Each use reads the
 * board's version from the database, so a change committed by any server process is seen by
 * every other one at its next request.
 */
export class BoardCache {
  private board: Board | undefined;
  private pending: { version: number; board: Promise<Board> } | undefined;
  private readonly versions: BatchedRead<'version', number>;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly clock: () => Date,
    readVersion: (db: Kysely<DB>) => Promise<number> = boardVersion,
  ) {
    this.versions = new BatchedRead(async () => new Map([['version', await readVersion(db)] as const]), 1);
  }

  /**
   * The board at the database's current version, or at `version` when the caller has just read
   * it (in a query begun after its request arrived), which saves reading it again.
   */
  async current(version?: number): Promise<Board> {
    version ??= (await this.versions.get('version'))!;
    const now = this.clock().getTime();
    const board = this.board;
    if (board && board.version === version && now < board.validUntil) return board;
    // Requests that find the same version stale share one computation; a computation begun at
    // an older version is not shared, since it may miss a change this request already sees.
    if (this.pending?.version !== version) {
      const pending = {
        version,
        board: computeBoard(this.db, version, now).then((fresh) => {
          if (!this.board || fresh.version >= this.board.version) this.board = fresh;
          return fresh;
        }),
      };
      pending.board.finally(() => {
        if (this.pending === pending) this.pending = undefined;
      }).catch(() => {});
      this.pending = pending;
    }
    return this.pending.board;
  }
}
