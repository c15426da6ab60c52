/*
 * Fills in and submits the event form against recorded requests, and checks the exact body sent,
 * the dialogs and messages shown, and the moment the screen goes back. `open` mounts the screen
 * with a seeded session and a prepared member list; `creations` sets the answer to the create
 * request and collects what was sent. Helpers such as `pickMaximum`, `choose` and `submit` act on
 * the form as a member would. A maximum has to be picked before a member can be chosen, so tests
 * that choose members follow that order.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { API, recordRoute, renderWithNavigation, seedSession, shownMessages } from '../../../test/msw';
import { AddEvent } from './add-event';
import { dateText } from './event-fields';

// The date picker draws its days only after a layout pass; here it is a field whose picker offers one date.
jest.mock('@/kit/date-field', () => {
  // Jest hoists this call above the imports, so the factory fetches what it needs itself instead
  // of using names imported in the module.
  const { Pressable, Text, TextInput } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Month index 2 is March. The late hour matters: at 23:30 local time, a text built from UTC
    // would read 6 March in a zone behind UTC. The picker shows just while `visible` is set, so
    // tests can tell whether the screen closed it.
    DateField: (props: import('@/kit/date-field').DateFieldProps) => (
      <>
        <Pressable testID={props.testID} onPress={props.onOpen}>
          <Text>{props.label}</Text>
          <TextInput value={props.value} editable={false} />
        </Pressable>
        {props.visible && (
          <>
            <Text onPress={() => props.onConfirm(new Date(2026, 2, 5, 23, 30))}>pick 5 March</Text>
            <Text onPress={props.onCancel}>cancel picker</Text>
          </>
        )}
      </>
    ),
  };
});

/**
 * By default the library trims texts and collapses spaces before matching; this keeps both, for
 * names whose surrounding spaces are part of what is checked.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const CREATE_FAILURE = 'حصلت مشكلة، تأكد انك دخلت البيانات كاملة وجرب مرة ثانية';
const MAXIMUM = 'اما انك ما حددت الحد الاعلى للمشاركين او ان المشروع وصل للحد الاعلى للمشاركين';

/**
 * The ids are numbers, while the session holds the member id as text. Member 3 is the signed-in
 * member, since `open` seeds `userID` "3".
 */
const MEMBERS = [
  { id: 3, first_name: 'سارة', last_name: 'العتيبي' },
  { id: 12, first_name: 'Omar', last_name: 'Ali' },
  { id: 40, first_name: 'أحمد', last_name: 'سالم' },
];

/**
 * A number is the HTTP status of the answer, "network" a lost connection, and "never" a request
 * that stays unanswered.
 */
type Reply = number | 'network' | 'never';

/** Answers creations with `reply`; records each request. */
const creations = (reply: Reply = 200) => recordRoute<Record<string, unknown>>('post', '/events/create', [reply]);

/** Opens the screen; `navigation` stands in for the stack's navigator where a test watches it. */
async function open(members: unknown[] | number = MEMBERS, navigation?: object) {
  // Registered before rendering, because the screen asks for the members as soon as it mounts. A
  // number in place of a list makes that request answer with this status.
  const memberRequests = recordRoute('get', '/users/getAll', [members]);
  await seedSession({ token: 'tok-3', userID: '3' });
  const onGoBack = jest.fn();
  // Without a `navigation` argument `props` is undefined and the test navigator's own object is
  // used; a passed one lets a test watch `goBack`.
  const view = await renderWithNavigation(AddEvent, { name: 'AddEvent', params: { onGoBack }, props: navigation && { navigation } });
  // Waits until the request has been made, not until its answer has reached the form, so members
  // may still be missing when this returns.
  await waitFor(() => expect(memberRequests).toHaveLength(1));
  return { ...view, onGoBack, memberRequests };
}

/** Presses the button; a request's spinner stands in for the form until its answer is applied. */
async function submit() {
  await fireEvent.press(screen.getByRole('button', { name: 'اضف المشروع' }));
  // When the link is refused no spinner ever appears, and this wait ends at once.
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
}

/**
 * A string given to `findByText` must match the full text, so picking 1 does not hit 10 or 12.
 */
async function pickMaximum(value: number) {
  await fireEvent.press(screen.getByTestId('event-maximum'));
  await fireEvent.press(await screen.findByText(String(value)));
}

/**
 * `query` filters the suggestions and `name` is the full name on the button to press. The press
 * may still end in a refusal, which the caller checks.
 */
