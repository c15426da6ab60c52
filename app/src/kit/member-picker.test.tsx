/*
 * Drives the drawn picker through typing, tapping and scrolling, inside a small host that keeps
 * the query and the chosen lists as a screen would. An accepted tap goes through the session read
 * and the checks, out through onChosenChange and onQueryChange into the host's state, and back as
 * props. Tests read the outcome both from the screen and from the host's last recorded state.
 * Refusals are read from the shown messages.
 */
import { Component } from 'react';
import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react-native';
import { session } from '@/session/store';
import { seedSession, shownMessages } from '../../test/msw';
import { MemberPicker } from './member-picker';
import { fullName } from '@/api/users';
import { ADD_EVENT_PICKER, ADD_POINTS_PICKER, type PickerDescription, type PickerMember } from './member-picker-rules';

/**
 * Text queries trim and collapse blanks by default; this keeps them, because the blanks and the
 * comma around a chosen name are what is being tested.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

interface HostState {
  query: string;
  selected: string[];
  selectedIDs: string[];
}

/** A screen that holds the picker's state as the hosting screens do. */
function host(description: PickerDescription, members: PickerMember[], maximum = 60) {
  const seen: HostState[] = [];
  class Host extends Component<object, HostState> {
    state: HostState = { query: '', selected: [], selectedIDs: [] };
    componentDidUpdate() {
      // Records the state after each update, so last() is undefined until something has changed.
      // One tap may cause more than one update; only the final state is compared.
      seen.push(this.state);
    }
    render() {
      return (
        <MemberPicker
          description={description}
          members={members}
          query={this.state.query}
          onQueryChange={(query) => this.setState({ query })}
          names={this.state.selected}
          ids={this.state.selectedIDs}
          onChosenChange={(selected, selectedIDs) => this.setState({ selected, selectedIDs })}
          maximum={maximum}
        />
      );
    }
  }
  return { Host, last: () => seen[seen.length - 1] };
}

const members: PickerMember[] = [
  { id: '1', name: fullName('سارة', 'العتيبي') },
  { id: '2', name: fullName('Omar', 'Ali') },
  { id: '3', name: fullName('أحمد', 'سالم') },
];

function rows(): number {
  const list = screen.queryByTestId('member-suggestions');
  // The picker draws no list at all when nobody is suggested, which counts as zero rows.
  return list ? within(list).queryAllByRole('button').length : 0;
}

async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('member-search'), text);
}

