/*
 * Renders the events list in a test navigator against a mocked server and checks what is drawn,
 * what is sent and where the buttons lead. A test first sets the replies, which list and joins
 * also record, then calls open, which seeds the session and waits for the first load to finish.
 * The recorded arrays grow as requests arrive, so their length tells whether the screen asked
 * again. Where a state between request and answer matters, a promise holds the reply until the
 * test releases it.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { http, HttpResponse } from 'msw';
import { API, heldReply, recordRoute, renderWithNavigation, seedSession, server, shownMessages, type RouteReply } from '../../../test/msw';
import { refreshWithHeldAnswer } from '../../../test/refresh';
import { askForReadyEventsEarly } from '@/api/events';
import { Events } from './events';

/**
 * Text queries normally trim and collapse blanks, which would hide whether the empty text really
 * ends in one.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const BLUE = '#03A9F4';
const GREEN = '#9ccc65';

/**
 * Overrides are spread last and typed loosely, so a test can send odd values such as full: 1. A
 * key set to undefined replaces the default and is then dropped from the JSON, which is how a
 * missing field is made.
 */
function event(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: 'مشروع ' + id, description: 'وصف ' + id, leader: 'سارة العتيبي', date: '5 / 3 / 2026', type: 'ATTEND', full: false, isRegistered: false, ...overrides };
}

/** Answers the list with each reply in turn (the last one repeats); records each request. */
const list = (...replies: RouteReply[]) => recordRoute('get', '/events/getReadyEvents', replies);

/** Answers joins with `reply`, after `gate` when given; records each request. */
const joins = (reply: number | 'network', gate?: Promise<void>) => recordRoute('post', '/events/join', [reply], gate);

/**
 * The replies must be set before this is called, since rendering already sends the first request.
 * It returns once no spinner is left, so the tests start from a settled list.
 */
async function open() {
  await seedSession({ token: 'tok-3', userID: '3' });
  const view = await renderWithNavigation(Events, { name: 'Events', otherRoutes: ['ManageEvents', 'AddEvent'] });
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
  return view;
}

/**
 * Calls the refresh handler straight from the page's props, as no drag gesture is simulated here.
 */
async function pull() {
  await act(() => screen.getByTestId('events-page').props.refreshControl.props.onRefresh());
}

/**
 * Reduces a join button to the four things the tests compare. The icon's name is cut from its test
 * id, so icon-smile-o gives smile-o, and the search includes elements hidden from accessibility. A
 * button without an accessibility state counts as enabled, and flattening the style finds the
 * colour even in a nested style list.
 */
function joinButton(id: number) {
  const button = screen.getByTestId('join-' + id);
  return {
    label: button.props.accessibilityLabel,
    enabled: !button.props.accessibilityState?.disabled,
    icon: within(button).queryByTestId(/^icon-/, { includeHiddenElements: true })?.props.testID.slice('icon-'.length),
    colour: StyleSheet.flatten(button.props.style).backgroundColor,
  };
}

test('one card per event in the server order, each with its lines, from one request with the token', async () => {
  // The first event has its own leader and date, so a value drawn on the wrong card would break
  // the expected order.
  const seen = list([event(1, { leader: 'نورة الشهري', date: '1 / 12 / 2025' }), event(2)]);
  await open();
  expect(seen.map(({ request, authorization }) => [request.method, request.url, authorization])).toEqual([['GET', API + '/events/getReadyEvents', 'Bearer tok-3']]);
  // Collects the drawn texts in screen order. Those with characters from the private use area,
  // where icon fonts keep their glyphs, are left out, and so are texts whose children are not one
  // plain string.
  const texts = screen.getAllByText(/.+/).map((t) => t.props.children).filter((t) => typeof t === 'string' && !/[\uE000-\uF8FF]/.test(t));
  expect(texts).toEqual([
    'مشروع 1',
    'وصف 1',
    'قائد المشروع: نورة الشهري',
    'تاريخ المشروع: 1 / 12 / 2025',
    'احضر الفعالية',
    'مشروع 2',
    'وصف 2',
    'قائد المشروع: سارة العتيبي',
    'تاريخ المشروع: 5 / 3 / 2026',
    'احضر الفعالية',
  ]);
});

