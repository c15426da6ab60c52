/*
 * Times how the member picker answers typing over a long list of generated members. The growing
 * prefixes of a name go first to the suggestion rule alone, then into a mounted picker, where a
 * text change passes through the host's state to a redraw summed by a Profiler. A second picker
 * without members gives the test renderer's own cost. The figures are printed and nothing is
 * asserted, so missing the goal does not fail the test.
 */
import { Component, Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MemberPicker } from '../../app/src/kit/member-picker';
import { fullName } from '../../app/src/api/users';
import { ADD_POINTS_PICKER, suggest, type PickerMember } from '../../app/src/kit/member-picker-rules';

// The picker reads the session at a tap; nothing here taps, but the store needs a storage to load.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const N = 5000;
const FIRST = ['محمد', 'عبدالله', 'فهد', 'سارة', 'نورة', 'خالد', 'ريم', 'أحمد', 'لمى', 'Omar', 'Sara', 'يوسف'];
const LAST = ['العتيبي', 'الشهري', 'القحطاني', 'الدوسري', 'الغامدي', 'الزهراني', 'الحربي', 'Ali', 'سالم', 'المطيري'];
/** Typed one letter at a time: every prefix matches hundreds of members, the blank thousands. */
const TYPED = 'محمد العتيبي';
const ROUNDS = 5;

/**
 * The two lists are walked at different steps to vary the pairs: member 1 takes FIRST[0], with a
 * letter added, and LAST[0]; member 2 takes FIRST[1] and LAST[7]. The closing number keeps
 * repeated pairs apart.
 */
function members(): PickerMember[] {
  return Array.from({ length: N }, (_, i) => ({
    id: String(i + 1),
    name: fullName(FIRST[i % FIRST.length] + (i % 7 === 0 ? 'ه' : ''), LAST[(i * 7) % LAST.length] + ' ' + (i + 1)),
  }));
}

/**
 * The picker gets its query and choice as props, so without this state a keystroke would never
 * come back to it as a new query.
 */
class Host extends Component<{ members: PickerMember[] }, { query: string; selected: string[]; selectedIDs: string[] }> {
  state = { query: '', selected: [] as string[], selectedIDs: [] as string[] };
  render() {
    return (
      <MemberPicker
        description={ADD_POINTS_PICKER}
        members={this.props.members}
        query={this.state.query}
        onQueryChange={(query) => this.setState({ query })}
        names={this.state.selected}
        ids={this.state.selectedIDs}
        onChosenChange={(selected, selectedIDs) => this.setState({ selected, selectedIDs })}
      />
    );
  }
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * Sorts a copy, leaving the samples in the order taken. An even count gives the upper middle
 * value: of 56 samples, the 29th smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => x.toFixed(2) + ' ms';

test('member picker: each keystroke of a typed name over 5,000 members', async () => {
  const list = members();
  const prefixes = Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, i + 1));

  const filterTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of [' ', ...prefixes]) {
      const t = now();
      suggest(list, query);
      filterTimes.push(now() - t);
    }
  }

  // React's own measure of the work of each redraw: the host, the picker and its suggestion rows.
  let rendered = 0;
  // Adds up because one keystroke may commit more than once; the loop sets the sum back to 0
  // before each, which also drops the first mount.
  const onRender = (_id: string, _phase: string, actualDuration: number) => (rendered += actualDuration);
  await render(
    <Profiler id="picker" onRender={onRender}>
      <Host members={list} />
    </Profiler>,
  );
  const input = screen.getByTestId('member-search');
  const keystrokeTimes: number[] = [];
  const renderTimes: number[] = [];
  const counts: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of [' ', ...prefixes, '']) {
      rendered = 0;
      const t = now();
      await fireEvent.changeText(input, query);
      const took = now() - t;
      // The first round warms the renderer up; its figures are left out.
      if (round > 0) {
        keystrokeTimes.push(took);
        renderTimes.push(rendered);
      }
      // Counted in one round only, and after the clock was read, so this extra filtering stays out
      // of the keystroke's time.
      if (round === 1) counts.push(suggest(list, query).length);
    }
  }
  const queries = [' ', ...prefixes, ''];
  // Each kept round adds one time per query in the same order, so the remainder finds the query:
  // with 14 queries, index 30 gives 30 % 14 = 2, the two-letter prefix.
  const worstQuery = queries[keystrokeTimes.indexOf(worst(keystrokeTimes)) % queries.length];
  // The same keystroke on an input that suggests nothing: what the test renderer's act costs by itself.
  const bareTimes: number[] = [];
  const bare = list.slice(0, 0);
  const view = await render(<Host members={bare} />);
  const bareInput = view.getAllByTestId('member-search').at(-1)!;
  for (let i = 0; i < ROUNDS * 10; i++) {
    const t = now();
    await fireEvent.changeText(bareInput, i % 2 === 0 ? 'x' : 'xy');
    bareTimes.push(now() - t);
  }
  await act(async () => undefined);

  process.stdout.write(
    [
      `member picker, ${N} members, typing "${TYPED}" (${prefixes.length} keystrokes, a single blank and clearing as well)`,
      `  matches per keystroke:                  ${counts.join(', ')}`,
      `  filtering alone:       median ${ms(median(filterTimes))}, worst ${ms(worst(filterTimes))}`,
      `  filter + list drawn (React's render time): median ${ms(median(renderTimes))}, worst ${ms(worst(renderTimes))} (goal <= 5 ms)`,
      `  whole keystroke through the test renderer: median ${ms(median(keystrokeTimes))}, worst ${ms(worst(keystrokeTimes))}`,
      `  slowest keystroke:                      "${worstQuery}"`,
      `    of which the renderer's own cost (same keystroke, no members): median ${ms(median(bareTimes))}`,
      '',
    ].join('\n'),
  );
}, 120_000);
