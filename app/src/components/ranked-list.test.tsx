/*
 * Draws `RankedList` and checks what reaches the screen: which badge a rank gets, the order of the
 * records, what a row shows, reads out and passes on when pressed, and how malformed records are
 * handled. Most tests build records with `member`, draw them with `show`, and compare against
 * `rows`, which reads the drawn tree back as plain values. Tests that need a second draw call
 * `rerender` with the full props, because `show` fills in `sortBy` and `labelBy` only for the
 * first one.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { bandOf } from '@club/contract/bands';
import type { BoardRow } from '@/api/points';
import { RankedList, type RankedListProps } from './ranked-list';

type Band = 'fire' | 'strong' | 'turtle' | 'sleeping' | 'waste-bin';

/** Expands band ranges ("4-13") into the badge of every rank from 1 to n. */
function bands(spec: Partial<Record<Band, string>>, n: number): Band[] {
  const out: Band[] = new Array(n);
  for (const [band, ranks] of Object.entries(spec) as [Band, string][]) {
    // A single rank has no second part, so `to` falls back to `from`: '4' fills rank 4 alone,
    // '5-6' fills ranks 5 and 6.
    const [from, to = from] = ranks.split('-').map(Number);
    for (let rank = from; rank <= to; rank++) out[rank - 1] = band;
  }
  return out;
}

const NO_CONTACTS = { phone: null, snapchat: null, twitter: null, linkedin: null, steam: null };

/**
 * `value` is unknown so that a test can pass texts, null or undefined as scores. `extra` is spread
 * last and so overrides any default field.
 */
function member(id: number, value: unknown, extra: Partial<BoardRow> = {}): BoardRow {
  return { id, name: 'عضو ' + id, value, bio: 'نبذة ' + id, profilephoto: 'http://club.test/v1/users/getUserImage/' + id, ...NO_CONTACTS, ...extra };
}

/** The member picture is hidden from screen readers (the name beside it says whose it is). */
const HIDDEN = { includeHiddenElements: true };

/**
 * Texts come in drawing order: rank (still a number), name, bio, score. A record without a bio
 * yields three texts, which moves the score from index 3 to index 2.
 */
function rows() {
  return screen.queryAllByTestId('ranked-row').map((row) => {
    const texts = within(row).queryAllByText(/.*/).map((t) => t.props.children as string | number);
    const badge = within(row).queryByTestId(/^badge-/)?.props.testID.slice('badge-'.length);
    // An empty picture place is a plain view with no source, so it reads as undefined here, the
    // same as a row with no place at all; tests that must tell them apart count the avatars.
    const picture = within(row).queryByTestId('avatar', HIDDEN)?.props.source?.[0]?.uri;
    return { texts, badge, picture, background: StyleSheet.flatten(row.props.style)?.backgroundColor };
  });
}

async function show(props: Partial<RankedListProps>) {
  return render(<RankedList sortBy="value" labelBy="name" {...props} />);
}

describe('badge bands', () => {
  // Small lists leave bands out: with 5 records ranks 1 to 3 are fire, 4 is strong and 5 is
  // sleeping, while turtle and waste-bin first appear in the case of 8.
  test.each([
    [1, { fire: '1' }],
    [3, { fire: '1-3' }],
    [4, { fire: '1-3', strong: '4' }],
    [5, { fire: '1-3', strong: '4', sleeping: '5' }],
    [8, { fire: '1-3', strong: '4', turtle: '5-6', sleeping: '7', 'waste-bin': '8' }],
    [13, { fire: '1-3', strong: '4-5', turtle: '6-8', sleeping: '9-11', 'waste-bin': '12-13' }],
    [53, { fire: '1-3', strong: '4-13', turtle: '14-28', sleeping: '29-43', 'waste-bin': '44-53' }],
  ] as const)('N = %i', (n, spec) => {
    // `bandOf` takes a position counted from 0, so p = 0 is compared with rank 1 of the spec.
    const got = Array.from({ length: n }, (_, p) => bandOf(p, n));
    expect(got).toEqual(bands(spec, n));
  });

  test('the rows of five records carry the bands of five, with no turtle', async () => {
    await show({ data: [5, 4, 3, 2, 1].map((v) => member(v, v)) });
    expect(rows().map((r) => r.badge)).toEqual(['fire', 'fire', 'fire', 'strong', 'sleeping']);
  });

  test('a given ordering still takes its bands from the number of records in data', async () => {
    const data = [1, 2, 3, 4, 5].map((v) => member(v, v));
    await show({ data, sort: (d) => (d as BoardRow[]).slice(0, 4) });
    expect(rows().map((r) => r.badge)).toEqual(['fire', 'fire', 'fire', 'strong']);
    // Lowest score first: the order a given `sort` returns is drawn as it stands, without ranking
    // it again.
    expect(rows().map((r) => r.texts[1])).toEqual(['عضو 1', 'عضو 2', 'عضو 3', 'عضو 4']);
  });
});

