import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/** A member's phones that get notifications; registering one more drops the longest unregistered. */
export const MAX_DEVICES_PER_MEMBER = 5;

/** Registrations a member may make in an hour: an app registers at start and when its push id changes. */
export const DEVICE_REGISTRATIONS = { max: 20, windowMs: 60 * 60 * 1000 };

/**
 * Records that a push id is the member's phone. A push id names one app on one phone, and only
 * that phone knows it, so the member who registered it last has it: a phone that changes hands,
 * or a new sign-in on it, moves it.
 */
export async function registerDevice(db: Kysely<DB>, memberId: number, deviceId: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('devices')
      .values({ device_id: deviceId, member_id: memberId, created_at: now })
      .onConflict((oc) => oc.column('device_id').doUpdateSet({ member_id: memberId, created_at: now }))
      .execute();
    const kept = trx
      .selectFrom('devices')
      .select('device_id')
      .where('member_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .orderBy('device_id')
      .limit(MAX_DEVICES_PER_MEMBER);
    await trx.deleteFrom('devices').where('member_id', '=', memberId).where('device_id', 'not in', kept).execute();
  });
}
