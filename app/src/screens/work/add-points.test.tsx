/*
 * Drives the AddPoints form as an administrator would, choosing members, typing an amount and
 * pressing the button, with recorded routes answering both requests. The helpers open, choose and
 * grant carry the steps, and a test then compares the messages, the toasts, the body sent and the
 * current route. A real native stack with a screen beneath the form is used, because a successful
 * grant must be seen to go back. Refusals are also checked for sending nothing.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { MemberListReply } from '@club/contract';
import { callsSettled, recordRoute, seedSession, shownMessages, shownToasts } from '../../../test/msw';
import { testMetrics } from '../../../test/render';
import * as work from '@/api/work';
import type { MoreScreenProps } from '@/app/routes';
import { AddPoints } from './add-points';

type AddPointsProps = MoreScreenProps<'AddPoints'>;

/**
 * The texts are repeated here instead of imported, so a change of wording in the screen fails
 * these tests.
 */
const NOT_A_NUMBER = ' عندك مشكلة ياريس، تأكد انك كتبت شي وان الارقام انكليزية';
const NEGATIVE = 'انتبه تراك حطيت رقم سالب ونقصت الرجال';
const NOBODY = 'اختار احد اول يالطقطوقي';
const TRY_AGAIN = 'فيه مشكلة، حاول مرة ثانية';
const BUSY = 'اصبر';

/**
 * Both ids are numbers here, while the grants below are expected to carry them as text.
 */
const MEMBERS: MemberListReply = [
  { id: 12, first_name: 'سارة', last_name: 'علي' },
  { id: 15, first_name: 'نورة', last_name: 'خالد' },
];

/**
 * Opens the screen above the pending approvals, as the app does, so that going back can be seen.
 * `grant` answers addPoints with a status, or not at all ('never').
 */
async function open({ members = MEMBERS as MemberListReply | number, grant = 200 as number | 'never' } = {}) {
  // Both routes are recorded before rendering, since the screen asks for the member list as soon
  // as it mounts.
  const memberRequests = recordRoute('get', '/users/getAll', [members]);
  const grants = recordRoute('put', '/points/addPoints', [grant]);
  await seedSession({ token: 'tok-admin', userID: '1' });
  const Stack = createNativeStackNavigator<ParamListBase>();
  const navigation = createNavigationContainerRef<ParamListBase>();
  await render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen name="ApprovePoints">{() => <Text>route:ApprovePoints</Text>}</Stack.Screen>
            <Stack.Screen name="AddPoints">{(props) => <AddPoints {...(props as AddPointsProps)} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The stack starts on ApprovePoints, its first screen, so this places AddPoints on top and
  // leaves somewhere to go back to.
  await act(async () => navigation.navigate('AddPoints'));
  // This waits for the request to be made, not for its answer, so members may not be in the picker
  // yet when open returns.
  await waitFor(() => expect(memberRequests).toHaveLength(1));
  return { navigation, memberRequests, grants };
}

/**
 * The query only brings up suggestions; the press on the button with the full name makes the
 * choice.
 */
async function choose(query: string, name: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('اكتب هنا المشاركين مبدئياً'), query);
  // The member list may still be on its way.
  await fireEvent.press(await screen.findByRole('button', { name }));
}

/**
 * Types the amount and presses the button; when `answered`, waits until the screen has taken the
 * outcome of the grant it sent, if any (some outcomes change nothing that could be watched for).
 */
async function grant(amount: string, answered = true) {
  // The spy still calls the real addPoints. It is there so that callsSettled can follow the
  // promise the screen is waiting on.
  const sent = jest.spyOn(work, 'addPoints');
  try {
    await fireEvent.changeText(screen.getByLabelText('كم؟'), amount);
    await fireEvent.press(screen.getByRole('button', { name: 'ارصد' }));
    if (answered) await callsSettled(sent);
  } finally {
    // Restored in finally, so a failed step cannot leave the spy in place for later tests.
    sent.mockRestore();
  }
}

test('draws the form and loads the member list once', async () => {
  const { memberRequests } = await open();
  expect(memberRequests).toHaveLength(1);
  // The token seeded in open must reach the request as a bearer header.
  expect(memberRequests[0].authorization).toBe('Bearer tok-admin');
  expect(screen.getByRole('header')).toHaveTextContent('ارصد النقاط ولاتعلم احد');
  expect(screen.getByText('لمن تبي ترصد؟')).toBeOnTheScreen();
  expect(screen.getByLabelText('كم؟').props).toMatchObject({ placeholder: '00', maxLength: 2, keyboardType: 'phone-pad', autoCorrect: false });
  expect(screen.getByPlaceholderText('اكتب هنا المشاركين مبدئياً').props.autoCorrect).toBe(false);
  // No delete-all control on this screen.
  expect(screen.queryByText('حذف الكل')).toBeNull();
});

