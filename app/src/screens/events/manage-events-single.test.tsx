/*
 * Checks the screen on which a leader edits, saves or ends one event, through its form, its
 * dialogs and the bodies it sends. club must run first, since it installs the server replies that
 * the screen needs on mounting; it also records each update body. The screen is then mounted for
 * event 7, usually through open, which passes in mock callbacks for closing and for reloading the
 * list behind it. The watched data calls are shared by the whole module: watchData fills them
 * before mounting, and answersTaken waits on them before a test looks at the result.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';
import { API, callsSettled, recordRoute, renderWithNavigation, seedSession, server, shownMessages } from '../../../test/msw';
import * as events from '@/api/events';
import * as users from '@/api/users';
import { TAP_HOLD_MS } from '@/kit/tap-hold';
import { ManageEventsSingle } from './manage-events-single';

const SAVE_FAILURE = 'حصلت مشكلة، تعديلك ما تم ';
const EVENT_FULL = 'عدد الاعضاء في المشروع وصل للحد الأعلى';

/**
 * Ids 12 and 40 are the members already registered in details, leaving 3 and 41 free to be added.
 * First and last name joined by a blank give the names used there, such as 'Omar Ali'.
 */
const MEMBERS = [
  { id: 3, first_name: 'سارة', last_name: 'العتيبي' },
  { id: 12, first_name: 'Omar', last_name: 'Ali' },
  { id: 40, first_name: 'أحمد', last_name: 'سالم' },
  { id: 41, first_name: 'نورة', last_name: 'الشهري' },
];

/**
 * IDs and names are parallel arrays: position 0 pairs 12 with 'Omar Ali'. By default two of four
 * places are taken. Overrides are merged per section, so { event: { user_limit: 3 } } leaves the
 * other event fields and the users alone.
 */
function details(overrides: { event?: Record<string, unknown>; users?: Record<string, unknown> } = {}) {
  return {
    event: { name: 'يوم المهنة', description: 'معرض', user_limit: 4, date: '5 / 3 / 2026', whatsapp_link: 'https://chat.whatsapp.com/AbC', ...overrides.event },
    users: { IDs: [12, 40], names: ['Omar Ali', 'أحمد سالم'], ...overrides.users },
  };
}

type Reply = number | 'network' | 'never';

/**
 * 'never' keeps the request pending for the whole test, which holds the screen in its busy state.
 * 'network' fails without any HTTP status, while a number answers with that status and the given
 * body.
 */
function answer(reply: Reply, body: object = { ok: true }) {
  if (reply === 'never') return delay('infinite').then(() => HttpResponse.error());
  if (reply === 'network') return HttpResponse.error();
  return HttpResponse.json(body, { status: reply });
}

/** Answers the details, the member list and every update; records the update bodies. */
function club({ show = details() as object, showStatus = 200 as Reply, update = [200] as Reply[] } = {}) {
  const updates: Record<string, unknown>[] = [];
  // The reply is a function, so a new response is built per request; a response body can be read
  // only once.
  const showRequests = recordRoute('get', '/events/:id/show', [() => answer(showStatus, show)]);
  server.use(
    http.get(API + '/users/getAll', () => HttpResponse.json(MEMBERS)),
    http.put(API + '/events/updateEvent', async ({ request }) => {
      // Recorded before the answer is chosen, so updates also holds requests that fail or are
      // never answered.
      updates.push((await request.json()) as Record<string, unknown>);
      // The body has already been pushed, so the first request reads index 0. With [500,
      // 'network', 200] the third request gets 200, and so would a fourth, because the index stops
      // at the last reply.
      return answer(update[Math.min(updates.length - 1, update.length - 1)]);
    }),
  );
  return { updates, showRequests };
}

async function open(waitForDetails = true) {
  await seedSession({ token: 'tok-8', userID: '8' });
  // Has to come before mounting, or the details and member requests sent on mount would escape the
  // spies.
  watchData();
  const onGoBack = jest.fn();
  const goBack = jest.fn();
  // `navigation` stands in for the stack's navigator, so that closing the screen can be watched.
  const view = await renderWithNavigation(ManageEventsSingle, { name: 'ManageEventsSingle', params: { eventId: 7, onGoBack }, props: { navigation: { goBack } } });
  if (waitForDetails) await answersTaken();
  return { ...view, onGoBack, goBack };
}

/** The data calls the screen makes, watched so that a test can wait for their outcomes to be taken. */
let calls: jest.SpyInstance<Promise<unknown>>[] = [];
/**
 * The spies call through to the real functions, so the requests still reach the mocked server.
 */
function watchData() {
  calls = [jest.spyOn(events, 'getEventDetails'), jest.spyOn(events, 'saveEvent'), jest.spyOn(events, 'endEvent'), jest.spyOn(users, 'getMembers')];
}

