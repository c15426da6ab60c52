import { RequestScope } from '@/api/request';
import * as users from '@/api/users';
import { session } from '@/session/store';
import type { PushAdapter } from './push-types';

/** Registration runs for as long as the app does; its scope is never disposed. */
const requests = new RequestScope();

/**
 * Hands this phone's push identifier to the server for the signed-in member, once: only a 200
 * counts, and only then are `device_id` stored and the push tag set. Every other outcome is
 * silent and leaves `device_id` absent, so the next identifiers event tries again.
 */
export async function registerDevice(pushId: string, push: PushAdapter): Promise<void> {
  if (await session.get('device_id')) return;
  if (!(await session.get('token'))) return;
  if ((await users.registerDevice(requests, pushId)) !== 'done') return;
  void session.set('device_id', pushId);
  push.sendTag('device_id', 'true');
}
