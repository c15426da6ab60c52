import { request } from '@/api/request';
import { session } from '@/session/store';
import type { DeviceIdBody } from '@club/contract';
import type { PushAdapter } from './push-types';

/**
 * Hands this phone's push identifier to the server for the signed-in member, once: only a 200
 * counts, and only then are `device_id` stored and the push tag set. Every other outcome is
 * silent and leaves `device_id` absent, so the next identifiers event tries again.
 */
export async function registerDevice(pushId: string, push: PushAdapter): Promise<void> {
  if (await session.get('device_id')) return;
  if (!(await session.get('token'))) return;
  const body: DeviceIdBody = { device_id: pushId };
  const result = await request('PUT', '/users/deviceID', { body, timeoutMs: 5000 });
  if (!(result.ok && result.status === 200)) return;
  void session.set('device_id', pushId);
  push.sendTag('device_id', 'true');
}