/** Waits until the screen has taken the outcome of every request it has sent so far. */
async function answersTaken() {
  for (const spy of calls) await callsSettled(spy);
}

/**
 * The first text in a row is the member's name; the label of its remove button comes after it.
 * queryAllByTestId gives an empty array when nobody is registered, where getAllByTestId would
 * throw.
 */
const registered = () => screen.queryAllByTestId('registered-member').map((row) => within(row).getAllByText(/.+/)[0].props.children);

/**
 * Returns only after the outcome has been taken, so tests can check the screen directly. It is no
 * use with a 'never' reply, which has no outcome to wait for.
 */
async function save() {
  await fireEvent.press(screen.getByRole('button', { name: 'حفظ التغييرات' }));
  await answersTaken();
}

/**
 * The visible label is the same in each row, so the accessibility label with the member's name
 * picks the row.
 */
async function remove(name: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'طيّره ' + name }));
}

/**
 * Typing the query brings up suggestions; pressing the one with the full name chooses that member.
 */
async function choose(query: string, name: string) {
  await fireEvent.changeText(screen.getByTestId('member-search'), query);
  await fireEvent.press(screen.getByRole('button', { name }));
}

test('the form fills from the details of the event\'s path, asked for with the token', async () => {
  const { showRequests } = club();
  await open();
  // The 7 in the address comes from the eventId route parameter.
  expect(showRequests.map(({ request, authorization }) => [request.method, request.url, authorization])).toEqual([['GET', API + '/events/7/show', 'Bearer tok-8']]);
  expect(screen.getByText('المشروع')).toBeOnTheScreen();
  expect(screen.getByTestId('event-name').props.value).toBe('يوم المهنة');
  expect(screen.getByTestId('event-description').props.value).toBe('معرض');
  expect(screen.getByDisplayValue('5 / 3 / 2026')).toBeOnTheScreen();
  expect(screen.getByTestId('event-link').props.value).toBe('https://chat.whatsapp.com/AbC');
  expect(screen.getByDisplayValue('4')).toBeOnTheScreen();
  expect(registered()).toEqual(['Omar Ali', 'أحمد سالم']);
  expect(screen.getAllByText('طيّره')).toHaveLength(2);
  expect(screen.getByPlaceholderText('اضافة مشاركين')).toBeOnTheScreen();
});

