/*
 * Fills an empty database with a demo club whose members, events, work, points, seasons and quotes
 * hang together. The constants name members by their index in NAMES; seedDemo inserts the members
 * first and turns each index into a database id through `ids`, which the later inserts all need.
 * Events follow with their participants, waiting lists, work and ledger entries, then random
 * grants, and seedCorrections adds the special cases for one member. Times are counted back from
 * the `now` passed in, and the random choices come from a fixed seed, so the club keeps its shape
 * whenever it is seeded.
 */
import type { Kysely } from 'kysely';
import { pointsToThousandths } from '../club/amounts.ts';
import { insertMembers } from '../club/members.ts';
import { hashPassword } from '../club/passwords.ts';
import type { DB, EventType } from './schema.ts';

/** Every demo member signs in with this password; it is printed at start, which is its purpose. */
const DEMO_PASSWORD = 'tavik-demo';

/**
 * The position is the member's identity throughout: index 2 signs in as 441000003 and is `leader:
 * 2` in EVENTS. Inserting or reordering names moves roles, events and sign-ins to other people;
 * the first two are the administrators.
 */
const NAMES: [string, string][] = [
  ['عبدالله', 'الحربي'], ['سارة', 'العتيبي'], ['محمد', 'القحطاني'], ['نورة', 'الشمري'],
  ['فهد', 'الدوسري'], ['ريم', 'الزهراني'], ['خالد', 'المطيري'], ['لمى', 'الغامدي'],
  ['سلطان', 'العنزي'], ['هيا', 'السبيعي'], ['تركي', 'الشهري'], ['جود', 'العمري'],
  ['فيصل', 'البقمي'], ['رهف', 'الشهراني'], ['ناصر', 'الرشيدي'], ['دانة', 'الحارثي'],
  ['بندر', 'المالكي'], ['شهد', 'الجهني'], ['ماجد', 'السلمي'], ['غادة', 'اليامي'],
  ['يوسف', 'الخالدي'], ['أروى', 'العسيري'], ['عمر', 'الفيفي'], ['لين', 'الثبيتي'],
  ['زياد', 'البلوي'], ['مها', 'القرني'], ['راكان', 'الشريف'], ['بشرى', 'الأحمدي'],
  ['سعود', 'الهاجري'], ['وعد', 'المحمدي'],
];

/**
 * Handed out in turn by index modulo 10, so members 6, 9, 16, 19, 26 and 29 have no bio. The test
 * allows at most 50 characters.
 */
const BIOS = [
  'أحب التطوع والقهوة', 'مبرمج بالليل وطالب بالنهار', 'مصممة وأحب الألوان',
  'رياضي وأحب الجري', 'أقرأ كتاب كل أسبوع', 'أحب تنظيم الفعاليات', null,
  'مهتم بالذكاء الاصطناعي', 'أصور كل شي', null,
];

const QUOTES = [
  'اللي ما يتطوع ما يعرف الوناسة',
  'النقاط تروح وتجي، بس الذكريات تبقى',
  'ابدأ صغير وكمل كبير',
  'القهوة أولاً ثم كل شيء',
  'اشتغل بصمت وخل الشغل يتكلم',
  'الفريق الحلو يسوي المستحيل',
  'لا تأجل شغل اليوم لبكرة',
  'كل يوم فرصة جديدة',
  'النجاح رحلة مو محطة',
  'ابتسم، المشروع بيخلص',
];

/**
 * One event as written by hand in EVENTS. Every member number in it is an index into NAMES, not a
 * database id.
 */
interface DemoEvent {
  name: string;
  description: string;
  type: EventType;
  /**
   * Need not appear in `members`: the graduation party is led by 3, who takes no place in it. The
   * leader is not added as a participant automatically.
   */
  leader: number;
  members: number[];
  /** The most participants; four more than `members` unless given (given equal: a full event). */
  limit?: number;
  done: boolean;
  /**
   * Sets the creation time, from which the work times follow: written one day later, approved two
   * days later. An event with approved work therefore needs at least 2 here, or its ledger entries
   * would lie in the future.
   */
  daysAgo: number;
  whatsapp: boolean;
  /** Members waiting for a place in a full event, first in line first. */
  waiting?: number[];
  /** Work records: [member index, text, points when approved]. */
  work: [number, string, number | null][];
  /** The date text; three days after its creation unless given. */
  date?: string;
}

/**
 * The order matters: seedCorrections takes the third entry as the book fair, and the position also
 * numbers the WhatsApp link. Add new events at the end.
 */
