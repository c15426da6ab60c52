/*
 * Checks the list of events with work awaiting points: what each card shows, where its buttons
 * lead, and how loading and refreshing behave. Every test goes through open, which scripts the
 * server's replies in order, renders the screen with its two target routes and waits for the first
 * load. Later loads are awaited through the function that open returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { PendingWorkEventsReply } from '@club/contract';
import { callsSettled, recordRoute, renderWithNavigation, seedSession, shownMessages } from '../../../test/msw';
import * as work from '@/api/work';
import { ApprovePoints } from './approve-points';

const EVENTS: PendingWorkEventsReply = [
  { id: 12, name: 'يوم المهنة', description: 'معرض الشركات', first_name: 'سارة', last_name: 'علي' },
  { id: 15, name: 'هاكاثون', description: 'يومان من البرمجة', first_name: 'نورة', last_name: 'خالد' },
];

const answer = (...replies: (PendingWorkEventsReply | number)[]) => recordRoute('get', '/events/PendingWorkEvents', replies);

/** Opens the screen once its first load has been taken; `loads` waits for every load so far. */
async function open(...replies: (PendingWorkEventsReply | number)[]) {
  const seen = answer(...replies);
  await seedSession({ token: 'tok-admin' });
  // Spying comes before rendering so that the load sent on mount is counted as well.
  const calls = jest.spyOn(work, 'getPendingWorkEvents');
  const view = await renderWithNavigation(ApprovePoints, {
    name: 'ApprovePoints',
    otherRoutes: ['AddPoints', 'ApprovePointsSingle'],
  });
  const loads = () => callsSettled(calls);
  await loads();
  return { ...view, seen, loads };
}

const titles = () => screen.getAllByRole('header').map((title) => title.props.children);
/**
 * Looked up afresh on each call, because a render can replace the control and an earlier reference
 * would show old props.
 */
const refreshControl = () => screen.getByTestId('pending-events').props.refreshControl;

test('one card per pending event with its description and leader line, under the grant button', async () => {
  const { seen } = await open(EVENTS);
  expect(seen[0].authorization).toBe('Bearer tok-admin');
  expect(titles()).toEqual(['يوم المهنة', 'هاكاثون']);
  expect(screen.getByText('معرض الشركات')).toBeOnTheScreen();
  expect(screen.getByText('قائد المشروع: سارة علي')).toBeOnTheScreen();
  expect(screen.getByText('قائد المشروع: نورة خالد')).toBeOnTheScreen();
  // The order matters: the grant button comes first, then one button per event.
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    'رصد النقاط بدون سبب',
    'ارصدني',
    'ارصدني',
  ]);
});

test('"ارصدني" opens the approval of that event', async () => {
  const { navigation } = await open(EVENTS);
  // Index 1 is the second event's button, so the route must carry id 15, not 12.
  await fireEvent.press(screen.getAllByRole('button', { name: 'ارصدني' })[1]);
  expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ApprovePointsSingle', params: { event_id: 15 } });
});

test('with nothing pending only the grant button shows, it opens AddPoints, and there is no pull-to-refresh', async () => {
  const { navigation } = await open([]);
  expect(screen.queryAllByRole('header')).toEqual([]);
  // The control is left out entirely when the list is empty, not merely disabled.
  expect(refreshControl()).toBeUndefined();
  await fireEvent.press(screen.getByRole('button', { name: 'رصد النقاط بدون سبب' }));
  expect(navigation.getCurrentRoute()?.name).toBe('AddPoints');
});

test('pull-to-refresh hides its indicator at once; a failure keeps the list, a success replaces it', async () => {
  // The replies serve the first load, the failing refresh and the successful refresh, in that
  // order.
  const { seen, loads } = await open(EVENTS, 500, [EVENTS[1]]);
  await act(() => refreshControl().props.onRefresh());
  // Checked before waiting for the load, which proves that the indicator does not depend on the
  // answer.
  expect(refreshControl().props.refreshing).toBe(false);
  await loads();
  expect(titles()).toEqual(['يوم المهنة', 'هاكاثون']);

  await act(() => refreshControl().props.onRefresh());
  await loads();
  expect(titles()).toEqual(['هاكاثون']);
  // One load on opening and two refreshes make three requests; the failed one is not repeated by
  // itself.
  expect(seen).toHaveLength(3);
  expect(shownMessages()).toEqual([]);
});

test('a failed first load stays on the spinner, with no message', async () => {
  await open(403);
  expect(screen.getByTestId('spinner')).toBeOnTheScreen();
  // The grant button is missing too, since the spinner replaces the whole page.
  expect(screen.queryByText('رصد النقاط بدون سبب')).toBeNull();
  expect(shownMessages()).toEqual([]);
});