test('the join button by the table: registered first, then full; icon and colour by type alone', async () => {
  // Each row pairs the fields sent with the button expected. The OTHER row shows that icon and
  // colour are decided separately: the handshake belongs to ORGANIZE alone and green to ATTEND
  // alone, so an unknown type gets the smile on blue and an empty label. The row both full and
  // registered fixes the order of the labels, and 1 and 'yes' show that truthy values count as
  // set.
  const rows: [Record<string, unknown>, ReturnType<typeof joinButton>][] = [
    [{ type: 'ORGANIZE' }, { label: 'شارك في التنظيم', enabled: true, icon: 'handshake-o', colour: BLUE }],
    [{ type: 'ATTEND' }, { label: 'احضر الفعالية', enabled: true, icon: 'smile-o', colour: GREEN }],
    [{ type: 'OTHER' }, { label: '', enabled: true, icon: 'smile-o', colour: BLUE }],
    [{ type: 'ATTEND', full: true }, { label: 'اكتمل عدد الأعضاء', enabled: false, icon: 'smile-o', colour: GREEN }],
    [{ type: 'ORGANIZE', full: 1 }, { label: 'اكتمل عدد الأعضاء', enabled: false, icon: 'handshake-o', colour: BLUE }],
    [{ type: 'ATTEND', full: true, isRegistered: true }, { label: 'تم تسجيلك مسبقاً في المشروع', enabled: false, icon: 'smile-o', colour: GREEN }],
    [{ type: 'ORGANIZE', isRegistered: 'yes' }, { label: 'تم تسجيلك مسبقاً في المشروع', enabled: false, icon: 'handshake-o', colour: BLUE }],
    // Flags that count as not set: false, 0, null, the empty text, absent.
    [{ type: 'ATTEND', full: 0, isRegistered: '' }, { label: 'احضر الفعالية', enabled: true, icon: 'smile-o', colour: GREEN }],
    [{ type: 'ORGANIZE', full: null, isRegistered: undefined }, { label: 'شارك في التنظيم', enabled: true, icon: 'handshake-o', colour: BLUE }],
  ];
  // Row i becomes the event with id i + 1, the same id the expectation below looks up, so one
  // render covers the whole table.
  list(rows.map(([fields], i) => event(i + 1, fields)));
  await open();
  expect(rows.map((_, i) => joinButton(i + 1))).toEqual(rows.map(([, button]) => button));
});

describe('joining', () => {
  test('confirming sends only event_id behind the busy dialog, then reloads behind the full-screen spinner', async () => {
    // The promise's function runs at once, so release is assigned before anything can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The second reply marks the event as registered. The changed label at the end can then be
    // traced to a second reading of the list.
    const seen = list([event(7, { type: 'ORGANIZE' })], [event(7, { type: 'ORGANIZE', isRegistered: true })]);
    const bodies = joins(200, gate);
    await open();

    await fireEvent.press(screen.getByTestId('join-7'));
    expect(screen.getByText('اكيد تبي تشارك؟')).toBeOnTheScreen();
    expect(screen.getByText('تأكد ان طرمبوس بإنتظارك اذا سحبت!')).toBeOnTheScreen();
    expect(screen.getByText('لا هونت')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('ايه اكيد'));
    expect(screen.queryByText('اكيد تبي تشارك؟')).toBeNull();
    // The join's answer is still held by the gate, so the busy dialog has to be up at this point.
    expect(await screen.findByText('لحظات')).toBeOnTheScreen();
    expect(screen.getByText('جاري تنفيذ طلبك..')).toBeOnTheScreen();

    await act(async () => release());
    // One request from opening and one from the reload after the join.
    await waitFor(() => expect(seen).toHaveLength(2));
    // Compares the whole body, so any additional field sent with the join would fail here.
    expect(bodies.map((r) => r.body)).toEqual([{ event_id: 7 }]);
    expect(await screen.findByText('تم تسجيلك مسبقاً في المشروع')).toBeOnTheScreen();
    expect(screen.queryByText('لحظات')).toBeNull();
  });

  test.each([
    ['a tap outside', async () => fireEvent.press(screen.getByTestId('alert-dialog-backdrop'))],
    ['the cancel button', async () => fireEvent.press(screen.getByText('لا هونت'))],
  ])('closing the confirmation by %s sends nothing', async (_case, close) => {
    list([event(7)]);
    const bodies = joins(200);
    await open();
    await fireEvent.press(screen.getByTestId('join-7'));
    await close();
    expect(screen.queryByText('اكيد تبي تشارك؟')).toBeNull();
    // A join would have put up the busy dialog before its request.
    expect(screen.queryByText('لحظات')).toBeNull();
    // The array records each join that reaches the server, so it must still be empty.
    expect(bodies).toEqual([]);

    // A second press shows the dialog again.
    await fireEvent.press(screen.getByTestId('join-7'));
    expect(screen.getByText('اكيد تبي تشارك؟')).toBeOnTheScreen();
  });

  test.each([
    ['a 409', 409],
    ['a lost connection', 'network' as const],
  ])('a failed join (%s) is silent and leaves the button enabled', async (_case, reply) => {
    const seen = list([event(7)]);
    const bodies = joins(reply);
    await open();
    await fireEvent.press(screen.getByTestId('join-7'));
    await fireEvent.press(screen.getByText('ايه اكيد'));
    // The busy dialog is up from before the request until its answer; a reload would then hold
    // the spinner until its own answer.
    await waitFor(() => {
      expect(bodies).toHaveLength(1);
      expect(screen.queryByText('لحظات')).toBeNull();
      expect(screen.queryByTestId('spinner')).toBeNull();
    });
    // Only the opening load: a failed join does not read the list again.
    expect(seen).toHaveLength(1);
    expect(shownMessages()).toEqual([]);
    expect(joinButton(7)).toMatchObject({ label: 'احضر الفعالية', enabled: true });

    // The same failing reply repeats. A second request arriving shows that the first failure left
    // nothing behind that blocks another try.
    await fireEvent.press(screen.getByTestId('join-7'));
    await fireEvent.press(screen.getByText('ايه اكيد'));
    await waitFor(() => expect(bodies).toHaveLength(2));
  });
});

