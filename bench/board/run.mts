/**
 * Throughput of the points board against the best the framework can do.
 *
 * A club of 5,000 members and 50,000 ledger entries on SQLite; autocannon drives
 * GET /v1/points/getAllPoints and then a route that sends the same bytes prepared in advance,
 * each for the same time at the same number of connections, and prints both and their ratio.
 *
 *   npm run bench:board [-- --duration 10 --connections 50]
 */
import { writeLedger, type LedgerEntry } from '../../server/src/club/ledger.ts';
import { benchArgs, compareToPrepared, openBenchClub } from '../lib/club.mts';

const args = benchArgs({
  members: { type: 'string', default: '5000' },
  entries: { type: 'string', default: '50000' },
});
const MEMBERS = Number(args.values.members);
const ENTRIES = Number(args.values.entries);

const now = Date.now();
const club = await openBenchClub(MEMBERS, now);
const entries: LedgerEntry[] = Array.from({ length: ENTRIES }, (_, i) => ({
  member_id: club.ids[(i * 7919) % club.ids.length]!,
  amount: (i % 20) + 1,
  reason: 'bench',
  created_at: now - (i % 40) * 86_400_000,
}));
await writeLedger(club.db, entries);

try {
  console.log(`board of ${MEMBERS} members, ${ENTRIES} ledger entries`);
  await compareToPrepared(club, '/v1/points/getAllPoints', args, 'at least 0.6');
} finally {
  await club.dispose();
}
