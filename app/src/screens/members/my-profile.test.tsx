/*
 * Checks the profile screen through its labels and test ids, inside a real native stack with the
 * menu one level below it, so that closing the screen shows as a change of route. Requests are
 * answered by recorded routes, and the assertions compare the bodies the server received with what
 * was typed. A test first calls `open`, which seeds the session and loads the record, then
 * registers the answer to its save with `writes`, types, and presses. Spies on the API functions
 * tell the helpers when the screen has finished with an answer.
 */
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { API, callsSettled, recordRoute, seedSession, shownMessages, type RecordedRequest } from '../../../test/msw';
import { testMetrics } from '../../../test/render';
import * as users from '@/api/users';
import { MyProfile } from './my-profile';

/**
 * Written out here instead of imported from the screen, so a change of wording there fails these
 * tests.
 */
const PROBLEM =
  'عندك مشكلة يافندم، اذا عبيت حقل الباسوورد تأكد انهم نفس الشي وانهم يتجاوزون 6 احرف او ارقام، واذا عبيت حقل البايو تأكد انه مايتجاوز 50 حرف. الصراحه كان يمديني احط تنبيه مختلف لكل واحد بس متعيجز';
const CONNECTION = 'التطبيق ما اتصل بالسيرفر، شيك على الانترنت عندك';

/**
 * Every value differs, so a value shown in the wrong field is noticed.
 */
const RECORD = { bio: 'أحب القهوة', snapchat: 'sara.s', twitter: 'sara_tw', linkedin: 'sara-in', steam: 'saraGames' };

/**
 * A number answers with that status, 'network' drops the connection, and an object is sent as the
 * body.
 */
type Reply = number | 'network' | object;

/** Answers the record request; resolves each request's gate before answering. */
const record = (value: Reply, gate?: Promise<void>) => recordRoute('get', '/users/:id', [value], gate);

/** Answers saves (PUT /users/update) and quotes (POST /users/updateQuote); records each request and its body. */
const writes = (path: '/users/update' | '/users/updateQuote', value: Reply, gate?: Promise<void>) =>
  recordRoute(path === '/users/update' ? 'put' : 'post', path, [value], gate);

/** A write as the server saw it: its method, token and body. */
const asSeen = (seen: RecordedRequest[]) => seen.map(({ request, authorization, body }) => ({ method: request.method, authorization, body }));

/**
 * Holds an answer back until the test calls `release`. The promise runs its executor at once, so
 * `release` is already set when this returns, which is what the `!` relies on.
 */
function held() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

/**
 * Opens the screen above a stand-in for the menu, as the menu opens it, and waits for its record
 * to load unless held back. `route()` names the screen on top.
 */
