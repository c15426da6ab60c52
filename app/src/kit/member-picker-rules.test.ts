/*
 * Pins the picker's rules without drawing anything, mostly as tables of cases: whom a text
 * suggests, how the chosen names read and which refusal an add meets first. The add cases fill an
 * AddContext through context and run firstRefusal over a screen's own list of checks, so the order
 * of that list is held as well as the single checks. The refusal texts are written out here
 * instead of imported, so a change of wording in the rules fails these tests.
 */
import { fullName } from '@/api/users';
import {
  ADD_EVENT_PICKER,
  ADD_POINTS_PICKER,
  MANAGE_EVENT_PICKER,
  chosenNamePieces,
  firstRefusal,
  suggest,
  type AddContext,
  type PickerMember,
} from './member-picker-rules';

/**
 * Members 2 and 5 share a full name under different ids, and 3 differs from them in the case of
 * its first letter; the cases below rely on both.
 */
const members: PickerMember[] = [
  { id: '1', name: fullName('سارة', 'العتيبي') },
  { id: '2', name: fullName('Omar', 'Ali') },
  { id: '3', name: fullName('omar', 'Saleh') },
  { id: '4', name: fullName('أحمد', 'سالم') },
  { id: '5', name: fullName('Omar', 'Ali') },
];

const ids = (list: PickerMember[]) => list.map((member) => member.id);

describe('suggestions', () => {
  test.each([
    ['the empty text suggests nobody', '', []],
    ['a single blank suggests everyone, in list order', ' ', ['1', '2', '3', '4', '5']],
    ['a text spanning the blank', 'ar A', ['2', '5']],
    ['Latin letters match in case', 'Omar', ['2', '5']],
    ['lower case finds only lower case', 'omar', ['3']],
    ['a trailing blank matches only where the name goes on with one', 'Omar ', ['2', '5']],
    ['a trailing blank after the last name matches nothing', 'Ali ', []],
    ['no folding of Arabic letter forms', 'احمد', []],
    ['Arabic as written', 'أحمد', ['4']],
  ])('%s', (_case, query, expected) => {
    // Comparing ids tells the two namesakes apart and holds the list order. For example, 'ar A'
    // lies across the blank of 'Omar Ali', but 'omar Saleh' has 'ar S' there.
    expect(ids(suggest(members, query))).toEqual(expected);
  });

  test('the number of suggestions is not limited', () => {
    // Each name has a blank between its two parts, so a single blank matches all 5000.
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: String(i + 1), name: fullName('عضو', String(i)) }));
    expect(suggest(many, ' ')).toHaveLength(5000);
  });
});

test('chosen-names line: blanks around the first name, an Arabic comma after each later one', () => {
  expect(chosenNamePieces([])).toEqual([]);
  expect(chosenNamePieces(['سارة العتيبي', 'Omar Ali', 'أحمد سالم'])).toEqual([' سارة العتيبي ', ' Omar Ali،', ' أحمد سالم،']);
});

function context(overrides: Partial<AddContext> = {}): AddContext {
  // By default nobody is chosen, there is room for ten and the signed-in id 9 is none of the
  // members, so an add passes unless an override, spread last, prevents it.
  return { names: [], ids: [], registeredIds: [], maximum: 10, userID: '9', ...overrides };
}

const TAKEN_NAME = 'سبق واضفت هذا الشخص تستهبل انت';
const ADD_EVENT_FULL = 'اما انك ما حددت الحد الاعلى للمشاركين او ان المشروع وصل للحد الاعلى للمشاركين';
const ONESELF = 'لاتضيف نفسك يالطقطوقي';
const IN_EVENT = 'العضو مضاف بالمشروع من قبل!';
const EVENT_FULL = 'عدد الاعضاء في المشروع وصل للحد الأعلى';

describe('add event checks, in order', () => {
  const omar = members[1];
  const sameName = members[4];
  test.each<[string, PickerMember, Partial<AddContext>, string | null]>([
    ['a first member with a maximum', omar, { maximum: 1 }, null],
    ['no maximum picked yet', omar, { maximum: 0 }, ADD_EVENT_FULL],
    ['maximum 1 with one chosen', members[0], { maximum: 1, names: ['Omar Ali'], ids: ['2'] }, ADD_EVENT_FULL],
    ['another member with the same full name', sameName, { names: ['Omar Ali'], ids: ['2'] }, TAKEN_NAME],
    ['oneself', omar, { userID: '2' }, ONESELF],
    ['oneself before a maximum: the maximum speaks first', omar, { userID: '2', maximum: 0 }, ADD_EVENT_FULL],
    ['oneself already chosen: the name speaks first', omar, { userID: '2', maximum: 0, names: ['Omar Ali'], ids: ['2'] }, TAKEN_NAME],
    ['oneself with no member signed in', omar, { userID: null }, null],
  ])('%s', (_case, member, overrides, refusal) => {
    // With maximum 0 even the first add is refused, since 0 chosen >= 0; with maximum 1 the first
    // passes and the second does not.
    expect(firstRefusal(ADD_EVENT_PICKER.checks, member, context(overrides))).toBe(refusal);
  });
});

describe('manage event checks, in order', () => {
  test.each<[string, PickerMember, Partial<AddContext>, string | null]>([
    ['a new member under the maximum', members[0], { registeredIds: [2], maximum: 2 }, null],
    ['a registered member, registered ids being numbers', members[1], { registeredIds: [2] }, IN_EVENT],
    ['a member chosen again', members[1], { ids: ['2'], names: ['Omar Ali'] }, IN_EVENT],
    ['a different member of the same name', members[4], { ids: ['2'], names: ['Omar Ali'] }, null],
    ['registered plus chosen at the maximum', members[0], { registeredIds: [2], ids: ['3'], maximum: 2 }, EVENT_FULL],
    ['already in the event speaks before the maximum', members[1], { registeredIds: [2], maximum: 1 }, IN_EVENT],
    ['oneself is allowed', members[0], { userID: '1' }, null],
  ])('%s', (_case, member, overrides, refusal) => {
    // These checks go by id, not by name, so a namesake passes. The member's '2' is parsed to
    // match the registered number 2, and one registered plus one chosen reaches a maximum of 2.
    expect(firstRefusal(MANAGE_EVENT_PICKER.checks, member, context(overrides))).toBe(refusal);
  });
});

test('add points refuses nothing: repeats, oneself and any number', () => {
  // This context would trip each check of add event: the name is taken, 1 chosen >= 0, and the
  // member is the signed-in one. The empty list of add points still gives null.
  const chosen = context({ names: ['Omar Ali'], ids: ['2'], maximum: 0, userID: '2' });
  expect(firstRefusal(ADD_POINTS_PICKER.checks, members[1], chosen)).toBeNull();
});
