/*
 * What a club rule that may refuse reports, in one shape: `{ ok: true, ...result }` when it did
 * its work, or `{ ok: false, refusal, ...details }` naming why it did nothing. The caller turns a
 * refusal into its own answer: a route's status and reason, the command line's message.
 */
export type Done<T extends object = object> = { readonly ok: true } & T;
export type Refused<R extends string, T extends object = object> = { readonly ok: false; readonly refusal: R } & T;

export function done(): Done;
export function done<T extends object>(result: T): Done<T>;
export function done(result: object = {}): Done {
  return { ok: true, ...result };
}

export function refused<R extends string>(refusal: R): Refused<R>;
export function refused<R extends string, T extends object>(refusal: R, details: T): Refused<R, T>;
export function refused(refusal: string, details: object = {}): Refused<string> {
  return { ok: false, refusal, ...details };
}

/** The refusals an outcome type can hold. */
export type Refusal<O> = O extends { ok: false; refusal: infer R } ? R : never;
