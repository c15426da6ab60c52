import { Type, type Static } from 'typebox';
import { IdValue } from './common.ts';

/** A check-in code: six digits, as the leader's screen shows it and the member types it. */
export const CheckinCodeText = Type.String({ pattern: '^[0-9]{6}$' });

/**
 * `GET /events/:eventId/checkinCode`, for the event's leader or an administrator: the code of the
 * current 30-second step, the check-in address that its QR code holds (from the server's root,
 * e.g. `/checkin?event=12&code=123456`, made whole against the app's own server address) and the
 * whole seconds until the code changes (1 to 30).
 */
export const CheckinCodeReply = Type.Object({
  code: CheckinCodeText,
  address: Type.String(),
  secondsLeft: Type.Integer({ minimum: 1, maximum: 30 }),
});
export type CheckinCodeReply = Static<typeof CheckinCodeReply>;

/**
 * `POST /events/checkin`: a member registered in the event checks in with the code on the
 * leader's screen. 400 for a wrong or expired code, 403 when not registered, 409 when already
 * checked in, ended, or not the event's day; 429 with `Retry-After` after 5 wrong codes in a minute.
 */
export const CheckinBody = Type.Object({ event_id: IdValue, code: CheckinCodeText });
export type CheckinBody = Static<typeof CheckinBody>;

/**
 * `PUT /events/checkin`: the leader or an administrator checks a registered member in
 * (`present` true) or undoes a check-in (false). Repeating either changes nothing.
 */
export const SetCheckinBody = Type.Object({ event_id: IdValue, user_id: IdValue, present: Type.Boolean() });
export type SetCheckinBody = Static<typeof SetCheckinBody>;

/**
 * What a check-in or its undoing did. `changed` is false when the member already was in the asked
 * state. `approvedWorkKept` is true when an undone check-in's attendance record had already been
 * approved, so it stays with its points.
 */
export const CheckinReply = Type.Object({ changed: Type.Boolean(), approvedWorkKept: Type.Boolean() });
export type CheckinReply = Static<typeof CheckinReply>;

/** `GET /events/:eventId/checkins`: the members checked in, earliest first, with the time (epoch ms). */
export const CheckinsReply = Type.Array(
  Type.Object({ user_id: Type.Integer(), name: Type.String(), checked_in_at: Type.Integer() }),
);
export type CheckinsReply = Static<typeof CheckinsReply>;