async function open(value: Reply = RECORD, gate?: Promise<void>) {
  // Route, session and spy all come before the render: the screen reads the user id and asks for
  // its record as soon as it mounts.
  const seen = record(value, gate);
  await seedSession({ token: 'tok-9', userID: '9' });
  jest.spyOn(users, 'getOwnRecord');
  const Stack = createNativeStackNavigator<ParamListBase>();
  // The stack starts at index 1, with 'More' beneath the profile, so a `goBack` has somewhere to
  // land and `route()` then gives 'More'.
  const navigation = createNavigationContainerRef<ParamListBase>();
  await render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider>
        <NavigationContainer ref={navigation} initialState={{ index: 1, routes: [{ name: 'More' }, { name: 'MyProfile' }] }}>
          <Stack.Navigator>
            <Stack.Screen name="More">{() => <Text>menu</Text>}</Stack.Screen>
            <Stack.Screen name="MyProfile" component={MyProfile as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // With a gate the answer cannot arrive yet, and waiting here would hang; such a test releases
  // the gate and awaits `recordTaken` itself.
  if (!gate) await recordTaken();
  return { seen, route: () => navigation.getCurrentRoute()?.name };
}

/** Waits until the screen has taken the answer to its request for the record. */
const recordTaken = () => callsSettled(jest.mocked(users.getOwnRecord), 1);

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Presses a button and waits until the save it started has been answered. The spies must be in
 * place before the press, or its call would go unseen. For a save held back by a gate use
 * `fireEvent.press` directly, since this helper would wait for an answer that the test has not
 * released.
 */
const press = async (testID: string) => {
  const saves = [jest.spyOn(users, 'updateProfile'), jest.spyOn(users, 'updateQuote')];
  await fireEvent.press(screen.getByTestId(testID));
  // A check that refuses sends nothing, and then there is nothing to wait for.
  for (const spy of saves) await callsSettled(spy);
};
const problemShown = () => screen.queryByText(PROBLEM) !== null;

describe('loading the record', () => {
  test('asks for the member record and fills the bio and the four accounts, replacing what was typed meanwhile', async () => {
    const { gate, release } = held();
    const { seen } = await open(RECORD, gate);
    // Typed while the record is still held back; the loaded bio and accounts must win over these
    // texts, while the quote, which is not part of the load, must survive.
    await type('تفلسف', 'كتبته قبل الجواب');
    await type('Twitter', 'typed');
    await type('وش رايك', 'اقتباس');
    release();
    await recordTaken();

    // The 9 in the address and the token both come from the session that `open` seeded.
    expect(seen.map(({ request, authorization }) => [request.method, request.url, authorization])).toEqual([
      ['GET', API + '/users/9', 'Bearer tok-9'],
    ]);
    expect(field('تفلسف').props.value).toBe('أحب القهوة');
    expect(['Snapchat', 'Twitter', 'LinkedIn', 'Steam'].map((label) => field(label).props.value)).toEqual([
      'sara.s',
      'sara_tw',
      'sara-in',
      'saraGames',
    ]);
    // The quote is never loaded, so what was typed stays.
    expect(field('وش رايك').props.value).toBe('اقتباس');
    expect(shownMessages()).toEqual([]);
  });

  test.each([
    ['a 500', 500],
    ['a lost connection', 'network'],
  ] as const)('%s: the connection message; the accounts cannot be saved, so they are not wiped', async (_case, failure) => {
    await open(failure);
    expect(shownMessages()).toEqual([CONNECTION]);
    // Registered with a success, so an empty `seen` after the press means that nothing was sent,
    // not that a save failed.
    const seen = writes('/users/update', 200);
    await type('Twitter', 'typed');
    expect(screen.getByTestId('save-social')).toBeDisabled();
    // The press goes to a disabled button, so its handler does not run and no body of empty
    // accounts leaves the screen.
    await press('save-social');
    expect(seen).toEqual([]);
    // The other sections still save.
    await type('تفلسف', 'نبذة جديدة');
    await press('save-bio');
    expect(seen.map((r) => r.body)).toStrictEqual([{ bio: 'نبذة جديدة' }]);
  });

  test('the accounts save waits for the record and works once it has come', async () => {
    const { gate, release } = held();
    await open(RECORD, gate);
    expect(screen.getByTestId('save-social')).toBeDisabled();
    release();
    await recordTaken();
    expect(screen.getByTestId('save-social')).toBeEnabled();
  });
});

describe('checks before a save', () => {
  // The cases sit on both sides of the lower bound: 6 units pass and 5 do not. Each emoji takes
  // two UTF-16 units, so three of them count as 6 and pass.
  test.each([
    ['two equal passwords of 6', 'abcdef', 'abcdef', true],
    ['6 UTF-16 units in 3 characters', '😀😀😀', '😀😀😀', true],
    ['two equal passwords of 5', 'abcde', 'abcde', false],
    ['two different texts of 8', 'abcdefgh', 'abcdefgX', false],
    ['both fields empty', '', '', false],
  ])('password: %s', async (_case, pass1, pass2, sent) => {
    await open();
    // For a profile save a 201 neither closes the screen nor counts as a failure, so the sent
    // cases end with the screen in place and no problem dialog.
    const seen = writes('/users/update', 201);
    await type('الرقم السري الجديد', pass1);
    await type('تأكيد الرقم السري الجديد', pass2);
    await press('save-password');
    expect(seen.map((r) => r.body)).toStrictEqual(sent ? [{ password: pass1 }] : []);
    expect(problemShown()).toBe(!sent);
    // A refused check shows no busy dialog and keeps what was typed.
    if (!sent) {
      // The check runs before the busy dialog is raised, and only a failed request empties the
      // password fields.
      expect(screen.queryByText('لحظات ...')).toBeNull();
      expect(field('الرقم السري الجديد').props.value).toBe(pass1);
    }
  });

  // The upper bound is 50 units: 25 emoji make exactly 50, and one more letter makes 51. Only the
  // empty text and a single blank are refused as empty; two blanks or a lone line break are sent
  // untouched.
  test.each([
    ['50 units', 'ب'.repeat(50), true],
    ['51 units', 'ب'.repeat(51), false],
    ['25 emoji, 50 units', '😀'.repeat(25), true],
    ['25 emoji and a letter, 51 units', 'a' + '😀'.repeat(25), false],
    ['one blank', ' ', false],
    ['two blanks', '  ', true],
    ['a line break alone', '\n', true],
    ['empty', '', false],
  ])('bio of %s', async (_case, bio, sent) => {
    await open();
    const seen = writes('/users/update', 201);
    // Replaces the bio that was loaded, so the 'empty' case checks a bio the member cleared.
    await type('تفلسف', bio);
    await press('save-bio');
    expect(seen.map((r) => r.body)).toStrictEqual(sent ? [{ bio }] : []);
    expect(problemShown()).toBe(!sent);
  });

  test('the bio button without typing, after the server sent no bio, shows the problem dialog', async () => {
    // The null reaches the state as it is and the field merely displays it as empty text; the
    // check must refuse null as well as ''.
    await open({ ...RECORD, bio: null });
    const seen = writes('/users/update', 200);
    await press('save-bio');
    expect(seen).toEqual([]);
    expect(problemShown()).toBe(true);
  });

  test.each([
    ['150 units', 'ق'.repeat(150), true],
    ['151 units', 'ق'.repeat(151), false],
    ['one blank', ' ', false],
    ['two blanks', '  ', true],
    ['nothing typed', undefined, false],
  ])('quote of %s', async (_case, quote, sent) => {
    await open();
    // Unlike a profile save, a quote answered 201 counts as done and closes the screen, so the
    // sent cases finish on the menu.
    const seen = writes('/users/updateQuote', 201);
    // The undefined case leaves the field alone and so tests the initial empty quote.
    if (quote !== undefined) await type('وش رايك', quote);
    await press('save-quote');
    expect(seen.map((r) => r.body)).toStrictEqual(sent ? [{ quote }] : []);
    expect(problemShown()).toBe(!sent);
  });
});

describe('the Social body', () => {
  test('holds the values as typed or loaded: nulls kept, fields the record lacked and nobody typed left out', async () => {
    // The record lacks linkedin and steam. Steam is typed into, even if only with empty text, so
    // it is sent as ''; linkedin is left alone and its key must not appear. The link typed for
    // Twitter keeps its outer blanks.
    await open({ bio: 'x', snapchat: null, twitter: 'sara_tw' });
    const seen = writes('/users/update', 201);
    await type('Twitter', ' https://twitter.com/sara ');
    await type('Steam', '');
    await press('save-social');
    // The strict comparison also fails on a key that is present but undefined, which a looser one
    // would let pass.
    expect(asSeen(seen)).toStrictEqual([
      { method: 'PUT', authorization: 'Bearer tok-9', body: { snapchat: null, twitter: ' https://twitter.com/sara ', steam: '' } },
    ]);
  });
});

describe('after a save', () => {
  test('a 200 hides the busy dialog and closes the screen', async () => {
    const { gate, release } = held();
    const { route } = await open();
    // The gate keeps the save unanswered, which leaves time to see the busy dialog and to check
    // that the screen has not closed early.
    const seen = writes('/users/update', 200, gate);
    await type('تفلسف', 'جديد');
    await fireEvent.press(screen.getByTestId('save-bio'));
    expect(await screen.findByText('لحظات ...')).toBeOnTheScreen();
    expect(screen.getByText('Loading')).toBeOnTheScreen();
    expect(route()).toBe('MyProfile');

    release();
    await waitFor(() => expect(route()).toBe('More'));
    expect(seen.map((r) => [r.request.method, r.authorization, r.body])).toStrictEqual([['PUT', 'Bearer tok-9', { bio: 'جديد' }]]);
    expect(screen.queryByText('لحظات ...')).toBeNull();
  });

  test('a 201 leaves the screen open under the busy dialog until a tap outside closes it', async () => {
    const { route } = await open();
    writes('/users/update', 201);
    await type('تفلسف', 'جديد');
    await press('save-bio');
    expect(route()).toBe('MyProfile');
    expect(screen.getByText('لحظات ...')).toBeOnTheScreen();
    // The back key does not close the busy dialog; a tap outside does.
    await act(async () => screen.getByTestId('alert-dialog').props.onRequestClose());
    expect(screen.getByText('لحظات ...')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    expect(screen.queryByText('لحظات ...')).toBeNull();
    expect(field('تفلسف').props.value).toBe('جديد');
  });

  // A refused status and a request that never got an answer must end the same way for the member.
  test.each([
    ['a 400', 400],
    ['a 500', 500],
    ['a lost connection', 'network'],
  ] as const)('%s: the problem dialog, both password fields emptied, the other fields kept', async (_case, failure) => {
    const { route } = await open();
    const seen = writes('/users/update', failure);
    await type('الرقم السري الجديد', 'secret12');
    await type('تأكيد الرقم السري الجديد', 'secret12');
    await type('تفلسف', 'جديد');
    // The bio typed above is not part of this save: a section sends only its own fields, and the
    // failure clears the passwords alone.
    await press('save-password');

    expect(seen).toHaveLength(1);
    expect(route()).toBe('MyProfile');
    expect(problemShown()).toBe(true);
    expect(screen.queryByText('لحظات ...')).toBeNull();
    expect(field('الرقم السري الجديد').props.value).toBe('');
    expect(field('تأكيد الرقم السري الجديد').props.value).toBe('');
    expect(field('تفلسف').props.value).toBe('جديد');

    // The problem dialog: its red "طيب" closes it, the back key does not.
    await act(async () => screen.getByTestId('alert-dialog').props.onRequestClose());
    expect(problemShown()).toBe(true);
    await fireEvent.press(screen.getByText('طيب'));
    expect(problemShown()).toBe(false);

    // Pressing again without retyping is refused: both fields are empty.
    await press('save-password');
    expect(seen).toHaveLength(1);
    expect(problemShown()).toBe(true);
  });
});

describe('after sending the quote', () => {
  // For the quote any of these 2xx statuses counts as done, whereas a profile save closes the
  // screen on 200 but not on 201.
  test.each([200, 201, 299])('a %i closes the screen, with no busy dialog on the way', async (status) => {
    const { gate, release } = held();
    const { route } = await open();
    const seen = writes('/users/updateQuote', status, gate);
    await type('وش رايك', 'العلم نور');
    await fireEvent.press(screen.getByTestId('save-quote'));
    // The request has to be on its way before the busy dialog's absence means anything; right
    // after the press it could simply not have appeared yet.
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(screen.queryByText('لحظات ...')).toBeNull();
    release();
    await waitFor(() => expect(route()).toBe('More'));
    expect(asSeen(seen)).toStrictEqual([{ method: 'POST', authorization: 'Bearer tok-9', body: { quote: 'العلم نور' } }]);
  });

  test('a failure shows the problem dialog and empties both password fields; the quote stays', async () => {
    const { route } = await open();
    writes('/users/updateQuote', 500);
    // The passwords have nothing to do with the quote; they are typed to show that a failure in
    // this section clears them too.
    await type('الرقم السري الجديد', 'secret12');
    await type('تأكيد الرقم السري الجديد', 'secret12');
    await type('وش رايك', 'العلم نور');
    await press('save-quote');
    expect(route()).toBe('MyProfile');
    expect(problemShown()).toBe(true);
    expect([field('الرقم السري الجديد').props.value, field('تأكيد الرقم السري الجديد').props.value]).toEqual(['', '']);
    expect(field('وش رايك').props.value).toBe('العلم نور');
  });
});

describe('for screen readers', () => {
  test('the password fields are masked, the four buttons named', async () => {
    await open();
    expect(field('الرقم السري الجديد').props.secureTextEntry).toBe(true);
    expect(field('تأكيد الرقم السري الجديد').props.secureTextEntry).toBe(true);
    expect(field('تفلسف').props.secureTextEntry).toBeFalsy();
    // All four buttons carry the same caption, which is why the other tests find them by test id.
    expect(screen.getAllByRole('button', { name: 'اعتمد' })).toHaveLength(4);
  });
});