describe('saving', () => {
  // users lists newly chosen members only, so it is empty here although two members are
  // registered. user_limit goes back as the number 4, not as the text shown in the field.
  test('an untouched save sends the loaded values in order with their types, then reloads the list and closes', async () => {
    const { updates } = club();
    const { onGoBack, goBack } = await open();
    await save();
    expect(updates).toEqual([
      {
        users: [],
        name: 'يوم المهنة',
        description: 'معرض',
        user_limit: 4,
        event_id: 7,
        deletedMembersIDs: [],
        date: '5 / 3 / 2026',
        whatsapp_link: 'https://chat.whatsapp.com/AbC',
      },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(updates[0])).toEqual(['users', 'name', 'description', 'user_limit', 'event_id', 'deletedMembersIDs', 'date', 'whatsapp_link']);
    expect(onGoBack).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('a removed member goes into deletedMembersIDs as a number, and not into users', async () => {
    const { updates } = club();
    await open();
    await remove('Omar Ali');
    expect(registered()).toEqual(['أحمد سالم']);
    await choose('نورة', 'نورة الشهري');
    await save();
    // Ids differ in type by list: the chosen member is sent as the string '41', the removed one as
    // the number 12.
    expect(updates[0]).toMatchObject({ users: ['41'], deletedMembersIDs: [12] });
  });

  test('a double tap on a cross removes one member: the row that moved up takes no tap for a moment', async () => {
    const { updates } = club();
    await open();
    await remove('Omar Ali');
    // The second tap lands on the cross that moved into the first row.
    await remove('أحمد سالم');
    expect(registered()).toEqual(['أحمد سالم']);
    // Waits 20 ms longer than the hold, after which the same cross must work again.
    await act(() => new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS + 20)));
    await remove('أحمد سالم');
    expect(registered()).toEqual([]);
    await save();
    expect(updates[0]).toMatchObject({ deletedMembersIDs: [12, 40] });
  });

  // Choosing a registered member is refused with a message. After the removal the same choice is
  // accepted, but it does not undo the removal, so id 12 goes out in both lists.
  test('a removed member chosen again stands in both lists: a string in users, a number in deletedMembersIDs', async () => {
    const { updates } = club();
    await open();
    await choose('Omar', 'Omar Ali');
    expect(shownMessages()).toEqual(['العضو مضاف بالمشروع من قبل!']);
    await remove('Omar Ali');
    await choose('Omar', 'Omar Ali');
    await save();
    expect(updates[0]).toMatchObject({ users: ['12'], deletedMembersIDs: [12] });
  });

  // Two registered members and one chosen reach the maximum of 3. The second choice would make 4
  // and brings up the message.
  test('registered plus newly chosen members are held to the maximum', async () => {
    club({ show: details({ event: { user_limit: 3 } }) });
    await open();
    await choose('سارة', 'سارة العتيبي');
    await choose('نورة', 'نورة الشهري');
    expect(shownMessages()).toEqual([EVENT_FULL]);
  });

  test('delete all empties the newly chosen members and keeps the registered list', async () => {
    const { updates } = club();
    await open();
    await choose('سارة', 'سارة العتيبي');
    // The button clears only the choices made in this form. It does not count as removing
    // registered members, so deletedMembersIDs stays empty too.
    await fireEvent.press(screen.getByRole('button', { name: 'حذف الكل' }));
    expect(registered()).toEqual(['Omar Ali', 'أحمد سالم']);
    await save();
    expect(updates[0]).toMatchObject({ users: [], deletedMembersIDs: [] });
  });

  test('a link absent from the details is valid and sent as null; a bad link is refused in the message dialog', async () => {
    const { updates } = club({ show: details({ event: { whatsapp_link: null } }) });
    await open();
    await save();
    expect(updates[0].whatsapp_link).toBeNull();

    // Differs from the accepted link only in the capitals of its scheme, so the check is
    // case-sensitive there. The screen is still mounted after the first save because goBack is a
    // mock.
    await fireEvent.changeText(screen.getByTestId('event-link'), 'HTTPS://chat.whatsapp.com/AbC');
    await save();
    // Still one update, the one from the first save: the refused link is stopped before any
    // request.
    expect(updates).toHaveLength(1);
    expect(screen.getByText('تنبيه')).toBeOnTheScreen();
    expect(screen.getByText('رابط الواتساب غير صالح')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('طيب'));
    expect(screen.queryByText('تنبيه')).toBeNull();
  });

  test.each([
    ['a 403', 403 as Reply],
    ['a lost connection', 'network' as Reply],
  ])('a failed save (%s) shows its message, keeps the form and may be tried again', async (_case, reply) => {
    // The first save gets the failure, the second succeeds.
    const { updates } = club({ update: [reply, 200] });
    const { onGoBack, goBack } = await open();
    await remove('Omar Ali');
    await save();
    expect(screen.queryByText('لحظات')).toBeNull();
    expect(screen.getByText(SAVE_FAILURE)).toBeOnTheScreen();
    expect(onGoBack).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
    expect(registered()).toEqual(['أحمد سالم']);
    await fireEvent.press(screen.getByText('طيب'));
    await save();
    // Both attempts send [12]: the removal survives the failed save and is not added twice.
    expect(updates.map((u) => u.deletedMembersIDs)).toEqual([[12], [12]]);
    expect(onGoBack).toHaveBeenCalledTimes(1);
  });

  test('the busy dialog shows while the save runs', async () => {
    club({ update: ['never'] });
    await open();
    // Pressed directly instead of through save, which would wait for an answer that never comes.
    await fireEvent.press(screen.getByRole('button', { name: 'حفظ التغييرات' }));
    expect(screen.getByText('لحظات')).toBeOnTheScreen();
    expect(screen.getByText('جاري تنفيذ طلبك..')).toBeOnTheScreen();
  });

  test('the save button waits for the details: disabled before them and after they failed', async () => {
    // Only the details request fails here. An update would be answered with 200, so the empty
    // updates array shows that the disabled button sent nothing.
    const { updates } = club({ showStatus: 500 });
    await open();
    expect(shownMessages()).toEqual(['ERROR']);
    const button = screen.getByRole('button', { name: 'حفظ التغييرات' });
    expect(button).toBeDisabled();
    await save();
    expect(updates).toEqual([]);
    expect(screen.getByTestId('event-name').props.value).toBe('');
    expect(registered()).toEqual([]);
  });
});

// A removal lives only in the form until it is saved, so leaving needs no request to undo it, and
// the list behind has nothing new to load.
test('cancelling after a removal sends nothing and does not reload the list', async () => {
  const { updates } = club();
  const { onGoBack, goBack } = await open();
  await remove('Omar Ali');
  await fireEvent.press(screen.getByRole('button', { name: 'الغاء ورجوع' }));
  await answersTaken();
  expect(updates).toEqual([]);
  expect(goBack).toHaveBeenCalledTimes(1);
  expect(onGoBack).not.toHaveBeenCalled();
});

describe('ending', () => {
  test('sends only event_id and status, then reloads the list and closes', async () => {
    const { updates } = club();
    const { onGoBack, goBack } = await open();
    // The edits are made on purpose before ending: the body checked below must carry neither the
    // new name nor the removal.
    await fireEvent.changeText(screen.getByTestId('event-name'), 'اسم آخر');
    await remove('Omar Ali');
    await fireEvent.press(screen.getByRole('button', { name: 'إنهاء المشروع' }));
    expect(screen.getByText('أكيد ودك تنهي الفعالية؟')).toBeOnTheScreen();
    expect(screen.getByText('تأكد أنك رصدت النقاط لجميع المشاركين!')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('أكيد'));
    await answersTaken();
    expect(updates).toEqual([{ event_id: 7, status: 'DONE' }]);
    expect(screen.queryByText('أكيد ودك تنهي الفعالية؟')).toBeNull();
    expect(onGoBack).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('a failed end keeps the dialog open without a message; confirming again sends again', async () => {
    // One reply per confirmation: the two rounds of the loop use up 500 and 'network', and the
    // last press gets 200.
    const { updates } = club({ update: [500, 'network', 200] });
    const { onGoBack } = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'إنهاء المشروع' }));
    for (let i = 0; i < 2; i++) {
      await fireEvent.press(screen.getByText('أكيد'));
      await answersTaken();
      // The dialog staying open is what tells the leader that the event has not ended. A failed
      // save, by contrast, shows a message.
      expect(screen.getByText('أكيد ودك تنهي الفعالية؟')).toBeOnTheScreen();
    }
    expect(shownMessages()).toEqual([]);
    expect(onGoBack).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('أكيد'));
    await answersTaken();
    expect(updates).toHaveLength(3);
    expect(onGoBack).toHaveBeenCalledTimes(1);
  });

  test('a second "أكيد" while the end is under way sends it again', async () => {
    const { updates } = club({ update: ['never'] });
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'إنهاء المشروع' }));
    await fireEvent.press(screen.getByText('أكيد'));
    await fireEvent.press(screen.getByText('أكيد'));
    // Uses waitFor because the replies never come and answersTaken would have nothing to finish
    // on. The bodies are recorded on arrival, so they can be counted without an answer.
    await waitFor(() => expect(updates).toEqual([{ event_id: 7, status: 'DONE' }, { event_id: 7, status: 'DONE' }]));
  });

  test('the cancel button closes the dialog and sends nothing', async () => {
    const { updates } = club();
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'إنهاء المشروع' }));
    await fireEvent.press(screen.getByText('بغيت أجيب العيد'));
    expect(screen.queryByText('أكيد ودك تنهي الفعالية؟')).toBeNull();
    expect(updates).toEqual([]);
  });
});

