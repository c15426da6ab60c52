/*
 * Tests the waiting-list and withdrawal button through the whole events screen, so that reloads of
 * the list are covered along with the button. `open` takes the list replies in order, waits for
 * the first load to be drawn and returns the recorded loads; their count tells whether an action
 * reloaded the list. Action routes are recorded before the screen opens, and their requests show
 * what was sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { API, recordRoute, renderWithNavigation, seedSession, shownMessages, type RouteReply } from '../../../test/msw';
import { Events } from './events';

/**
 * The defaults describe an event with room that the member has not joined, the case with no small
 * button. Overrides are spread last so that they win.
 */
function event(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: 'مشروع ' + id, description: '', leader: 'سارة العتيبي', date: '5 / 3 / 2026', type: 'ATTEND', full: false, isRegistered: false, waiting: 0, waitingPlace: null, ...overrides };
}

/**
 * Each argument is one reply to the list request: the first fills the screen, the second answers
 * the reload after an action.
 */
async function open(...lists: RouteReply[]) {
  const loads = recordRoute('get', '/events/getReadyEvents', lists);
  await seedSession({ token: 'tok-3', userID: '3' });
  await renderWithNavigation(Events, { name: 'Events', otherRoutes: ['ManageEvents', 'AddEvent'] });
  // The cards exist only after the spinner has gone, so tests may press buttons straight after
  // `open`.
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
  return loads;
}

test('the small text button says what applies, and nothing for an event with room the member is not in; the join button keeps its table', async () => {
  // One event per case. Event 3 is both full and waited for, and event 4 both full and joined, so
  // they also check which condition comes first.
  await open([
    event(1, { full: true, waiting: 2 }),
    event(2, { full: true, waiting: 0 }),
    event(3, { full: true, waiting: 3, waitingPlace: 2 }),
    event(4, { isRegistered: true, full: true, waiting: 1 }),
    event(5),
  ]);
  expect(screen.getByTestId('wait-1').props.accessibilityLabel).toBe('انضم لقائمة الانتظار (ينتظر 2)');
  // With nobody waiting, the count is left out instead of being shown as 0.
  expect(screen.getByTestId('wait-2').props.accessibilityLabel).toBe('انضم لقائمة الانتظار');
  expect(screen.getByTestId('leave-waiting-3').props.accessibilityLabel).toBe('ترتيبك 2 في قائمة الانتظار، اطلع منها');
  expect(screen.getByTestId('withdraw-4').props.accessibilityLabel).toBe('انسحب من المشروع');
  // The pattern covers all three button ids, so event 5 must have none of them.
  expect(screen.queryByTestId(/^(wait|leave-waiting|withdraw)-5$/)).toBeNull();
  expect(screen.getByTestId('join-1').props.accessibilityLabel).toBe('اكتمل عدد الأعضاء');
  expect(screen.getByTestId('join-1').props.accessibilityState.disabled).toBe(true);
  expect(screen.getByTestId('join-4').props.accessibilityLabel).toBe('تم تسجيلك مسبقاً في المشروع');
});

test('joining the waiting list sends only event_id with the busy dialog, then reloads the list as a join does', async () => {
  let release = () => {};
  // The promise holds the reply back until `release` is called. Without it the answer could arrive
  // before the busy dialog was looked for.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const waits = recordRoute('post', '/events/wait', [{ waitingPlace: 1 }], gate);
  const loads = await open([event(7, { full: true, waiting: 0 })], [event(7, { full: true, waiting: 1, waitingPlace: 1 })]);
  await fireEvent.press(screen.getByTestId('wait-7'));
  expect(await screen.findByText('جاري تنفيذ طلبك..')).toBeTruthy();
  release();
  await screen.findByTestId('leave-waiting-7');
  // Comparing the raw body text, not a parsed object, proves that event_id is the only field sent.
  expect(waits.map(({ request, text, authorization }) => [request.method, request.url, text, authorization])).toEqual([
    ['POST', API + '/events/wait', '{"event_id":7}', 'Bearer tok-3'],
  ]);
  // One load from opening and one from the reload. The new button comes from the second reply, not
  // from a local change.
  expect(loads).toHaveLength(2);
  expect(screen.getByTestId('leave-waiting-7').props.accessibilityLabel).toBe('ترتيبك 1 في قائمة الانتظار، اطلع منها');
  expect(shownMessages()).toEqual([]);
});