describe('ordering', () => {
  test('ranks numeric texts as numbers and shows them as sent; none, null, empty and zero show 0', async () => {
    await show({
      data: [
        member(1, 9),
        member(2, '15'),
        member(3, null),
        member(4, 20),
        member(5, undefined),
        member(6, ''),
        member(7, 0),
        member(8, '-2'),
      ],
    });
    // Every record here has a bio, so the score is at index 3. The four that count as 0 tie and
    // stay in data order (3, 5, 6, 7), and '-2' ranks below them as a number.
    const got = rows().map((r) => [r.texts[0], r.texts[1], r.texts[3]]);
    expect(got).toEqual([
      [1, 'عضو 4', '20'],
      [2, 'عضو 2', '15'],
      [3, 'عضو 1', '9'],
      [4, 'عضو 3', '0'],
      [5, 'عضو 5', '0'],
      [6, 'عضو 6', '0'],
      [7, 'عضو 7', '0'],
      [8, 'عضو 8', '-2'],
    ]);
  });

  // Three records tie on 5, yet they take ranks 2, 3 and 4 rather than sharing one: a rank is just
  // the position plus 1.
  test('equal scores keep the order of data and get consecutive ranks', async () => {
    await show({ data: [member(1, 5), member(2, 7), member(3, 5), member(4, 5)] });
    expect(rows().map((r) => [r.texts[0], r.texts[1]])).toEqual([
      [1, 'عضو 2'],
      [2, 'عضو 1'],
      [3, 'عضو 3'],
      [4, 'عضو 4'],
    ]);
  });

  test('a keyed record is ranked by its member values; its keys play no part', async () => {
    await show({ data: { z: member(1, 1), a: member(2, 30), m: member(3, 10) } });
    expect(rows().map((r) => r.texts[1])).toEqual(['عضو 2', 'عضو 3', 'عضو 1']);
  });

  test('an empty data shows no rows and no text', async () => {
    await show({ data: [] });
    expect(rows()).toEqual([]);
    expect(screen.queryAllByText(/.+/)).toEqual([]);
  });

  test('ranks again for a new data object only, not for the same list changed in place', async () => {
    const data = [member(1, 1), member(2, 2)];
    const view = await show({ data });
    // The array keeps its identity, and the list compares `data` by identity before ranking, so
    // the third record stays out until a copy of the array is passed.
    data.push(member(3, 3));
    await view.rerender(<RankedList sortBy="value" labelBy="name" data={data} />);
    expect(rows().map((r) => r.texts[1])).toEqual(['عضو 2', 'عضو 1']);
    await view.rerender(<RankedList sortBy="value" labelBy="name" data={[...data]} />);
    expect(rows().map((r) => r.texts[1])).toEqual(['عضو 3', 'عضو 2', 'عضو 1']);
  });
});

