/**
 * The one member picker of add event, manage event and add points: a search input, the members
 * whose full name holds the typed text, and the line of the chosen names. The screen holds the
 * state (members, query, the chosen names and ids in step) and describes itself once in
 * member-picker-rules.ts; the picker runs that description's checks at each tap.
 *
 *   import { MemberPicker, loadPickerMembers } from '@/kit/member-picker';
 *   import { ADD_POINTS_PICKER } from '@/kit/member-picker-rules';
 *
 *   getInfo = async () => this.setState({ members: await loadPickerMembers(() => getMembers(this.requests)) });
 *   // PickerMember[] ({id: '12', name}); on failure the member-list message is shown and it is []
 *
 *   <MemberPicker
 *     description={ADD_POINTS_PICKER}
 *     members={this.state.members}
 *     query={this.state.query}
 *     onQueryChange={(query) => this.setState({ query })}
 *     names={this.state.selected}
 *     ids={this.state.selectedIDs}
 *     onChosenChange={(selected, selectedIDs) => this.setState({ selected, selectedIDs })}
 *     maximum={this.state.maxNumOfMembers}        // where a check needs it
 *     registeredIds={this.state.selectedIDs}      // manage event: the members already registered
 *   />
 *
 * An accepted tap calls onChosenChange with the member appended and onQueryChange(''); a refused
 * one shows the check's text in the message box and changes nothing. The delete-all line (with
 * the description's heading) calls onChosenChange([], []). Ids are decimal texts throughout.
 * Suggestions are drawn ten rows at a time in a list five rows high, more as it is scrolled, so a
 * single blank (everyone) stays quick. `CrossButton` is the small red cross of delete all, for
 * screens that remove members one by one.
 */
import { Component, memo } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import Entypo from '@expo/vector-icons/Entypo';
import { session } from '@/session/store';
import { showMessage } from './message-box';
import {
  MEMBER_LIST_FAILURE_TEXT,
  chosenNamePieces,
  firstRefusal,
  suggest,
  type PickerDescription,
  type PickerMember,
} from './member-picker-rules';
import { Text } from './text';
import { colors, fontSizes, fonts, sizes, space } from './theme';

export interface MemberPickerProps {
  description: PickerDescription;
  /** the member list in the server's order, names built once per list */
  members: readonly PickerMember[];
  query: string;
  onQueryChange: (query: string) => void;
  /** the chosen names and ids, in step */
  names: readonly string[];
  ids: readonly string[];
  onChosenChange: (names: string[], ids: string[]) => void;
  /** the members already registered in the event, for manage event's checks */
  registeredIds?: readonly number[];
  /** the most participants, for the checks that test it; 0 while none is set */
  maximum?: number;
}

interface PickerState {
  /** the query whose suggestions are shown, and how many rows of them are drawn so far */
  shownQuery: string;
  shown: number;
}

/** Rows drawn at first and added each time the list is scrolled near its end. */
const ROWS_PER_STEP = 10;
/** A suggestion row is a tap target: 48 points high, Android's size for one. */
const ROW_HEIGHT = 48;
/** The suggestion list shows this many rows at once and scrolls through the rest. */
const VISIBLE_ROWS = 5;
const NEAR_END = ROW_HEIGHT * 3;

const NO_IDS: readonly number[] = [];

/** What loads the member list: the data module's request, handed in by the hosting screen. */
export type MemberLoader = () => Promise<{ ok: true; data: PickerMember[] } | { ok: false }>;

/**
 * The member list for a hosting screen's picker; when it cannot be loaded, the message box says so
 * and the list stays empty, so the picker suggests nobody.
 */
export async function loadPickerMembers(load: MemberLoader): Promise<PickerMember[]> {
  const result = await load();
  if (result.ok) return result.data;
  showMessage(MEMBER_LIST_FAILURE_TEXT);
  return [];
}

/** The small red circle with a cross that removes chosen or registered members; `label` names it for screen readers. */
export function CrossButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.crossTarget} onPress={onPress}>
      <View style={styles.crossCircle}>
        <Entypo aria-hidden name="cross" size={fontSizes.lg} color={colors.white} />
      </View>
    </Pressable>
  );
}

/** One suggestion; kept from one keystroke to the next while its member stays suggested. */
const SuggestionRow = memo(function SuggestionRow({ member, onPress }: { member: PickerMember; onPress: (member: PickerMember) => void }) {
  return (
    // A pressable text alone, without a wrapping view: the lightest row to draw.
    <Text accessibilityRole="button" numberOfLines={1} style={styles.suggestion} onPress={() => onPress(member)}>
      {member.name}
    </Text>
  );
});

export class MemberPicker extends Component<MemberPickerProps, PickerState> {
  state: PickerState = { shownQuery: this.props.query, shown: ROWS_PER_STEP };

  static getDerivedStateFromProps(props: MemberPickerProps, state: PickerState): Partial<PickerState> | null {
    return props.query === state.shownQuery ? null : { shownQuery: props.query, shown: ROWS_PER_STEP };
  }