const EVENTS: DemoEvent[] = [
  {
    name: 'يوم التطوع في الحرم', description: 'تنظيف وتشجير ساحات الكلية', type: 'ORGANIZE',
    leader: 2, members: [2, 3, 4, 6, 8, 10], done: true, daysAgo: 24, whatsapp: true,
    work: [[3, 'نظمت فريق التشجير', 15], [4, 'جبت الأدوات من المستودع', 10], [6, 'صورت الفعالية', 7.5], [8, 'رتبت التسجيل', 10]],
  },
  {
    name: 'ورشة التصميم', description: 'ورشة أساسيات التصميم الجرافيكي', type: 'ORGANIZE',
    leader: 5, members: [5, 7, 11, 13], done: true, daysAgo: 12, whatsapp: false,
    work: [[7, 'قدمت الجزء الأول من الورشة', 20], [11, 'جهزت القاعة', 5], [13, 'سويت الإعلان', 8]],
  },
  {
    name: 'معرض الأندية', description: 'جناح النادي في معرض الأندية الطلابية', type: 'ORGANIZE',
    leader: 4, members: [4, 9, 12, 14, 16, 18], done: false, daysAgo: 5, whatsapp: true,
    work: [[9, 'صممت البوستر', null], [12, 'وقفت بالجناح يومين', null], [14, 'جبت الضيافة', null], [4, 'تواصلت مع عمادة شؤون الطلاب', 12]],
  },
  {
    name: 'ماراثون الجامعة', description: 'تنظيم نقاط الماء في الماراثون', type: 'ORGANIZE',
    leader: 6, members: [6, 15, 17, 19], done: false, daysAgo: 2, whatsapp: false,
    work: [[15, 'وزعت الماء في النقطة الثالثة', null], [17, 'سجلت المتسابقين', null]],
  },
  {
    name: 'أمسية برمجة', description: 'أمسية حل مسائل برمجية مع القهوة', type: 'ATTEND',
    leader: 0, members: [0, 1, 3, 20, 21, 22, 23, 24], limit: 8, done: false, daysAgo: 3, whatsapp: true, work: [],
  },
  {
    name: 'رحلة البر', description: 'طلعة بر للأعضاء نهاية الفصل', type: 'ATTEND',
    leader: 1, members: [1, 25, 26, 27, 28], done: true, daysAgo: 18, whatsapp: true, work: [],
  },
  {
    name: 'حفل الخريجين', description: 'تنظيم حفل تكريم خريجي النادي', type: 'ORGANIZE',
    leader: 3, members: [10, 11, 12, 14], limit: 4, waiting: [15, 16], done: false, daysAgo: 4, whatsapp: true, work: [],
  },
  {
    name: 'حملة التبرع بالدم', description: 'ركن النادي في حملة التبرع بالدم', type: 'ORGANIZE',
    leader: 2, members: [7, 13, 21], limit: 10, done: false, daysAgo: 1, whatsapp: true,
    work: [[7, 'جهزت ركن التسجيل', null]],
  },
  {
    name: 'زيارة شركة تقنية', description: 'زيارة مقر شركة تقنية والتعرف على فرص التدريب', type: 'ATTEND',
    leader: 2, members: [20, 25], limit: 15, done: false, daysAgo: 0, whatsapp: false, work: [],
  },
  {
    // Its date names no day, so members can check in with its code on any day.
    name: 'لقاء الأعضاء المفتوح', description: 'لقاء مفتوح للأعضاء، سجّل حضورك برمز القائد', type: 'ATTEND',
    leader: 2, members: [9, 10, 11, 12, 13], limit: 30, done: false, daysAgo: 0, whatsapp: false, work: [], date: 'طوال الفصل',
  },
];

/**
 * Each number must match an index in NAMES, 441000001 plus the index. The labels are also read by
 * the test, which finds the statement's member by the prefix `member (`.
 */
export const DEMO_SIGN_INS = [
  { student_id: '441000001', password: DEMO_PASSWORD, label: 'administrator' },
  { student_id: '441000002', password: DEMO_PASSWORD, label: 'administrator' },
  { student_id: '441000003', password: DEMO_PASSWORD, label: 'member, leads an event (and the open meeting, with its check-in code)' },
  { student_id: '441000010', password: DEMO_PASSWORD, label: 'member (all 30 demo members share this password; checks in at the open meeting)' },
];

const DAY = 24 * 60 * 60 * 1000;