test('the check-in code button opens the event’s code screen', async () => {
  club();
  await seedSession({ token: 'tok-8', userID: '8' });
  // Mounted without open, whose navigation mock has only goBack. This test needs the real
  // navigator and a CheckinCode route to arrive at.
  const { navigation } = await renderWithNavigation(ManageEventsSingle, { name: 'ManageEventsSingle', params: { eventId: 7, onGoBack: jest.fn() }, otherRoutes: ['CheckinCode'] });
  await fireEvent.press(screen.getByRole('button', { name: 'رمز الحضور' }));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('CheckinCode'));
  expect(navigation.getCurrentRoute()?.params).toEqual({ eventId: 7 });
});

test('the members waiting are listed in order under the registered ones; the message button opens the form with the event', async () => {
  // waiting stands beside event and users in the reply, again as parallel arrays. The ids 41 and 3
  // are not in ascending order, so the check below shows that the order of the reply is kept.
  club({ show: { ...details(), waiting: { IDs: [41, 3], names: ['نورة الشهري', 'سارة العتيبي'] } } });
  const navigate = jest.fn();
  await seedSession({ token: 'tok-8', userID: '8' });
  watchData();
  // The navigation mock needs navigate as well as goBack here, which open does not offer, so the
  // steps of open are repeated by hand.
  await renderWithNavigation(ManageEventsSingle, { name: 'ManageEventsSingle', params: { eventId: 7, onGoBack: jest.fn() }, props: { navigation: { goBack: jest.fn(), navigate } } });
  await answersTaken();
  expect(registered()).toEqual(['Omar Ali', 'أحمد سالم']);
  const waiting = within(screen.getByTestId('waiting-names')).getAllByText(/.+/).map((t) => t.props.children);
  // Number and name are separate texts, with the heading first.
  expect(waiting).toEqual(['قائمة الانتظار', '1.', 'نورة الشهري', '2.', 'سارة العتيبي']);
  // For screen readers, number and name are joined into a single label.
  expect(screen.getByLabelText('2. سارة العتيبي')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'راسل المشاركين' }));
  expect(navigate).toHaveBeenCalledWith('MessageParticipants', { eventId: 7, eventName: 'يوم المهنة' });
});
