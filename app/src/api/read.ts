/**
 * The tolerant readings of answers, used by the data modules: a field that is missing or of
 * another type reads as empty, so a screen always gets a shape it can draw.
 */

/** A text field: nothing (null or absent) reads as empty, anything else as its text. */
export function textOrEmpty(value: unknown): string {
  return value == null ? '' : String(value);
}

/** A text field that may be missing: nothing (null or absent) reads as null, anything else as its text. */
export function textOrNull(value: unknown): string | null {
  return value == null ? null : String(value);
}

/** A figure shown as sent: a number or a text stays as it is; anything else shows nothing. */
export type ShownValue = number | string | null;

export function figureAsSent(value: unknown): ShownValue {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** A figure as text: numbers in their shortest round-trip form, texts unchanged, anything else empty. */
export function figureText(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return value != null && typeof value === 'object';
}

/** The fields of an object answer; anything else has none. */
export function fieldsOf(value: unknown): Record<string, unknown> {
  return isObject(value) ? value : {};
}

/** The records of a list: a list without its non-objects; anything that is not a list is empty. */
export function listOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((item): item is T => isObject(item)) : [];
}

/** An id as decimal digits (never an exponent), a text id as it stands; none reads as empty. */
export function idText(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value).toString();
  return textOrEmpty(value);
}

/** An id as one path segment: `/users/${idSegment(id)}/points`. */
export function idSegment(value: unknown): string {
  return encodeURIComponent(idText(value));
}

/** An id kept as the server sent it (a number or a text), to be sent back the same way. */
export function idAsSent(value: unknown): number | string {
  return typeof value === 'number' ? value : textOrEmpty(value);
}

/** A flag counts as set when it is present and neither false, 0, null nor the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== false && value !== 0 && value !== null && value !== '';
}

/** A count or amount as sent; anything that is not a finite number reads as 0. */
export function numberOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