/** A small deterministic generator, so every demo club looks the same relative to its start day. */
function random(seed: number) {
  // The state lives in the closure, so each call moves the sequence on. Adding, removing or
  // reordering a call changes every value drawn after it.
  return () => {
    // `| 0` wraps the sum to 32 bits, as Math.imul does for the products below, so the state never
    // grows past exact integers.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned; dividing by 2 to the power 32 gives at least 0 and always
    // less than 1, so Math.floor(rnd() * n) is a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Gives day, month and year in the server's local time zone, without leading zeros: 5 March 2025
 * becomes `5 / 3 / 2025`. getMonth counts from 0, hence the added 1.
 */
function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()} / ${d.getMonth() + 1} / ${d.getFullYear()}`;
}

/**
 * Seeds the demo club when the database holds no member; returns whether it did.
 * Runs in one transaction (which also bumps the board version), so a failed seed leaves the database empty.
 */
export async function seedDemo(db: Kysely<DB>, now: number): Promise<boolean> {
  // Hashed once and shared by all the members, and before the transaction opens, so that the
  // hashing does not lengthen it.
  const password_hash = await hashPassword(DEMO_PASSWORD);
  const rnd = random(7);
  return db.transaction().execute(async (trx) => {
    // A single member of any kind is enough to stop the seeding, so a database in use is left as
    // it is.
    const existing = await trx.selectFrom('members').select('id').limit(1).executeTakeFirst();
    if (existing) return false;

    // `ids` must come back in the order of NAMES, as everything below looks members up by
    // position. Every third member has no phone and draws no random number; the others get `05`
    // and eight digits, between 10000000 and 99999998.
    const ids = await insertMembers(
      trx,
      NAMES.map(([first_name, last_name], i) => ({
        student_id: String(441000001 + i),
        first_name,
        last_name,
        phone: i % 3 === 2 ? null : `05${String(10000000 + Math.floor(rnd() * 89999999)).slice(0, 8)}`,
        is_admin: i < 2,
        password_hash,
      })),
      now - 40 * DAY,
    );
    // The differing remainders give members different mixes of links: member 0 has all four,
    // member 1 has none.
    for (const [i, id] of ids.entries()) {
      const handle = `tavik_${i + 1}`;
      await trx
        .updateTable('members')
        .set({
          bio: BIOS[i % BIOS.length] ?? null,
          snapchat: i % 2 === 0 ? `${handle}_snap` : null,
          twitter: i % 3 !== 1 ? handle : null,
          linkedin: i % 4 === 0 ? `${handle}-in` : null,
          steam: i % 5 === 0 ? `${handle}_gamer` : null,
        })
        .where('id', '=', id)
        .execute();
    }
    const admin = ids[0]!;
    const eventIds: number[] = [];

    for (const [n, e] of EVENTS.entries()) {
      // The volunteering day, 24 days old, gets a date text 21 days back; the fair, 5 days old,
      // one 2 days back.
      const created = now - e.daysAgo * DAY;
      const { id: eventId } = await trx
        .insertInto('events')
        .values({
          name: e.name,
          description: e.description,
          type: e.type,
          user_limit: e.limit ?? e.members.length + 4,
          date_text: e.date ?? dateText(created + 3 * DAY),
          whatsapp_link: e.whatsapp ? `https://chat.whatsapp.com/TavikDemo${n + 1}` : null,
          leader_id: ids[e.leader]!,
          status: e.done ? 'DONE' : 'READY',
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Keeps the ids in the order of EVENTS, which seedCorrections relies on.
      eventIds.push(eventId);
      // The role follows the event's type alone, so the leader gets the same role as the other
      // participants.
      await trx
        .insertInto('event_members')
        .values(
          e.members.map((m) => ({
            event_id: eventId,
            member_id: ids[m]!,
            role: e.type === 'ORGANIZE' ? ('organiser' as const) : ('attendee' as const),
            created_at: created,
          })),
        )
        .execute();
      // Each place is one millisecond after the one before, and the rows are inserted one at a
      // time, so both `id` and `created_at` keep the order of the line.
      for (const [place, m] of (e.waiting ?? []).entries()) {
        await trx.insertInto('event_waiting').values({ event_id: eventId, member_id: ids[m]!, created_at: created + place + 1 }).execute();
      }
      // Points decide the whole state: null leaves a pending record written by the member, a
      // number makes an approved one written by the leader. A leader's own record is written by
      // the leader either way.
      for (const [m, description, points] of e.work) {
        const writtenAt = created + DAY;
        const approvedAt = writtenAt + DAY;
        const { id: workId } = await trx
          .insertInto('work_records')
          .values({
            event_id: eventId,
            member_id: ids[m]!,
            description,
            written_by: m === e.leader || points === null ? ids[m]! : ids[e.leader]!,
            status: points === null ? 'pending' : 'approved',
            points_thousandths: points === null ? null : pointsToThousandths(points),
            approved_by: points === null ? null : admin,
            approved_at: points === null ? null : approvedAt,
            created_at: writtenAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The entry repeats the record's amount and approval time and links back to it, so the
        // board and the record agree. Pending work must add nothing here.
        if (points !== null) {
          await trx
            .insertInto('ledger')
            .values({ member_id: ids[m]!, amount_thousandths: pointsToThousandths(points), work_record_id: workId, granted_by: admin, reason: e.name, created_at: approvedAt })
            .execute();
        }
      }
    }

    // Direct grants spread over the last five weeks, a good share of them within the last seven days.
    const amounts = [2, 5, 5, 10, 10, 15, 20, 2.5];
    // Each member gets 0 to 3 grants from one of the two administrators. The ages stay under 35
    // days, within the first season's start 40 days ago, so each grant falls in a season.
    const grants = ids.flatMap((id) =>
      Array.from({ length: Math.floor(rnd() * 4) }, () => ({
        member_id: id,
        amount_thousandths: pointsToThousandths(amounts[Math.floor(rnd() * amounts.length)]!),
        work_record_id: null,
        granted_by: ids[Math.floor(rnd() * 2)]!,
        reason: 'نقاط مباشرة',
        created_at: now - Math.floor(rnd() * 35 * DAY),
      })),
    );
    // An insert without rows is not valid SQL, so an empty list is skipped.
    if (grants.length) await trx.insertInto('ledger').values(grants).execute();

    // Has to follow the event loop, which fills `eventIds`.
    await seedCorrections(trx, ids, eventIds, now);
    // A term that has ended and the current one, so the archive of seasons has a past board to show.
    await trx
      .insertInto('seasons')
      .values([
        { name: 'الفصل الأول', starts_at: now - 40 * DAY, created_at: now - 40 * DAY },
        { name: 'الفصل الثاني', starts_at: now - 14 * DAY, created_at: now - 14 * DAY },
      ])
      .execute();

    // Steps of three spread the ten quotes over members 0, 3, 6 up to 27, dated from 20 to 11 days
    // ago.
    await trx
      .insertInto('quotes')
      .values(QUOTES.map((text, i) => ({ member_id: ids[(i * 3) % ids.length]!, text, created_at: now - (20 - i) * DAY })))
      .execute();

    return true;
  });
}

