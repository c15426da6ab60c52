import { Component, memo, type ReactElement } from 'react';
import { FlatList, Pressable, type RefreshControlProps, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { ImageStyle } from 'expo-image';
import { BAND_STATUS, bandOf } from '@club/contract/bands';
import type { BoardRow, RankedData } from '@/api/points';
import { textOrEmpty } from '@/api/read';
import { serverAddress } from '@/api/settings';
import { badges, type BadgeName } from '@/components/images';
import { Picture } from '@/kit/picture';
import { Text } from '@/kit/text';
import { colors, fontSizes, radii, space } from '@/kit/theme';


export interface RankedListProps {
  data?: RankedData | null;
  sortBy: string;
  labelBy: string;
  sort?: (data: RankedData | null | undefined) => BoardRow[];
  icon?: string;
  onRowPress?: (record: BoardRow, position: number) => void;
  renderItem?: (record: BoardRow, position: number) => ReactElement | null;
  containerStyle?: StyleProp<ViewStyle>;
  scoreStyle?: StyleProp<TextStyle>;
  rankStyle?: StyleProp<TextStyle & ImageStyle>;
  labelStyle?: StyleProp<TextStyle>;
  avatarStyle?: StyleProp<ImageStyle>;
  evenRowColor?: string;
  oddRowColor?: string;
  /** Drawn above the rows, scrolling with them (the list is its host's scrolling page). */
  header?: ReactElement | null;
  refreshControl?: ReactElement<RefreshControlProps>;
}

interface RankedListState {
  ranked: boolean;
  /** The `data` object that `sortedData` was ranked from. */
  rankedFrom: RankedData | null | undefined;
  sortedData: BoardRow[];
  keys: string[];
  count: number;
}

function recordsOf(data: RankedData | null | undefined): BoardRow[] {
  if (data == null || typeof data !== 'object') return [];
  const values: unknown[] = Array.isArray(data) ? data : Object.values(data);
  return values.filter((value): value is BoardRow => value != null && typeof value === 'object');
}

/** The field of a row that a host names (`sortBy`, `labelBy`). */
function fieldOf(record: Readonly<Record<string, unknown>>, name: string): unknown {
  return record[name];
}

/** A score as a number: numeric texts count as their number; null, absent and non-numbers as 0. */
function scoreValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isNaN(n) ? 0 : n;
}

/** The score as shown: unchanged, except that nothing, an empty text and zero read as 0. */
function scoreText(value: unknown): string {
  return value == null || value === '' || value === 0 ? '0' : String(value);
}

const keyIds = new WeakMap<object, string>();
let nextKeyId = 0;