async function choose(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  // The press handler first awaits the session read, so the choice is made after the press event
  // has returned. Waiting for a timer inside act lets that finish and be drawn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

// The signed-in id 9 is none of the three members, so the check against choosing oneself lets them
// all pass.
beforeEach(() => seedSession({ userID: '9' }));

test('a chosen member clears the input and stands in the line; the next one after an Arabic comma', async () => {
  const { Host, last } = host(ADD_EVENT_PICKER, members);
  await render(<Host />);
  expect(screen.getByPlaceholderText('اكتب هنا المشاركين مبدئياً')).toBeOnTheScreen();
  expect(screen.queryByTestId('member-suggestions')).toBeNull();

  await type(' ');
  expect(screen.getByText('سارة العتيبي')).toBeOnTheScreen();
  expect(screen.getByText('Omar Ali')).toBeOnTheScreen();
  await choose('Omar Ali');
  expect(last()).toEqual({ query: '', selected: ['Omar Ali'], selectedIDs: ['2'] });
  expect(screen.queryByTestId('member-suggestions')).toBeNull();

  await type('سارة');
  await choose('سارة العتيبي');
  expect(screen.getByText(' Omar Ali ', exact)).toBeOnTheScreen();
  expect(screen.getByText(' سارة العتيبي،', exact)).toBeOnTheScreen();
  // Ids follow the order of choosing, not the list order, and stay in step with the names.
  expect(last().selectedIDs).toEqual(['2', '1']);
});

test('a refused tap shows its text and keeps the typed text and the suggestions', async () => {
  // A maximum of 0 refuses the very first add, since 0 chosen names >= 0.
  const { Host } = host(ADD_EVENT_PICKER, members, 0);
  await render(<Host />);
  await type('Om');
  await choose('Omar Ali');
  expect(shownMessages()).toEqual(['اما انك ما حددت الحد الاعلى للمشاركين او ان المشروع وصل للحد الاعلى للمشاركين']);
  expect(screen.getByTestId('member-search').props.value).toBe('Om');
  expect(screen.getByText('Omar Ali')).toBeOnTheScreen();
  expect(screen.queryByTestId('chosen-names')).toBeNull();
});

test('two quick taps: the second is tested against the outcome of the first', async () => {
  const { Host, last } = host(ADD_EVENT_PICKER, members, 1);
  await render(<Host />);
  await type(' ');
  // Both taps land before the session read of the first has completed.
  let release!: () => void;
  // The promise runs its callback at once, so release is set before it is used below.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Both taps now wait on the same gate, which puts them past the press before either has chosen
  // anybody.
  jest.spyOn(session, 'get').mockImplementation(async () => {
    await gate;
    return '9';
  });
  await fireEvent.press(screen.getByText('Omar Ali'));
  await fireEvent.press(screen.getByText('أحمد سالم'));
  await act(async () => release());
  // The first add leaves its lists in the picker's pending field, so the second tap counts 1 name
  // against the maximum of 1 and is refused. Tested against the props of the tap, with 0 names,
  // both would have passed.
  expect(last().selectedIDs).toEqual(['2']);
  expect(shownMessages()).toEqual(['اما انك ما حددت الحد الاعلى للمشاركين او ان المشروع وصل للحد الاعلى للمشاركين']);
});

test('without checks the same member may be chosen twice', async () => {
  const { Host, last } = host(ADD_POINTS_PICKER, members);
  await render(<Host />);
  for (let i = 0; i < 2; i++) {
    await type('Omar');
    await choose('Omar Ali');
  }
  expect(last().selectedIDs).toEqual(['2', '2']);
  expect(screen.getByText(' Omar Ali ', exact)).toBeOnTheScreen();
  expect(screen.getByText(' Omar Ali،', exact)).toBeOnTheScreen();
  // The add points description has no delete-all heading, so that line is not drawn.
  expect(screen.queryByText('حذف الكل')).toBeNull();
});

test('delete all empties both lists and a new choice starts a fresh line', async () => {
  const { Host, last } = host(ADD_EVENT_PICKER, members);
  await render(<Host />);
  await type(' ');
  await choose('Omar Ali');
  // Choosing a member emptied the query and closed the list, so the blank has to be typed again.
  await type(' ');
  await choose('أحمد سالم');
  await fireEvent.press(screen.getByRole('button', { name: 'حذف الكل' }));
  expect(last()).toEqual({ query: '', selected: [], selectedIDs: [] });
  expect(screen.queryByTestId('chosen-names')).toBeNull();

  await type('سارة');
  await choose('سارة العتيبي');
  expect(last().selectedIDs).toEqual(['1']);
  // Blanks on both sides mark the first piece of a line; a leftover earlier choice would have put
  // a comma after this name.
  expect(screen.getByText(' سارة العتيبي ', exact)).toBeOnTheScreen();
});

test('thousands of suggestions are drawn a page at a time as the list scrolls', async () => {
  const many = Array.from({ length: 5000 }, (_, i) => ({ id: String(i + 1), name: fullName('عضو', String(i + 1)) }));
  const { Host } = host(ADD_POINTS_PICKER, many);
  await render(<Host />);
  await type(' ');
  const first = rows();
  expect(first).toBeGreaterThan(0);
  // The bounds leave the page size open; with ten rows per step, first is 10.
  expect(first).toBeLessThan(100);

  const list = screen.getByTestId('member-suggestions');
  // Nothing is laid out in a test, so the event carries the measures itself. With first at 10,
  // offset 200 plus height 200 reaches the content's end at 400, and the handler adds another ten
  // rows.
  await fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { y: first * 40 - 200 }, contentSize: { height: first * 40 }, layoutMeasurement: { height: 200 } },
  });
  expect(rows()).toBeGreaterThan(first);
  // Members are numbered in list order, so the last of n drawn rows is member n: after one step,
  // 20.
  expect(screen.getByText('عضو ' + rows())).toBeOnTheScreen();

  await type('عضو 4999');
  // Only one name holds this text, and the new query also starts again from the first page.
  expect(rows()).toBe(1);
  expect(screen.getByRole('button', { name: 'عضو 4999' })).toBeOnTheScreen();
});