/**
 * The demo member who signs in as 441000010 (member 9, in the book fair) gets a statement with
 * every kind of entry: points for work, a grant, and that grant reversed with its reason; and a
 * piece of work sent back with the reason, beside the one still waiting.
 */
async function seedCorrections(trx: Kysely<DB>, ids: number[], eventIds: number[], now: number): Promise<void> {
  // Index 9 is the member signing in as 441000010 and index 2 the book fair, created five days
  // ago, so the work below is written a day after it and approved a day later, like the fair's
  // other work.
  const [admin, member, fair] = [ids[0]!, ids[9]!, eventIds[2]!];
  const { id: paid } = await trx
    .insertInto('work_records')
    .values({ event_id: fair, member_id: member, description: 'صممت شعار المعرض ولوحات الأجنحة', written_by: member, status: 'approved', points_thousandths: pointsToThousandths(6), approved_by: admin, approved_at: now - 3 * DAY, created_at: now - 4 * DAY })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Sent back work carries its reason, administrator and time but no points, and gets no ledger
  // entry.
  await trx
    .insertInto('work_records')
    .values({
      event_id: fair,
      member_id: member,
      description: 'حضرت اجتماع التخطيط',
      written_by: member,
      status: 'rejected',
      rejection_reason: 'وش كان دورك بالاجتماع؟ اكتبه بالتفصيل ونرصده لك',
      rejected_by: admin,
      rejected_at: now - 2 * DAY,
      created_at: now - 4 * DAY,
    })
    .execute();
  await trx.insertInto('ledger').values({ member_id: member, amount_thousandths: pointsToThousandths(6), work_record_id: paid, granted_by: admin, reason: EVENTS[2]!.name, created_at: now - 3 * DAY }).execute();
  // The id is kept because the counter-entry below must name the entry it reverses.
  const { id: grant } = await trx
    .insertInto('ledger')
    .values({ member_id: member, amount_thousandths: pointsToThousandths(10), granted_by: admin, reason: 'نقاط مباشرة', created_at: now - 6 * DAY })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The grant stays and a second entry of minus 10 points cancels it, so the two add up to zero.
  // It is written three hours later, but `counts_at` repeats the grant's own time, which puts both
  // in the same season.
  await trx
    .insertInto('ledger')
    .values({
      member_id: member,
      amount_thousandths: pointsToThousandths(-10),
      granted_by: admin,
      reason: 'انرصدت له مرتين بالغلط',
      reverses_id: grant,
      counts_at: now - 6 * DAY,
      created_at: now - 6 * DAY + 3 * 60 * 60 * 1000,
    })
    .execute();
}
