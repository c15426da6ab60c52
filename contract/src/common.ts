import { Type, type Static } from 'typebox';

/** Every refusal the server sends: a short reason for people, never for the app to parse. */
export const ErrorReply = Type.Object({ error: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

/** A path parameter holding a member's or an event's server id. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
export type IdParams = Static<typeof IdParams>;

/** A text that may be absent, sent as null. */
export const NullableString = () => Type.Union([Type.String(), Type.Null()]);

/**
 * A member's or an event's id in a request body: a JSON number, or a JSON string holding the
 * decimal id, as the member picker sends them.
 */
export const IdValue = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,15}$' })]);
export type IdValue = Static<typeof IdValue>;