  /** Suggestions of the last members and query, so that a redraw for another reason filters nothing. */
  private cached: { members: readonly PickerMember[]; query: string; found: PickerMember[] } | null = null;

  /**
   * The chosen lists after an accepted add that the screen has not drawn yet, so that a second
   * quick tap is tested against the outcome of the first.
   */
  private pending: { names: string[]; ids: string[]; from: readonly string[] } | null = null;

  private suggestions(): PickerMember[] {
    const { members, query } = this.props;
    if (this.cached?.members !== members || this.cached.query !== query) {
      this.cached = { members, query, found: suggest(members, query) };
    }
    return this.cached.found;
  }

  onNamePress = async (member: PickerMember) => {
    const userID = await session.get('userID');
    const { description, registeredIds = NO_IDS, maximum = 0 } = this.props;
    const chosen = this.pending?.from === this.props.names ? this.pending : this.props;
    const refusal = firstRefusal(description.checks, member, { names: chosen.names, ids: chosen.ids, registeredIds, maximum, userID });
    if (refusal !== null) {
      showMessage(refusal);
      return;
    }
    const names = [...chosen.names, member.name];
    const ids = [...chosen.ids, member.id];
    this.pending = { names, ids, from: this.props.names };
    this.props.onChosenChange(names, ids);
    this.props.onQueryChange('');
  };

  private onRowPress = (member: PickerMember) => void this.onNamePress(member);

  deleteAll = () => {
    this.pending = null;
    this.props.onChosenChange([], []);
  };

  onSuggestionsScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    if (contentOffset.y + layoutMeasurement.height >= contentSize.height - NEAR_END) {
      this.setState((state) => ({ shown: state.shown + ROWS_PER_STEP }));
    }
  };

  renderDeleteAll(heading: string) {
    return (
      <View style={styles.deleteAllLine}>
        <Text bold style={styles.heading}>{heading}</Text>
        <View style={styles.deleteAll}>
          <Text style={styles.deleteAllText}>حذف الكل</Text>
          <CrossButton label="حذف الكل" onPress={this.deleteAll} />
        </View>
      </View>
    );
  }

  renderNames() {
    const found = this.suggestions();
    if (found.length === 0) return null;
    // Drawn a page at a time in a list of bounded height: a single blank suggests everyone.
    return (
      <ScrollView
        testID="member-suggestions"
        style={styles.suggestions}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        onScroll={this.onSuggestionsScroll}
        scrollEventThrottle={100}
      >
        {found.slice(0, this.state.shown).map((member) => (
          <SuggestionRow key={member.id} member={member} onPress={this.onRowPress} />
        ))}
      </ScrollView>
    );
  }

  renderSelectedNames() {
    const pieces = chosenNamePieces(this.props.names);
    if (pieces.length === 0) return null;
    return (
      <Text testID="chosen-names" style={styles.chosen}>
        {pieces.map((piece, i) => (
          <Text key={i}>{piece}</Text>
        ))}
      </Text>
    );
  }

  render() {
    const { description, query, onQueryChange } = this.props;
    return (
      <View>
        {description.deleteAllHeading !== undefined && this.renderDeleteAll(description.deleteAllHeading)}
        <TextInput
          testID="member-search"
          accessibilityLabel={description.placeholder}
          placeholder={description.placeholder}
          placeholderTextColor={colors.muted}
          value={query}
          onChangeText={onQueryChange}
          autoCorrect={description.autoCorrect}
          autoCapitalize="none"
          textAlign="right"
          style={styles.input}
        />
        {this.renderNames()}
        {this.renderSelectedNames()}
      </View>
    );
  }
}

/** The red circle of the clear-all cross. */
const CROSS = 22;

const styles = StyleSheet.create({
  deleteAllLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: space.lg },
  heading: { fontSize: fontSizes.base, color: colors.ink, textAlign: 'right' },
  deleteAll: { flexDirection: 'row', alignItems: 'center' },
  deleteAllText: { fontSize: fontSizes.sm, color: colors.text, marginEnd: space.sm },
  // A tap target round the circle that takes no more room than the circle.
  crossTarget: { width: sizes.tapTarget, height: sizes.tapTarget, margin: (CROSS - sizes.tapTarget) / 2, justifyContent: 'center', alignItems: 'center' },
  crossCircle: {
    width: CROSS,
    height: CROSS,
    borderRadius: CROSS / 2,
    backgroundColor: colors.danger,
    justifyContent: 'center',
    alignItems: 'center',
  },
  input: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.base,
    color: colors.ink,
    textAlign: 'right',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.muted,
    paddingVertical: space.md,
    paddingHorizontal: space.xs,
  },
  suggestions: { maxHeight: ROW_HEIGHT * VISIBLE_ROWS, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  suggestion: {
    height: ROW_HEIGHT,
    lineHeight: ROW_HEIGHT,
    paddingHorizontal: space.md,
    fontSize: fontSizes.base,
    color: colors.text,
    textAlign: 'right',
  },
  // The line runs right to left even when its first name is written in Latin letters.
  chosen: { fontSize: fontSizes.base, color: colors.ink, textAlign: 'right', writingDirection: 'rtl', marginTop: space.md },
});
