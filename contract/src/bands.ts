/**
 * The rank bands of the points board, shared by the board's badges in the app and the status
 * text the server derives for a member's own page, so both always agree.
 */
export type Band = 'fire' | 'strong' | 'turtle' | 'sleeping' | 'waste-bin';

/** The status text of each band: a member's own page shows it, and a board badge is read out as it. */
export const BAND_STATUS: Readonly<Record<Band, string>> = {
  fire: 'شعلة نشاط',
  strong: 'قوي وما يتعب',
  turtle: 'ماشي على خفيف',
  sleeping: 'نايم في العسل',
  'waste-bin': 'صحصح يا بطل',
};

/**
 * Band of the record at position `p` (from 0, board order) among `n` records: the top three
 * are `fire`; the rest split at one fifth, one half and four fifths of their number, each bound
 * strict and unrounded, so a place exactly on a bound falls into the next band.
 */
export function bandOf(p: number, n: number): Band {
  if (p < 3) return 'fire';
  const r = n - 3;
  const q = p - 3;
  if (5 * q < r) return 'strong';
  if (2 * q < r) return 'turtle';
  if (5 * q < 4 * r) return 'sleeping';
  return 'waste-bin';
}