test('withdrawing asks first, warning that the leader is told; backing out sends nothing', async () => {
  const leaves = recordRoute('post', '/events/leave', [{ left: 'withdrew' }]);
  // The second reply has the member out of the event, so the withdraw button should be gone after
  // the reload.
  const loads = await open([event(9, { isRegistered: true })], [event(9)]);
  await fireEvent.press(screen.getByTestId('withdraw-9'));
  expect(screen.getByText('متأكد تبي تنسحب؟')).toBeTruthy();
  expect(screen.getByText('بنعلم قائد المشروع إنك انسحبت، ومكانك يروح لأول واحد ينتظر.')).toBeTruthy();
  await fireEvent.press(screen.getByText('لا، باقي'));
  // Had backing out sent a withdrawal, the one below would be the second.
  expect(leaves).toHaveLength(0);

  await fireEvent.press(screen.getByTestId('withdraw-9'));
  await fireEvent.press(screen.getByText('ايه انسحب'));
  // The reload shows the spinner from before its request until its answer is drawn.
  await waitFor(() => {
    // Both conditions are needed: the load count rises when the request is made, which is before
    // the new list is on screen.
    expect(loads).toHaveLength(2);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });
  expect(leaves.map(({ request, body }) => [request.url, body])).toEqual([[API + '/events/leave', { event_id: 9 }]]);
  expect(loads).toHaveLength(2);
  expect(screen.queryByTestId('withdraw-9')).toBeNull();
});

// The table separates two kinds of outcome by its last column: 409 and 404 replies end with two
// loads, while a lost connection or a 500 leaves the single opening load.
describe('a refusal says why and shows the list as it now is; a failure asks to try again and keeps it', () => {
  // In order: the case's name, the button pressed, the route's last part, the reply, the message
  // expected and the total number of list loads.
  const cases: [string, string, 'wait' | 'leave', RouteReply, string, number][] = [
    ['waiting, refused', 'wait-7', 'wait', 409, 'ما قدرنا نضيفك لقائمة الانتظار: يا المشروع انتهى يا فضى فيه مكان، شوف القائمة من جديد', 2],
    ['leaving an ended event', 'leave-waiting-8', 'leave', 409, 'المشروع انتهى، ما تقدر تنسحب منه الحين', 2],
    ['leaving a list that moved on', 'leave-waiting-8', 'leave', 404, 'القائمة تحركت وما عاد لك مكان فيها، شوف القائمة من جديد', 2],
    ['no connection', 'wait-7', 'wait', 'network', 'فيه مشكلة، حاول مرة ثانية', 1],
    ['a server fault', 'leave-waiting-8', 'leave', 500, 'فيه مشكلة، حاول مرة ثانية', 1],
  ];
  test.each(cases)('%s', async (_what, button, action, reply, message, loadCount) => {
    recordRoute('post', `/events/${action}`, [reply]);
    // Both events are present in each case; event 7 offers joining the waiting list and event 8
    // offers leaving it.
    const loads = await open([event(7, { full: true }), event(8, { full: true, waitingPlace: 1, waiting: 1 })]);
    await fireEvent.press(screen.getByTestId(button));
    // A reload starts with the message, spinner first, and is over once the spinner has gone.
    await waitFor(() => {
      expect(shownMessages()).toEqual([message]);
      expect(loads).toHaveLength(loadCount);
      expect(screen.queryByTestId('spinner')).toBeNull();
    });
    // The busy dialog must close after refusals and failures too, or it would cover the message.
    expect(screen.queryByText('جاري تنفيذ طلبك..')).toBeNull();
  });
});