async function choose(query: string, name: string) {
  await fireEvent.changeText(screen.getByTestId('member-search'), query);
  // The member list may still be on its way.
  await fireEvent.press(await screen.findByRole('button', { name }));
}

test('the form in its order, with its hints, and the member list asked for with the token', async () => {
  const { memberRequests } = await open();
  expect(memberRequests.map(({ request, authorization }) => [request.method, request.url, authorization])).toEqual([['GET', API + '/users/getAll', 'Bearer tok-3']]);

  // A field's drawn label is hidden from screen readers (its input carries the name), not from sight.
  const texts = [...new Set(screen.getAllByText(/.+/, { includeHiddenElements: true }).map((t) => t.props.children).filter((t) => typeof t === 'string'))];
  const order = [
    'اسم المشروع',
    'وصف المشروع (متعدد الاسطر)',
    'لا تسلك، الوصف: وصفك الشي\u200cء بحليته (يَصِفُ) وَصْفًا ، ووُصوفًا',
    'تاريخ المشروع',
    'رابط قروب الواتساب',
    'تأكد من صحة الرابط عشان ما تصير مشاكل.',
    'الحد الاعلى للمشاركين',
    'لا تحسب نفسك.',
    'المشاركين مبدئيا:',
    'حذف الكل',
    'نحتاج منظمين',
    'التسجيل للحضور فقط',
    'تبي ترسل تنبيه لكل الأعضاء؟',
    'اضف المشروع',
  ];
  // Filtering keeps the order on screen, so one comparison covers both that no text is missing and
  // that they stand in the expected sequence. Texts outside the list are ignored.
  expect(texts.filter((t) => order.includes(t))).toEqual(order);
  expect(screen.getByPlaceholderText('اكتب هنا المشاركين مبدئياً').props.autoCorrect).toBe(false);
  expect(screen.getByRole('radio', { name: 'التسجيل للحضور فقط' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'نحتاج منظمين' })).not.toBeChecked();
  expect(screen.getByRole('checkbox', { name: 'تبي ترسل تنبيه لكل الأعضاء؟' })).not.toBeChecked();
});

test('an untouched form is sent as it stands, with its JSON types; the dialog button goes back and reloads', async () => {
  const seen = creations(201);
  // Stands in for the navigator so that going back can be observed without a screen beneath this
  // one.
  const goBack = jest.fn();
  const { onGoBack } = await open(MEMBERS, { goBack });
  await submit();

  expect(seen).toHaveLength(1);
  expect(seen[0].authorization).toBe('Bearer tok-3');
  expect(seen[0].body).toEqual({ name: '', description: '', type: 'ATTEND', user_limit: 0, users: [], date: '', whatsapp_link: '', notifyUsers: false });
  // `toEqual` ignores the order of keys, so their sequence in the body is checked separately.
  expect(Object.keys(seen[0].body)).toEqual(['name', 'description', 'type', 'user_limit', 'users', 'date', 'whatsapp_link', 'notifyUsers']);

  expect(screen.getByText('تمت اضافة المشروع')).toBeOnTheScreen();
  expect(screen.getByText('الله الله بالشغل السنع :)')).toBeOnTheScreen();
  // Success alone does not leave the screen; the callback and the step back wait for the dialog's
  // button.
  expect(onGoBack).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByText('طيب'));
  expect(onGoBack).toHaveBeenCalledTimes(1);
  expect(goBack).toHaveBeenCalled();
});

test('a filled form: texts as typed, the maximum as a number, the chosen ids as strings in the order chosen', async () => {
  const seen = creations();
  await open();
  // The spaces around the name and the line break in the description must arrive in the body
  // unchanged.
  await fireEvent.changeText(screen.getByTestId('event-name'), ' يوم المهنة ');
  await fireEvent.changeText(screen.getByTestId('event-description'), 'سطر\nسطر ثاني');
  await fireEvent.changeText(screen.getByTestId('event-link'), 'https://www.chatwhatsapp.com/AbC_1');
  // Picked first because the picker refuses additions while the maximum is still 0; 2 leaves room
  // for both members chosen next.
  await pickMaximum(2);
  await choose('أحمد', 'أحمد سالم');
  await choose('Om', 'Omar Ali');
  // The first name ends in a space and the later one in an Arabic comma, which normal matching
  // would partly hide.
  expect(screen.getByText(' أحمد سالم ', exact)).toBeOnTheScreen();
  expect(screen.getByText(' Omar Ali،', exact)).toBeOnTheScreen();
  await pickMaximum(1);
  await fireEvent.press(screen.getByText('نحتاج منظمين'));
  await fireEvent.press(screen.getByText('تبي ترسل تنبيه لكل الأعضاء؟'));
  await submit();

  // The ids arrive as "40" then "12", in the order chosen, although the member list holds 12
  // before 40 and both as numbers.
  expect(seen.map((s) => s.body)).toEqual([
    {
      name: ' يوم المهنة ',
      description: 'سطر\nسطر ثاني',
      type: 'ORGANIZE',
      // Lowering the maximum afterwards removes nobody.
      user_limit: 1,
      users: ['40', '12'],
      date: '',
      whatsapp_link: 'https://www.chatwhatsapp.com/AbC_1',
      notifyUsers: true,
    },
  ]);
});

