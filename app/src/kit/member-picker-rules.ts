/**
 * The member picker's rules, apart from its drawing: which members a typed text suggests, which
 * checks an add passes, how the chosen names read, and the one description per hosting screen.
 */

/** Shown by a hosting screen when the member list could not be loaded. */
export const MEMBER_LIST_FAILURE_TEXT = 'فيه غلط صار وما كان لي خلق اصلحه، جرب مره ثانيه :)';

/** A member as the picker shows it: the full name built once per list, the id as decimal text. */
export interface PickerMember {
  id: string;
  name: string;
}

/**
 * The members whose full name holds `query` as one contiguous piece, compared character for
 * character (no case folding, no trimming), in list order and unlimited. The empty text suggests
 * nobody.
 */
export function suggest(members: readonly PickerMember[], query: string): PickerMember[] {
  if (query === '') return [];
  return members.filter((member) => member.name.includes(query));
}

/**
 * The chosen-names line, one piece per name in the order chosen: the first a blank, the name and a
 * blank; every later one a blank, the name and an Arabic comma.
 */
export function chosenNamePieces(names: readonly string[]): string[] {
  return names.map((name, i) => (i === 0 ? ' ' + name + ' ' : ' ' + name + '،'));
}

/** What the checks of one add see. */
export interface AddContext {
  /** the names and ids chosen so far in this picker, in step */
  names: readonly string[];
  ids: readonly string[];
  /** the members already registered in the event (manage event), ids as the server gave them */
  registeredIds: readonly number[];
  /** the most participants; 0 while none is set */
  maximum: number;
  /** the signed-in member's id, read from the session at the tap */
  userID: string | null;
}

/** One check of the add step: the refusal text, or null when the member may be added. */
export type PickerCheck = (member: PickerMember, context: AddContext) => string | null;

export const sameNameChosen: PickerCheck = (member, { names }) =>
  names.includes(member.name) ? 'سبق واضفت هذا الشخص تستهبل انت' : null;

export const alreadyInEvent: PickerCheck = (member, { ids, registeredIds }) =>
  registeredIds.includes(parseInt(member.id, 10)) || ids.includes(member.id) ? 'العضو مضاف بالمشروع من قبل!' : null;

export const chosenReachMaximum: PickerCheck = (_member, { names, maximum }) =>
  names.length >= maximum
    ? 'اما انك ما حددت الحد الاعلى للمشاركين او ان المشروع وصل للحد الاعلى للمشاركين'
    : null;

export const eventReachesMaximum: PickerCheck = (_member, { ids, registeredIds, maximum }) =>
  registeredIds.length + ids.length >= maximum ? 'عدد الاعضاء في المشروع وصل للحد الأعلى' : null;

export const choosingOneself: PickerCheck = (member, { userID }) =>
  member.id === userID ? 'لاتضيف نفسك يالطقطوقي' : null;

/** The first refusal of `checks` in their order, or null when all pass. */
export function firstRefusal(checks: readonly PickerCheck[], member: PickerMember, context: AddContext): string | null {
  for (const check of checks) {
    const refusal = check(member, context);
    if (refusal !== null) return refusal;
  }
  return null;
}

/** How one hosting screen configures its picker. */
export interface PickerDescription {
  placeholder: string;
  /** false turns the keyboard's correction off; absent leaves the platform's default */
  autoCorrect?: false;
  /** run in this order at each add; the first refusal is shown and ends the add */
  checks: readonly PickerCheck[];
  /** the heading of the line above the input that holds the delete-all control, where there is one */
  deleteAllHeading?: string;
}

export const ADD_EVENT_PICKER: PickerDescription = {
  placeholder: 'اكتب هنا المشاركين مبدئياً',
  autoCorrect: false,
  checks: [sameNameChosen, chosenReachMaximum, choosingOneself],
  deleteAllHeading: 'المشاركين مبدئيا:',
};

export const MANAGE_EVENT_PICKER: PickerDescription = {
  placeholder: 'اضافة مشاركين',
  checks: [alreadyInEvent, eventReachesMaximum],
  deleteAllHeading: 'اضافة مشاركين:',
};

/** Add points: no checks, so one member may be chosen several times. */
export const ADD_POINTS_PICKER: PickerDescription = {
  placeholder: 'اكتب هنا المشاركين مبدئياً',
  autoCorrect: false,
  checks: [],
};
