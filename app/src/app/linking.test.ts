/*
 * Checks the address map both ways: addresses read into an opening state, and states written back
 * as addresses. A nested state is followed down to the screen in view, so a row compares the whole
 * route path and the last screen's parameters. An address that lacks what its screen needs must
 * end on the first screen of its tab.
 */
import type { InitialState } from '@react-navigation/native';
import { linking, tabsStateFor } from './linking';

type AnyState = { index?: number; routes: { name: string; params?: object; state?: AnyState }[] };

/** The names of the routes down to the focused screen, and that screen's parameters. */
function focused(state: AnyState | undefined): { path: string[]; params?: object } {
  const names: string[] = [];
  let params: object | undefined;
  for (let at = state; at; ) {
    // A partial state may leave out its index; the last route then counts as the focused one, the
    // rule tabsStateFor also uses.
    const route = at.routes[at.index ?? at.routes.length - 1]!;
    names.push(route.name);
    params = route.params;
    at = route.state;
  }
  return { path: names, params };
}

// The config parses event_id with Number, so 7 arrives as a number, while the eventId '4' stays
// text.
test.each([
  ['/', ['Home', 'Home'], undefined],
  ['/events/mine', ['Home', 'Events', 'ManageEvents'], undefined],
  ['/more/approve/7', ['Home', 'More', 'ApprovePointsSingle'], { event_id: 7 }],
  ['/events/mine/4/checkin-code', ['Home', 'Events', 'CheckinCode'], { eventId: '4' }],
  ['/checkin?event=12&code=042917', ['Home', 'Events', 'CheckIn'], { eventId: '12', code: '042917' }],
  ['/checkin?event=12&code=42917', ['Home', 'Events', 'CheckIn'], { eventId: '12', code: '' }],
  // What the screen needs is not in the address: its tab's first screen.
  ['/checkin?event=abc&code=042917', ['Home', 'Events', 'Events'], undefined],
  ['/more/approve/x', ['Home', 'More', 'More'], undefined],
  ['/points/member/3', ['Home', 'Points', 'Points'], undefined],
  ['/events/add', ['Home', 'Events', 'Events'], undefined],
  ['/events/mine/3', ['Home', 'Events', 'Events'], undefined],
])('%s opens %j', (address, path, params) => {
  const opened = focused(tabsStateFor(address) as AnyState);
  expect(opened.path).toEqual(path);
  expect(opened.params).toEqual(params);
});

// The first address gives a state whose root is not Home; the second matches no route.
test.each(['/login', '/nowhere/at/all'])('%s is no screen inside the tabs', (address) => {
  expect(tabsStateFor(address)).toBeUndefined();
});

test('an address holds the ids a screen is opened with, never its records or actions', () => {
  const inEvents = (routes: AnyState['routes']): InitialState =>
    ({ routes: [{ name: 'Home', state: { routes: [{ name: 'Events', state: { index: routes.length - 1, routes } }] } }] }) as InitialState;
  const path = (routes: AnyState['routes']) => linking.getPathFromState!(inEvents(routes), linking.config);
  const onGoBack = () => undefined;
  expect(path([{ name: 'Events' }, { name: 'ManageEventsSingle', params: { eventId: 5, onGoBack } }])).toBe('/events/mine/5');
  // Neither the event record nor the action is listed in IN_ADDRESS; unfiltered, they would be
  // written into the query.
  expect(path([{ name: 'Events' }, { name: 'SubmitWork', params: { event: { id: 5, name: 'x' }, onGoBack } }])).toBe('/events/mine/work');
  // Here eventId goes out as event, and name is dropped.
  expect(path([{ name: 'Events' }, { name: 'CheckIn', params: { eventId: '12', code: '042917', name: 'x' } }])).toBe('/checkin?event=12&code=042917');
});