/** A list key that stays with the record: its `id` where it has one, otherwise one per object. */
function keysOf(records: BoardRow[]): string[] {
  const seen = new Set<string>();
  return records.map((record) => {
    const id = record.id;
    let key: string;
    if (typeof id === 'string' || typeof id === 'number') key = 'id:' + id;
    else {
      key = keyIds.get(record) ?? 'obj:' + nextKeyId++;
      keyIds.set(record, key);
    }
    // Two records sharing an id still need distinct keys, or one row would show the other.
    for (let n = 1; seen.has(key); n++) key = key.replace(/#\d+$/, '') + '#' + n;
    seen.add(key);
    return key;
  });
}

interface RowProps {
  record: BoardRow;
  position: number;
  badge: BadgeName;
  sortBy: string;
  labelBy: string;
  icon?: string;
  background: string;
  onRowPress?: (record: BoardRow, position: number) => void;
  scoreStyle?: StyleProp<TextStyle>;
  rankStyle?: StyleProp<TextStyle & ImageStyle>;
  labelStyle?: StyleProp<TextStyle>;
  avatarStyle?: StyleProp<ImageStyle>;
}

/**
 * One row, read out as one item in the order drawn: rank, name, bio, the badge by its status
 * text, score. The member picture is decorative beside the name.
 */
function RankedRowView(props: RowProps) {
  const { record, position, badge, onRowPress } = props;
  const rank = position + 1;
  const photo = record.profilephoto;
  const label = textOrEmpty(fieldOf(record, props.labelBy));
  const score = scoreText(fieldOf(record, props.sortBy));
  const content = (
    <>
      <Text bold style={[styles.rank, rank < 10 ? styles.rankOneDigit : styles.rankMoreDigits, props.rankStyle]}>{rank}</Text>
      {props.icon ? (
        photo ? (
          <Picture decorative testID="avatar" source={{ uri: serverAddress(photo) }} style={[styles.avatar, props.avatarStyle]} contentFit="cover" />
        ) : (
          <View testID="avatar" style={[styles.avatar, props.avatarStyle as StyleProp<ViewStyle>]} />
        )
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.label, props.labelStyle]} numberOfLines={2}>
          {label}
        </Text>
        {record.bio ? <Text style={styles.bio}>{record.bio}</Text> : null}
      </View>
      <Picture label={BAND_STATUS[badge]} testID={'badge-' + badge} source={badges[badge]} style={[styles.badge, props.rankStyle as StyleProp<ImageStyle>]} />
      <Text bold style={[styles.score, props.scoreStyle]}>{score}</Text>
    </>
  );
  const rowStyle = [styles.row, { backgroundColor: props.background }];
  if (!onRowPress) {
    return (
      <View testID="ranked-row" accessible style={rowStyle}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID="ranked-row"
      accessibilityRole="button"
      onPress={() => onRowPress(record, position)}
      style={({ pressed }) => [rowStyle, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** Rebuilt only when one of its inputs changes: the same record at the same place is skipped. */
const RankedRow = memo(RankedRowView);

export class RankedList extends Component<RankedListProps, RankedListState> {
  state: RankedListState = { ranked: false, rankedFrom: undefined, sortedData: [], keys: [], count: 0 };

  /** Ranks `data` highest score first; equal scores keep their order in `data`. */
  static _sort(props: RankedListProps, records = recordsOf(props.data)): BoardRow[] {
    if (props.sort) return props.sort(props.data);
    const scores = new Map(records.map((record) => [record, scoreValue(fieldOf(record, props.sortBy))]));
    return records.sort((a, b) => (scores.get(b) ?? 0) - (scores.get(a) ?? 0) || 0);
  }

  static getDerivedStateFromProps(props: RankedListProps, state: RankedListState): Partial<RankedListState> | null {
    if (state.ranked && props.data === state.rankedFrom) return null;
    const records = recordsOf(props.data);
    // The badge bands count the records of `data`, whatever a given `sort` returns.
    const count = records.length;
    const sortedData = RankedList._sort(props, records);
    return { ranked: true, rankedFrom: props.data, sortedData, keys: keysOf(sortedData), count };
  }

  getDir(position: number): BadgeName {
    return bandOf(position, this.state.count);
  }

  /** One handler for every row, so a host handing a new callback each time rebuilds no row. */
  _onRowPress = (record: BoardRow, position: number): void => this.props.onRowPress?.(record, position);

  _keyExtractor = (_record: BoardRow, index: number): string => this.state.keys[index] ?? String(index);

  _renderItem = ({ item, index }: { item: BoardRow; index: number }): ReactElement | null =>
    this.props.renderItem ? this.props.renderItem(item, index) : this._defaultRenderItem(item, index);

  _defaultRenderItem(record: BoardRow, position: number): ReactElement {
    const { evenRowColor = colors.rowEven, oddRowColor = colors.white } = this.props;
    return (
      <RankedRow
        record={record}
        position={position}
        badge={this.getDir(position)}
        sortBy={this.props.sortBy}
        labelBy={this.props.labelBy}
        icon={this.props.icon}
        background={position % 2 === 0 ? evenRowColor : oddRowColor}
        onRowPress={this.props.onRowPress ? this._onRowPress : undefined}
        scoreStyle={this.props.scoreStyle}
        rankStyle={this.props.rankStyle}
        labelStyle={this.props.labelStyle}
        avatarStyle={this.props.avatarStyle}
      />
    );
  }

  render() {
    return (
      <FlatList
        style={this.props.containerStyle}
        data={this.state.sortedData}
        keyExtractor={this._keyExtractor}
        renderItem={this._renderItem}
        // Cells redraw when any input changes, so no row keeps a stale tap handler or style;
        // the memoised rows then skip every record whose inputs are unchanged.
        extraData={this.props}
        ListHeaderComponent={this.props.header}
        refreshControl={this.props.refreshControl}
      />
    );
  }
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 15,
    paddingHorizontal: space.md,
    borderWidth: 0.5,
    borderColor: colors.rowBorder,
    borderRadius: radii.xs,
  },
  pressed: { opacity: 0.6 },
  rank: { fontSize: fontSizes.xl, fontWeight: 'bold', textAlign: 'center' },
  rankOneDigit: { minWidth: 30, paddingHorizontal: space.sm },
  rankMoreDigits: { minWidth: 30, paddingHorizontal: space._2xs },
  avatar: { width: 30, height: 30, borderRadius: 15, marginHorizontal: space.sm, backgroundColor: colors.pictureEmpty },
  texts: { flex: 1, marginHorizontal: space.sm },
  label: { fontSize: fontSizes.xl, textAlign: 'right' },
  bio: { fontSize: fontSizes.xs, color: colors.muted, textAlign: 'right' },
  badge: { width: 30, height: 30, borderRadius: 15, marginHorizontal: space.sm },
  score: { fontSize: fontSizes._3xl, fontWeight: 'bold', minWidth: 30, textAlign: 'center' },
});