// Two taps take the flag from false to true and back, so false in the body shows a toggle rather
// than a one-way switch.
test('the check box flips at each tap', async () => {
  const seen = creations();
  await open();
  const box = screen.getByRole('checkbox', { name: 'تبي ترسل تنبيه لكل الأعضاء؟' });
  await fireEvent.press(box);
  await fireEvent.press(box);
  await submit();
  expect(seen[0].body.notifyUsers).toBe(false);
});

describe('the WhatsApp link', () => {
  test.each([
    ['a trailing slash', 'https://chat.whatsapp.com/AbC/'],
    ['another host', 'https://chat.example.com/AbC'],
    ['two lines', 'https://chat.whatsapp.com/AbC\nXyz'],
  ])('%s: the dialog without a title, nothing sent, and its button only closes it', async (_case, link) => {
    // Prepared with a success answer, so an empty record proves that the screen itself stopped the
    // submission.
    const seen = creations();
    const { onGoBack } = await open();
    await fireEvent.changeText(screen.getByTestId('event-link'), link);
    await submit();
    expect(seen).toEqual([]);
    expect(screen.getByText('رابط الواتساب غير صالح')).toBeOnTheScreen();
    expect(screen.queryByText('تمت اضافة المشروع')).toBeNull();
    await fireEvent.press(screen.getByText('طيب'));
    expect(screen.queryByText('رابط الواتساب غير صالح')).toBeNull();
    expect(onGoBack).not.toHaveBeenCalled();
    // The refused link stays in its field, ready to be corrected.
    expect(screen.getByTestId('event-link').props.value).toBe(link);
  });
});

describe('creating', () => {
  test('a small spinner stands in for the button while the request runs', async () => {
    // The unanswered request holds the screen in its loading state for as long as the test looks
    // at it.
    creations('never');
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'اضف المشروع' }));
    expect(screen.queryByRole('button', { name: 'اضف المشروع' })).toBeNull();
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
  });

  test.each([
    ['a 400', 400],
    ['a lost connection', 'network' as const],
  ])('a failure (%s) shows its message and keeps the form for another try', async (_case, reply) => {
    const seen = creations(reply);
    const { onGoBack } = await open();
    await fireEvent.changeText(screen.getByTestId('event-name'), 'يوم المهنة');
    await submit();
    expect(shownMessages()).toEqual([CREATE_FAILURE]);
    expect(screen.getByTestId('event-name').props.value).toBe('يوم المهنة');
    expect(onGoBack).not.toHaveBeenCalled();
    // The second press is possible because a failure brings the button back; two recorded requests
    // show that it really sent again.
    await submit();
    expect(seen).toHaveLength(2);
  });

  test('no answer within 3000 ms is a failure', async () => {
    creations('never');
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'اضف المشروع' }));
    // Waits in real time. At 2500 ms nothing may have been shown yet; the following wait allows up
    // to 1500 ms more, so the message must come between about 2500 and 4000 ms, around the limit
    // of 3000.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2500)));
    expect(shownMessages()).toEqual([]);
    await waitFor(() => expect(shownMessages()).toEqual([CREATE_FAILURE]), { timeout: 1500 });
    expect(screen.getByRole('button', { name: 'اضف المشروع' })).toBeOnTheScreen();
  });

  test('a success dialog closed by a tap outside leaves the form open; another press creates another event', async () => {
    const seen = creations();
    const { onGoBack } = await open();
    await submit();
    // Closing from outside takes another path than the button: it hides the dialog without
    // reloading or going back.
    await fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    expect(screen.queryByText('تمت اضافة المشروع')).toBeNull();
    expect(onGoBack).not.toHaveBeenCalled();
    await submit();
    expect(seen).toHaveLength(2);
    expect(screen.getByText('تمت اضافة المشروع')).toBeOnTheScreen();
  });
});

