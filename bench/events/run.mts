/**
 * Throughput of the events list against the best the framework can do.
 *
 * A club of 5,000 members and 500 open events (and 100 ended ones) on SQLite, each event with
 * up to 60 registered members, the signed-in member registered in some; autocannon drives
 * GET /v1/events/getReadyEvents and then a route that sends the same bytes prepared in advance,
 * each for the same time at the same number of connections, and prints both and their ratio.
 *
 *   npm run bench:events [-- --duration 10 --connections 50 --members 5000 --events 500]
 */
import { USER_LIMIT_MAX } from '@club/contract';
import { benchArgs, compareToPrepared, openBenchClub } from '../lib/club.mts';

const args = benchArgs({
  members: { type: 'string', default: '5000' },
  events: { type: 'string', default: '500' },
});
const MEMBERS = Number(args.values.members);
const OPEN = Number(args.values.events);
const ENDED = Math.ceil(OPEN / 5);

const now = Date.now();
const club = await openBenchClub(MEMBERS, now);
const { ids } = club;

const events = Array.from({ length: OPEN + ENDED }, (_, i) => ({
  name: `مشروع رقم ${i}`,
  description: 'وصف المشروع '.repeat(1 + (i % 8)),
  type: i % 3 === 0 ? ('ATTEND' as const) : ('ORGANIZE' as const),
  user_limit: 1 + (i % USER_LIMIT_MAX),
  date_text: `${1 + (i % 28)} / ${1 + (i % 12)} / 2025`,
  whatsapp_link: i % 2 ? `https://chat.whatsapp.com/Bench${i}` : null,
  leader_id: ids[(i * 31) % ids.length]!,
  status: i < OPEN ? ('READY' as const) : ('DONE' as const),
  created_at: now - i * 60_000,
}));
const eventIds: number[] = [];
for (let i = 0; i < events.length; i += 500) {
  const rows = await club.db.insertInto('events').values(events.slice(i, i + 500)).returning('id').execute();
  eventIds.push(...rows.map((r) => r.id));
}

// Every other event full, the others about half full; the signed-in member (ids[0]) in every seventh.
const registrations = eventIds.flatMap((event_id, i) => {
  const limit = events[i]!.user_limit;
  const count = i % 2 ? limit : Math.floor(limit / 2);
  const members = new Set(Array.from({ length: count }, (_, k) => ids[(i * 97 + k * 13 + 1) % ids.length]!));
  if (i % 7 === 0) members.add(ids[0]!);
  return [...members].map((member_id) => ({ event_id, member_id, role: 'organiser' as const, created_at: now }));
});
for (let i = 0; i < registrations.length; i += 1000) {
  await club.db.insertInto('event_members').values(registrations.slice(i, i + 1000)).execute();
}

try {
  console.log(`${MEMBERS} members, ${OPEN} open and ${ENDED} ended events, ${registrations.length} registrations`);
  await compareToPrepared(club, '/v1/events/getReadyEvents', args);
} finally {
  await club.dispose();
}