describe('loading', () => {
  test('an empty list shows its text with the trailing blank; pull-to-refresh loads again without the spinner', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The first request is answered at once with an empty list; later ones wait at the gate, which
    // leaves time to look at the screen during the refresh.
    let calls = 0;
    server.use(
      http.get(API + '/events/getReadyEvents', async () => {
        if (++calls === 1) return HttpResponse.json([]);
        await gate;
        return HttpResponse.json([event(1)]);
      }),
    );
    await open();
    expect(screen.getByText('مافيه فعاليات :( ', exact)).toBeOnTheScreen();

    await act(() => screen.getByTestId('events-page').props.refreshControl.props.onRefresh());
    // The second answer is still held here, yet the refresh control is already at rest and no
    // spinner is drawn.
    expect(screen.getByTestId('events-page').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.queryByTestId('spinner')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('مشروع 1')).toBeOnTheScreen();
    expect(screen.queryByText('مافيه فعاليات :( ', exact)).toBeNull();
  });

  test.each([
    ['a 500', 500],
    ['a lost connection', 'network' as const],
  ])('a failed load (%s) is silent and keeps the cards', async (_case, failure) => {
    // The failing answer waits for release, so the helper can pull first and let the failure
    // arrive afterwards.
    const { reply, release } = heldReply(failure);
    const seen = list([event(1)], reply);
    await open();
    // Waits for the list's redraw with the answer applied.
    await refreshWithHeldAnswer({ pull, release });
    // Without this count, the card could still be there simply because the pull had sent nothing.
    expect(seen).toHaveLength(2);
    expect(screen.getByText('مشروع 1')).toBeOnTheScreen();
    expect(shownMessages()).toEqual([]);
  });

  test("the list asked for as the tab is touched is the screen's first reading, once; a pull asks again", async () => {
    const seen = list([event(1)], [event(2)]);
    // Seeded here as well as in open, because the early request goes out before open runs and must
    // carry the token.
    await seedSession({ token: 'tok-3', userID: '3' });
    askForReadyEventsEarly();
    await open();
    // A single entry means the screen used the early answer; a request of its own would have added
    // a second and drawn the other event.
    expect(seen.map((r) => r.authorization)).toEqual(['Bearer tok-3']);
    expect(screen.getByText('مشروع 1')).toBeOnTheScreen();
    await pull();
    expect(await screen.findByText('مشروع 2')).toBeOnTheScreen();
    expect(seen).toHaveLength(2);
  });

  test('a list asked for early and left unread for two seconds is dropped: the screen asks again', async () => {
    const seen = list([event(1)], [event(2)]);
    await seedSession({ token: 'tok-3', userID: '3' });
    const now = Date.now();
    // Fixes the clock, so the age of the early answer is exactly the 2000 ms set below, without a
    // real wait.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    askForReadyEventsEarly();
    // The early request must reach the server first to take the first reply. The screen's own
    // request then gets the second, and the event drawn shows which answer was used.
    await waitFor(() => expect(seen).toHaveLength(1));
    clock.mockReturnValue(now + 2000);
    await open();
    expect(seen).toHaveLength(2);
    expect(screen.getByText('مشروع 2')).toBeOnTheScreen();
  });

  test('a failed first load shows the empty text', async () => {
    // Nothing has been loaded before this failure, so the list is empty and is drawn like an
    // answer with no events.
    list(500);
    await open();
    expect(screen.getByText('مافيه فعاليات :( ', exact)).toBeOnTheScreen();
  });
});