describe('rows', () => {
  test('a picture address relative to the server is loaded from the server', async () => {
    await show({ data: [member(7, 1, { profilephoto: '/v1/users/getUserImage/7' })], icon: 'true' });
    expect(rows()[0]!.picture).toBe('http://club.test/v1/users/getUserImage/7');
  });

  test('a record that moves carries its own picture, label, bio, score and tap target', async () => {
    const onRowPress = jest.fn();
    const a = member(1, 10);
    const b = member(2, 5);
    const view = await show({ data: [a, b], icon: 'true', onRowPress });
    expect(rows().map((r) => [r.texts[1], r.picture])).toEqual([
      ['عضو 1', a.profilephoto],
      ['عضو 2', b.profilephoto],
    ]);

    // A new object for the second record lifts it from 5 to 50 and swaps the rows, while the first
    // record stays the same object. Whatever a row wrongly kept from its old place would show up
    // below.
    const b2 = { ...b, value: 50 };
    await view.rerender(<RankedList sortBy="value" labelBy="name" icon="true" onRowPress={onRowPress} data={[a, b2]} />);
    expect(rows()).toEqual([
      { texts: [1, 'عضو 2', 'نبذة 2', '50'], badge: 'fire', picture: b.profilephoto, background: '#f2f5f7' },
      { texts: [2, 'عضو 1', 'نبذة 1', '10'], badge: 'fire', picture: a.profilephoto, background: 'white' },
    ]);

    await fireEvent.press(screen.getAllByTestId('ranked-row')[0]);
    // The score of 50 tells `b2` from the old `b`, so a handler still holding the earlier record
    // would fail here. The position passed is counted from 0, unlike the rank shown.
    expect(onRowPress).toHaveBeenLastCalledWith(b2, 0);
    await fireEvent.press(screen.getAllByTestId('ranked-row')[1]);
    expect(onRowPress).toHaveBeenLastCalledWith(a, 1);
  });

  test('pictures only with a non-empty icon; a record without one (none, null as the board sends, empty) keeps an empty place', async () => {
    const data = [member(1, 3), member(2, 2, { profilephoto: undefined }), member(3, 1, { profilephoto: null }), member(4, 0, { profilephoto: '' })];
    const view = await show({ data, icon: '' });
    expect(screen.queryAllByTestId('avatar', HIDDEN)).toEqual([]);
    await view.rerender(<RankedList sortBy="value" labelBy="name" icon="true" data={[...data]} />);
    expect(rows().map((r) => r.picture)).toEqual([data[0].profilephoto, undefined, undefined, undefined]);
    // One picture and three empty places share this test id; the places keep the names of all rows
    // aligned.
    expect(screen.getAllByTestId('avatar', HIDDEN)).toHaveLength(4);
  });

  test('a row reads out as one item: rank, name, bio, the badge by its status text, score', async () => {
    await show({ data: [member(1, 10), member(2, 5, { bio: '' })], icon: 'true', onRowPress: jest.fn() });
    expect(screen.getByRole('button', { name: '1 عضو 1 نبذة 1 شعلة نشاط 10' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '2 عضو 2 شعلة نشاط 5' })).toBeTruthy();
    // Without `HIDDEN` the query skips what screen readers skip, so finding nothing shows that the
    // pictures are left out of the reading.
    expect(screen.queryAllByTestId('avatar')).toEqual([]);
  });

  test('rows are not tappable without onRowPress; renderItem replaces the whole row', async () => {
    const data = [member(1, 1), member(2, 2)];
    const view = await show({ data });
    expect(screen.queryAllByRole('button')).toEqual([]);

    await view.rerender(
      <RankedList
        sortBy="value"
        labelBy="name"
        data={data}
        onRowPress={jest.fn()}
        renderItem={(record, p) => <Text>{p + ':' + String(record.name)}</Text>}
      />,
    );
    // `onRowPress` is given too, yet no default row is drawn: with `renderItem`, handling presses
    // is up to the host's own element.
    expect(rows()).toEqual([]);
    expect(screen.getAllByText(/^\d:/).map((t) => t.props.children)).toEqual(['0:عضو 2', '1:عضو 1']);
  });
});

describe('odd records', () => {
  // The null, undefined and text entries are dropped before ranking, which leaves four records.
  // Two of them share id 3, so their list keys become 'id:3' and 'id:3#1' and each row keeps its
  // own name and score.
  test('null bio, no name, an empty picture address, null entries, shared ids and a score that is no number', async () => {
    const data = [
      null,
      member(1, 'lots', { bio: null }),
      { id: 2, value: 3, profilephoto: '' },
      member(3, 7),
      undefined,
      member(3, 5, { name: 'الثاني برقم 3' }),
      'not a record',
    ] as unknown as BoardRow[];
    await show({ data, icon: 'true' });
    // Rows without a bio have three texts. A missing name is still drawn as an empty text, so the
    // score of that record stays at index 2.
    expect(rows().map((r) => [r.texts, r.picture])).toEqual([
      [[1, 'عضو 3', 'نبذة 3', '7'], member(3, 7).profilephoto],
      [[2, 'الثاني برقم 3', 'نبذة 3', '5'], member(3, 5).profilephoto],
      [[3, '', '3'], undefined],
      // A score that is no number ranks as 0 and shows as sent.
      [[4, 'عضو 1', 'lots'], member(1, 1).profilephoto],
    ]);
    expect(screen.getAllByTestId('avatar', HIDDEN)).toHaveLength(4);
  });
});