describe('the member picker here', () => {
  test('every add is refused until a maximum is picked', async () => {
    await open();
    // A single space as query is enough to be offered Omar Ali, so the refusal comes from the
    // untouched maximum of 0 and not from an empty search.
    await choose(' ', 'Omar Ali');
    expect(shownMessages()).toEqual([MAXIMUM]);
    expect(screen.queryByTestId('chosen-names')).toBeNull();
  });

  test('choosing oneself is refused, the session\'s member id compared as text', async () => {
    await open();
    await pickMaximum(5);
    // The session holds "3" and the list holds 3; a strict comparison without conversion would
    // miss the match and let the member in.
    await choose('سارة', 'سارة العتيبي');
    expect(shownMessages()).toEqual(['لاتضيف نفسك يالطقطوقي']);
  });

  test('two members of the same full name cannot both be chosen', async () => {
    // Id 41 differs from Omar's 12, so the refusal can come only from the equal names.
    await open([...MEMBERS, { id: 41, first_name: 'Omar', last_name: 'Ali' }]);
    await pickMaximum(5);
    await fireEvent.changeText(screen.getByTestId('member-search'), 'Omar');
    await fireEvent.press((await screen.findAllByRole('button', { name: 'Omar Ali' }))[0]);
    await fireEvent.changeText(screen.getByTestId('member-search'), 'Omar');
    // The namesake is still among the suggestions after the first choice; the refusal comes at the
    // tap.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Omar Ali' })[1]);
    expect(shownMessages()).toEqual(['سبق واضفت هذا الشخص تستهبل انت']);
  });

  // Names and ids are kept in separate lists, and the body is built from the ids. Clearing just
  // the names would look right on screen and still send both members.
  test('after delete all no removed member is sent', async () => {
    const seen = creations();
    await open();
    await pickMaximum(5);
    await choose('Om', 'Omar Ali');
    await choose('أحمد', 'أحمد سالم');
    await fireEvent.press(screen.getByRole('button', { name: 'حذف الكل' }));
    await submit();
    expect(seen[0].body.users).toEqual([]);
  });

  test('a failed member list shows its message and the event can still be created', async () => {
    const seen = creations();
    await open(500);
    await waitFor(() => expect(shownMessages()).toEqual(['فيه غلط صار وما كان لي خلق اصلحه، جرب مره ثانيه :)']));
    // The same query offers members when the list has loaded, so the absence of suggestions here
    // comes from the failed list.
    await fireEvent.changeText(screen.getByTestId('member-search'), ' ');
    expect(screen.queryByTestId('member-suggestions')).toBeNull();
    await submit();
    expect(seen).toHaveLength(1);
  });
});

describe('the date', () => {
  // Month indexes start at 0, so 11 must read 12 and 0 must read 1. The times 23:59 and 0:00 sit
  // at the edges of a day, where a conversion to UTC could change the date.
  test.each([
    [new Date(2026, 2, 5), '5 / 3 / 2026'],
    [new Date(2025, 11, 31, 23, 59), '31 / 12 / 2025'],
    [new Date(2026, 0, 1, 0, 0), '1 / 1 / 2026'],
  ])('%s reads %s, in local time without leading zeros', (date, text) => {
    expect(dateText(date)).toBe(text);
  });

  test('a confirmed date is written into its field and closes the picker; a cancelled picker leaves it', async () => {
    const seen = creations();
    await open();
    await fireEvent.press(screen.getByTestId('event-date'));
    await fireEvent.press(screen.getByText('pick 5 March'));
    expect(screen.getByDisplayValue('5 / 3 / 2026')).toBeOnTheScreen();
    expect(screen.queryByText('pick 5 March')).toBeNull();

    // Opened a second time with a date already set: cancelling must close the picker and keep the
    // earlier text, which the body then confirms.
    await fireEvent.press(screen.getByTestId('event-date'));
    await fireEvent.press(screen.getByText('cancel picker'));
    expect(screen.queryByText('pick 5 March')).toBeNull();
    await submit();
    expect(seen[0].body.date).toBe('5 / 3 / 2026');
  });
});
