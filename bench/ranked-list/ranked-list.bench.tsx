import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { BoardRow } from '../../app/src/api/points';
import { RankedList } from '../../app/src/components/ranked-list';

// Every build of a row draws its record's picture once: counting those draws per picture address
// counts the mockBuilds of each record's row.
const mockBuilds = new Map<string, number>();
// Jest lifts this call above the imports, so the factory may name an outside variable only if it
// starts with "mock", and must not read it before a picture is drawn.
jest.mock('expo-image', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('expo-image')>('expo-image');
  function CountingImage(props: import('expo-image').ImageProps) {
    const uri = (props.source as { uri?: string } | undefined)?.uri;
    if (props.testID === 'avatar' && uri) mockBuilds.set(uri, (mockBuilds.get(uri) ?? 0) + 1);
    return React.createElement(actual.Image, props);
  }
  return { ...actual, Image: CountingImage };
});

const N = 5000;
const MOUNTED = 200;

function records(): BoardRow[] {
  let seed = 42;
  // A fixed seed gives the same points each run: the first draw is about 0.582, so record 1 gets
  // 582, stored as the text "582" because 0 % 7 is 0.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: N }, (_, i) => {
    const points = Math.floor(random() * 1000);
    return {
      id: i + 1,
      name: 'عضو رقم ' + (i + 1),
      value: i % 7 === 0 ? String(points) : points,
      bio: 'نبذة قصيرة',
      profilephoto: 'http://club.test/v1/users/getUserImage/' + (i + 1),
      phone: null,
      snapchat: null,
      twitter: null,
      linkedin: null,
      steam: null,
    };
  });
}

/**
 * Takes the start time, not a duration, so call it right after the step it measures.
 */
const ms = (t: number) => (performance.now() - t).toFixed(1) + ' ms';
const list = (data: BoardRow[]) => <RankedList data={data} sortBy="value" labelBy="name" icon="true" onRowPress={() => undefined} />;

test('ranked list: rank and render 5,000 records, then the same records in a new array', async () => {
  const data = records();

  let t = performance.now();
  const sorted = RankedList._sort({ data, sortBy: 'value', labelBy: 'name' });
  const sortTime = ms(t);

  t = performance.now();
  const view = await render(list(data));
  const firstTime = ms(t);
  const firstRows = screen.queryAllByTestId('ranked-row').length;

  // Let the list mount more of its window, as scrolling on a phone would.
  const height = 62 * N;
  // Claims a viewport as tall as all the rows, 62 * 5000 = 310,000, so that the list keeps
  // mounting batches while the loop below waits.
  await fireEvent(screen.root!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });
  await fireEvent(screen.root!, 'contentSizeChange', 412, height);
  while (screen.queryAllByTestId('ranked-row').length < MOUNTED) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 1)));
  }
  const mountedIds = new Set(mockBuilds.keys());

  // A copy, since the rerender goes on changing the live counts. A row counts as rebuilt once,
  // however often it is redrawn.
  const before = new Map(mockBuilds);
  t = performance.now();
  await view.rerender(list([...data]));
  const secondTime = ms(t);
  let rebuilt = 0;
  for (const id of mountedIds) if ((mockBuilds.get(id) ?? 0) > (before.get(id) ?? 0)) rebuilt++;

  await view.unmount();
  process.stdout.write(
    [
      `ranked list, ${N} records (${sorted.length} ranked)`,
      `  ranking alone:                          ${sortTime}`,
      `  first rank + render:                    ${firstTime} (${firstRows} rows in the first window)`,
      `  same records in a new array:            ${secondTime}`,
      `  rows rebuilt the second time:           ${rebuilt} of ${mountedIds.size} mounted (target 0)`,
      '',
    ].join('\n'),
  );
}, 120_000);
