/**
 * Throughput of the points board against the best the framework can do.
 *
 * A club of 5,000 members and 50,000 ledger entries on SQLite; autocannon drives
 * GET /v1/points/getAllPoints and then a route that sends the same bytes prepared in advance,
 * each for the same time at the same number of connections, and prints both and their ratio.
 *
 *   npm run bench:board [-- --duration 10 --connections 50]
 */
import { benchArgs, compareToPrepared, fillLedger, openBenchClub } from '../lib/club.mts';

const args = benchArgs({
  members: { type: 'string', default: '5000' },
  entries: { type: 'string', default: '50000' },
});
const MEMBERS = Number(args.values.members);
const ENTRIES = Number(args.values.entries);

const now = Date.now();
const club = await openBenchClub(MEMBERS, now);
await fillLedger(club, ENTRIES, now);

try {
  console.log(`board of ${MEMBERS} members, ${ENTRIES} ledger entries`);
  await compareToPrepared(club, '/v1/points/getAllPoints', args, 'at least 0.6');
} finally {
  await club.dispose();
}