// The rows follow the order of the checks. An amount that is not a number stops with one message,
// although nobody is chosen either; -5 is a number, so it gets the warning and then the refusal
// for having no members.
describe('the checks, in order; nothing sent', () => {
  test.each([
    ['empty', '', [NOT_A_NUMBER]],
    ['Arabic-Indic digits', '٥٠', [NOT_A_NUMBER]],
    ['a lone sign', '-', [NOT_A_NUMBER]],
    ['a negative amount with nobody chosen: both boxes, warning first', '-5', [NEGATIVE, NOBODY]],
    ['nobody chosen', '10', [NOBODY]],
  ])('%s', async (_, amount, messages) => {
    const { grants } = await open();
    await grant(amount);
    expect(shownMessages()).toEqual(messages);
    expect(grants).toEqual([]);
  });

  test('a refused amount with members chosen keeps the choice', async () => {
    const { grants } = await open();
    await choose('سارة', 'سارة علي');
    // A single Arabic-Indic digit is refused just as the pair in the table is, this time with a
    // member already chosen.
    await grant('٥');
    expect(shownMessages()).toEqual([NOT_A_NUMBER]);
    expect(grants).toEqual([]);
    expect(screen.getByTestId('chosen-names')).toHaveTextContent(' سارة علي ', { exact: false });
  });
});

// Choices are not made unique: picking ids 12, 15 and 12 again sends all three in that order. The
// amount stays a string, so '+5' keeps its sign in the body.
test('a member chosen twice is shown and sent twice; the amount goes as typed; a 200 empties, toasts and goes back', async () => {
  const { grants, navigation } = await open();
  await choose('سارة', 'سارة علي');
  await choose('خالد', 'نورة خالد');
  await choose('علي', 'سارة علي');
  // The default normalizer trims and collapses white space; the identity function keeps the
  // leading and doubled spaces, so they are part of the comparison.
  expect(screen.getByTestId('chosen-names')).toHaveTextContent(' سارة علي  نورة خالد، سارة علي،', { exact: true, normalizer: (text) => text });

  await grant('+5');
  expect(grants.map((r) => [r.text, r.authorization])).toEqual([[JSON.stringify({ value: '+5', users: ['12', '15', '12'] }), 'Bearer tok-admin']]);
  expect(shownMessages()).toEqual([]);
  expect(shownToasts()).toEqual(['تم :) ']);
  // The route beneath is current again, which shows the form was left and not just emptied.
  expect(navigation.getCurrentRoute()?.name).toBe('ApprovePoints');
});

// The warning does not stop the grant: one message is shown and one body is still sent, with '-3'
// as typed.
test('a negative amount with members chosen warns and sends', async () => {
  const { grants } = await open();
  await choose('نورة', 'نورة خالد');
  await grant('-3');
  expect(shownMessages()).toEqual([NEGATIVE]);
  expect(grants.map((r) => r.text)).toEqual([JSON.stringify({ value: '-3', users: ['15'] })]);
});

// The amount and the chosen names must survive, so that the administrator can press again without
// filling in the form anew.
test('a failed grant says so, closes the busy dialog and keeps the form', async () => {
  const { grants, navigation } = await open({ grant: 500 });
  await choose('نورة', 'نورة خالد');
  await grant('7');
  expect(grants).toHaveLength(1);
  expect(shownMessages()).toEqual([TRY_AGAIN]);
  expect(screen.queryByText(BUSY)).toBeNull();
  expect(screen.getByLabelText('كم؟').props.value).toBe('7');
  expect(screen.getByTestId('chosen-names')).toHaveTextContent('نورة خالد', { exact: false });
  expect(navigation.getCurrentRoute()?.name).toBe('AddPoints');
  expect(shownToasts()).toEqual([]);
});

test('a 2xx other than 200 changes nothing: no toast, the screen stays', async () => {
  const { navigation } = await open({ grant: 201 });
  await choose('نورة', 'نورة خالد');
  await grant('7');
  expect(shownMessages()).toEqual([]);
  expect(shownToasts()).toEqual([]);
  expect(screen.getByLabelText('كم؟').props.value).toBe('7');
  expect(navigation.getCurrentRoute()?.name).toBe('AddPoints');
});

test('the busy dialog "لودنق.." stays on the back key and closes on a tap outside', async () => {
  await open({ grant: 'never' });
  await choose('نورة', 'نورة خالد');
  // The reply never comes, so waiting for the call to settle would hang; false skips that wait.
  await grant('7', false);
  expect(screen.getByText('لودنق..')).toBeOnTheScreen();
  // requestClose is what a React Native modal receives for the Android back key. The dialog must
  // ignore it, whereas the press on the backdrop below closes it.
  await fireEvent(screen.getByTestId('alert-dialog'), 'requestClose');
  expect(screen.getByText(BUSY)).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
  expect(screen.queryByText(BUSY)).toBeNull();
});

test('a failed member list says so and the picker suggests nobody', async () => {
  await open({ members: 500 });
  // open returns once the list has been requested, so the failure message has to be waited for.
  await waitFor(() => expect(shownMessages()).toHaveLength(1));
  expect(shownMessages()).toEqual(['فيه غلط صار وما كان لي خلق اصلحه، جرب مره ثانيه :)']);
  // A lone space is a query that is not empty, yet with no members loaded there must be no
  // suggestion list.
  await fireEvent.changeText(screen.getByPlaceholderText('اكتب هنا المشاركين مبدئياً'), ' ');
  expect(screen.queryByTestId('member-suggestions')).toBeNull();
});
