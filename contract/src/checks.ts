/*
 * Checks that the app and the server apply to the same input, so a text the app accepts is never
 * refused by the server for a different reason. Plain functions without dependencies: the app
 * imports them as values.
 */

/**
 * The shortest password a member can set, and the longest bio and quote, in UTF-16 units as the
 * app counts them. Schemas count code points, so routes check these with `textLength`; the
 * schemas' own bounds only refuse what could never pass.
 */
export const PASSWORD_MIN_LENGTH = 6;
export const BIO_MAX_LENGTH = 50;
export const QUOTE_MAX_LENGTH = 150;

/** The longest message a leader sends an event's participants, in UTF-16 units. */
export const EVENT_MESSAGE_MAX_LENGTH = 500;

/** The shortest work description, in UTF-16 units. */
export const WORK_MIN_LENGTH = 10;

/** The longest reason for sending work back or reversing an entry, in UTF-16 units. */
export const REASON_MAX_LENGTH = 150;

/** A reason says something: 1 to 150 UTF-16 units, not only blanks. */
export function isReasonText(text: string): boolean {
  return textLength(text) <= REASON_MAX_LENGTH && text.trim() !== '';
}

/**
 * The longest work description. The schema counts code points, so a text within this many UTF-16
 * units, as the app counts, is never refused for its length.
 */
export const WORK_MAX_LENGTH = 5000;

/** Length as the app and the server count it: UTF-16 code units, nothing trimmed. */
export function textLength(text: string): number {
  return text.length;
}

/**
 * The number test of points fields: blanks around it aside, an optional sign, then ASCII digits
 * with at most one decimal point among them and at least one digit. "+2", "5." and ".5" pass;
 * "٥", "5-", "-", "." and "" do not.
 */
const NUMBER = /^ *[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+) *$/;

export function isNumberText(text: string | null | undefined): text is string {
  return typeof text === 'string' && NUMBER.test(text);
}

/** Only for a text that passed `isNumberText`. "-0" is not below zero. */
export function isBelowZero(text: string): boolean {
  return Number(text.trim()) < 0;
}

/** The value of a text that passed `isNumberText`. */
export function numberValue(text: string): number {
  return Number(text.trim()) + 0;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The group-invite host as a pattern: the dot after its first label may be left out, and so may
 * its last label together with the dot before it (`chat.whatsapp.com`, `chatwhatsapp.com`,
 * `chat.whatsapp`, `chatwhatsapp`).
 */
function hostPattern(host: string): string {
  const labels = host.split('.').map(escapeRegExp);
  if (labels.length === 1) return labels[0];
  const [first, ...rest] = labels;
  if (rest.length === 1) return `${first}(?:\\.?${rest[0]})?`;
  const last = rest.pop();
  return `${first}\\.?${rest.join('\\.')}(?:\\.${last})?`;
}

const linkPatterns = new Map<string, RegExp>();

function linkPattern(host: string): RegExp {
  let pattern = linkPatterns.get(host);
  if (!pattern) {
    // Everything after the host's "/" is one line, ending in a letter, a digit, "_" or "-".
    pattern = new RegExp(`^https?://(?:www\\.)?${hostPattern(host)}/[^\\n\\r\\u2028\\u2029]*[A-Za-z0-9_-]$`);
    linkPatterns.set(host, pattern);
  }
  return pattern;
}

export interface LinkTestOptions {
  /** true where an absent link (null) counts as no link, as when an event is edited */
  allowNull?: boolean;
}

/**
 * The WhatsApp group link test: the empty text, or the whole text is a group-invite address on
 * `host`, written in lower case up to the path, on one line. Nothing is trimmed first.
 */
export function validateWhatsappLink(link: string | null | undefined, host: string, options: LinkTestOptions = {}): boolean {
  if (link === null || link === undefined) return options.allowNull === true && link === null;
  if (link === '') return true;
  return linkPattern(host).test(link);
}

/** The group-invite host when no setting names another. */
export const DEFAULT_WHATSAPP_INVITE_HOST = 'chat.whatsapp.com';
