/*
 * Renders the list of events a member leads against a mocked server and checks its buttons, its
 * reloads and its failures. Each test hands leaderList the replies in order, opens the screen and
 * reads the recorded requests to tell whether it asked again. Only replies from the second on can
 * be held, so open can finish while a reload is still waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { answerWith, API, recordRoute, renderWithNavigation, seedSession, shownMessages } from '../../../test/msw';
import { refreshWithHeldAnswer } from '../../../test/refresh';
import { ManageEvents } from './manage-events';

const EMPTY = 'فارغة كحياتي بدونك :)';
const FAILURE = 'التطبيق زعلان عليك.. جرب مره ثانيه';

type Reply = Record<string, unknown>[] | number | 'network';

/** Answers the leader's list with each reply in turn (the last one repeats), after `gate` from the second on. */
function leaderList(replies: Reply[], gate?: Promise<void>) {
  // The first reply passes as it is; each later one becomes a function that waits before
  // answering. Without a gate the await ends at once, so the same helper serves tests that hold
  // nothing.
  const gated = replies.map((reply, i) =>
    i === 0
      ? reply
      : async () => {
          await gate;
          return answerWith(reply);
        },
  );
  return recordRoute('get', '/events/getLeaderEvents/:id', gated);
}

/**
 * extra is a field outside the ones checked on the card; it is here to show that the record is
 * handed on whole.
 */
const organize = { id: 5, name: 'يوم المهنة', description: 'تنظيم المعرض', type: 'ORGANIZE', extra: 'x' };
const attend = { id: 6, name: 'أمسية برمجة', description: 'حضور', type: 'ATTEND' };

async function open() {
  await seedSession({ token: 'tok-8', userID: '8' });
  const view = await renderWithNavigation(ManageEvents, { name: 'ManageEvents', otherRoutes: ['SubmitWork', 'ManageEventsSingle'] });
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
  return view;
}

async function pull() {
  await act(() => screen.getByTestId('leader-events-page').props.refreshControl.props.onRefresh());
}

/**
 * One entry per card, in drawing order: [true, false] means open on the first card and closed on
 * the second.
 */
const enabled = (name: string) => screen.getAllByRole('button', { name }).map((b) => !b.props.accessibilityState?.disabled);

test('the led events from the member\'s path with the token; work is closed to an attendance-only event', async () => {
  const seen = leaderList([[organize, attend]]);
  await open();
  expect(seen.map(({ request, authorization }) => [request.method, request.url, authorization])).toEqual([['GET', API + '/events/getLeaderEvents/8', 'Bearer tok-8']]);
  // The event names are the only headers expected, so this also fixes the order of the cards.
  expect(screen.getAllByRole('header').map((t) => t.props.children)).toEqual(['يوم المهنة', 'أمسية برمجة']);
  expect(screen.getByText('تنظيم المعرض')).toBeOnTheScreen();
  expect(enabled('رصد الأعمال')).toEqual([true, false]);
  expect(enabled('ادارة المشروع')).toEqual([true, true]);
});

test('the work button hands on the whole record and refresh; the manage button the id and refresh', async () => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const seen = leaderList([[organize, attend], [attend]], gate);
  const { navigation } = await open();

  await fireEvent.press(screen.getAllByRole('button', { name: 'رصد الأعمال' })[0]);
  const work = navigation.getCurrentRoute();
  expect(work?.name).toBe('SubmitWork');
  // Compared with the full record, extra included; a copy holding only the drawn fields would
  // fail.
  expect(work?.params).toEqual({ event: organize, onGoBack: expect.any(Function) });
  await act(async () => navigation.goBack());
  // Going back by itself does not load the list again; only calling onGoBack does.
  expect(seen).toHaveLength(1);

  await fireEvent.press(screen.getAllByRole('button', { name: 'ادارة المشروع' })[1]);
  const manage = navigation.getCurrentRoute();
  expect(manage?.name).toBe('ManageEventsSingle');
  expect(manage?.params).toEqual({ eventId: 6, onGoBack: expect.any(Function) });

  // The manage screen calls onGoBack after ending the event: the list loads again behind the spinner.
  await act(async () => {
    (manage?.params as { onGoBack: () => void }).onGoBack();
    navigation.goBack();
  });
  expect(screen.getByTestId('spinner')).toBeOnTheScreen();
  await act(async () => release());
  // The second reply no longer holds the first event, as after ending it, so its card has to
  // disappear.
  await waitFor(() => expect(screen.getAllByRole('header').map((t) => t.props.children)).toEqual(['أمسية برمجة']));
  expect(seen).toHaveLength(2);
});

test('a member who leads nothing sees the empty text, also after pulling to refresh', async () => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const seen = leaderList([[], []], gate);
  await open();
  expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  // Waits for the list's redraw with the answer applied.
  await refreshWithHeldAnswer({ pull, release });
  // The text is the same before and after, so only the count shows that the pull really asked.
  expect(seen).toHaveLength(2);
  expect(screen.getByText(EMPTY)).toBeOnTheScreen();
});

test.each([
  ['a 500', 500],
  ['a lost connection', 'network' as const],
])('a failed load (%s) shows its message once and keeps the cards', async (_case, failure) => {
  leaderList([[organize], failure]);
  await open();
  await pull();
  // Comparing the whole list of messages also catches one shown twice.
  await waitFor(() => expect(shownMessages()).toEqual([FAILURE]));
  expect(screen.getByText('يوم المهنة')).toBeOnTheScreen();
});

test('a failed first load shows the message and the empty text; pulling tries again', async () => {
  // The failure comes first and the list second, so the pull can show that the screen recovers.
  leaderList([500, [organize]]);
  await open();
  expect(shownMessages()).toEqual([FAILURE]);
  expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  await pull();
  expect(await screen.findByText('يوم المهنة')).toBeOnTheScreen();
});

test('a late answer redraws the list under the screen in front without hiding its keyboard', async () => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  leaderList([[organize], [organize, attend]], gate);
  let navigation!: Awaited<ReturnType<typeof open>>['navigation'];
  const hides = await refreshWithHeldAnswer({
    open: async () => {
      ({ navigation } = await open());
    },
    pull,
    // Puts another screen in front while the answer is held, so the redraw happens underneath it.
    meanwhile: () => act(() => navigation.navigate('ManageEventsSingle')),
    release,
    applied: () => screen.findByText('أمسية برمجة', { includeHiddenElements: true }),
  });
  // A count above zero on opening shows that hiding is noticed, which gives the zero after the
  // late answer its meaning.
  expect(hides.opening).toBeGreaterThan(0);
  expect(hides.afterAnswer).toBe(0);
});