describe('header', () => {
  test('the settings button opens the leader\'s events', async () => {
    list([]);
    const { navigation } = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'ادارة مشاريعك' }));
    expect(navigation.getCurrentRoute()?.name).toBe('ManageEvents');
  });

  test('the add button opens add event with onGoBack, which reloads the list behind the spinner', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    server.use(
      http.get(API + '/events/getReadyEvents', async () => {
        // Only the reload is held back, so the spinner can be seen before its answer.
        if (++calls === 1) return HttpResponse.json([]);
        await gate;
        return HttpResponse.json([event(4)]);
      }),
    );
    const { navigation } = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'اضف مشروعك' }));
    const route = navigation.getCurrentRoute();
    expect(route?.name).toBe('AddEvent');

    // Does what the form would do on success: calls the handler received through the route's
    // params, then leaves.
    await act(async () => {
      (route?.params as { onGoBack: () => void }).onGoBack();
      navigation.goBack();
    });
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    await act(async () => release());
    expect(await screen.findByText('مشروع 4')).toBeOnTheScreen();
    // Opening and the reload; returning to the list must not add a third request.
    expect(calls).toBe(2);
  });
});

test('a card of an event the member is registered in offers checking in, which opens the check-in with the event; other cards do not', async () => {
  // Event 3 is full but not registered, so it shows that a full event alone does not offer
  // checking in.
  list([event(1, { isRegistered: true }), event(2), event(3, { full: true })]);
  await seedSession({ token: 'tok-3', userID: '3' });
  // Rendered here instead of through open, because the navigator also needs the CheckIn route.
  const { navigation } = await renderWithNavigation(Events, { name: 'Events', otherRoutes: ['ManageEvents', 'AddEvent', 'CheckIn'] });
  await screen.findByTestId('checkin-1');
  expect(screen.queryByTestId('checkin-2')).toBeNull();
  expect(screen.queryByTestId('checkin-3')).toBeNull();
  expect(joinButton(1).label).toBe('تم تسجيلك مسبقاً في المشروع');
  await fireEvent.press(screen.getByRole('button', { name: 'سجّل حضورك في مشروع 1' }));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('CheckIn'));
  // The check-in screen gets the event's id and name and nothing else.
  expect(navigation.getCurrentRoute()?.params).toEqual({ eventId: 1, name: 'مشروع 1' });
});

test('the keyboard is hidden when the list draws in front, never under the add-event form', async () => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The second reply waits for the gate, so it can arrive while the form is in front.
  list([event(1)], async () => {
    await gate;
    return HttpResponse.json([event(1), event(2)]);
  });
  // Filled by the open callback below and read by meanwhile, so opening has to finish first.
  let navigation!: Awaited<ReturnType<typeof open>>['navigation'];
  const hides = await refreshWithHeldAnswer({
    open: async () => {
      ({ navigation } = await open());
    },
    pull,
    // The refresh's answer arrives late, while the member types in the form in front.
    meanwhile: () => act(() => navigation.navigate('AddEvent')),
    release,
    // The list lies under the form by then and counts as hidden, so the query has to include
    // hidden elements.
    applied: () => screen.findByText('مشروع 2', { includeHiddenElements: true }),
  });
  // Proves that hiding is being counted at all; without it, the zero below could pass for the
  // wrong reason.
  expect(hides.opening).toBeGreaterThan(0);
  expect(hides.afterAnswer).toBe(0);
});
