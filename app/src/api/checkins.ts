/** Requests about checking in at an event: the leader's code and list, a member's check-in, the leader's check-in by hand. */
import type { CheckinBody, SetCheckinBody } from '@club/contract';
import type { EventId } from './events';
import { fieldsOf, idSegment, listOf, textOrEmpty } from './read';
import { readJson, type ApiResult, type RequestScope } from './request';
import { serverAddress } from './settings';

/** The code to show, the whole address its QR code holds, and the seconds until it changes. */
export interface CheckinCode {
  code: string;
  address: string;
  secondsLeft: number;
}

function codeOf(body: unknown): CheckinCode | null {
  const { code, address, secondsLeft } = fieldsOf(body);
  if (typeof code !== 'string' || typeof address !== 'string') return null;
  const seconds = typeof secondsLeft === 'number' && secondsLeft >= 1 && secondsLeft <= 30 ? Math.round(secondsLeft) : 30;
  return { code, address: serverAddress(address), secondsLeft: seconds };
}

export function getCheckinCode(scope: RequestScope, eventId: EventId): Promise<ApiResult<CheckinCode>> {
  return scope
    .send('GET', `/events/${idSegment(eventId)}/checkinCode`, { timeoutMs: 5000 })
    .then((answer) => readJson(answer, codeOf));
}

/** A member checked in at the event. */
export interface CheckinRow {
  userId: number;
  name: string;
}

export function getCheckins(scope: RequestScope, eventId: EventId): Promise<ApiResult<CheckinRow[]>> {
  return scope
    .send('GET', `/events/${idSegment(eventId)}/checkins`, { timeoutMs: 5000 })
    .then((answer) =>
      readJson(answer, (body) =>
        listOf<Record<string, unknown>>(body).map((row) => ({ userId: Number(row.user_id), name: textOrEmpty(row.name) })),
      ),
    );
}

/**
 * How a member's check-in ended: `done`; `wrong-code` (wrong or expired); `not-registered`;
 * `refused` (already checked in, the event has ended, or it is not the event's day); `limited`
 * (too many wrong codes: a minute's wait); `failed` (no answer, or another status).
 */
export type CheckInResult = 'done' | 'wrong-code' | 'not-registered' | 'refused' | 'limited' | 'failed';

const BY_STATUS: Record<number, CheckInResult> = { 400: 'wrong-code', 403: 'not-registered', 409: 'refused', 429: 'limited' };

export async function checkIn(scope: RequestScope, eventId: EventId, code: string): Promise<CheckInResult> {
  const body: CheckinBody = { event_id: eventId, code };
  const answer = await scope.send('POST', '/events/checkin', { body, timeoutMs: 5000 });
  if (answer.ok) return 'done';
  return (answer.status !== undefined && BY_STATUS[answer.status]) || 'failed';
}

/** The leader's check-in by hand (`present`) or its undoing; `approvedWorkKept` when an undone check-in's record had been approved. */
export async function setCheckin(
  scope: RequestScope,
  eventId: EventId,
  userId: number,
  present: boolean,
): Promise<{ outcome: 'done' | 'failed'; approvedWorkKept: boolean }> {
  const body: SetCheckinBody = { event_id: eventId, user_id: userId, present };
  const result = readJson(await scope.send('PUT', '/events/checkin', { body, timeoutMs: 5000 }), (reply) => fieldsOf(reply));
  if (!result.ok) return { outcome: 'failed', approvedWorkKept: false };
  return { outcome: 'done', approvedWorkKept: result.data.approvedWorkKept === true };
}
