import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { WORK_MAX_LENGTH, WORK_MIN_LENGTH, textLength } from '@club/contract/checks';
import { colors, fontSizes, fonts, space } from '@/kit/theme';
import { Text } from '@/kit/text';
import { BusyDialog } from '@/kit/busy-dialog';
import { Card, Divider } from '@/kit/card';
import { Button } from '@/kit/button';
import { BUSY_MESSAGE, BUSY_TITLE } from '@/screens/texts';

/** Shared by the member's and the leader's screens for writing work down. */
export const WORK_TEXTS = {
  tooShort: 'مب على كيفك، لازم تكتب 10 حروف على الاقل',
  loadFailure: 'فيه مشكلااا صديق',
  tooLong: 'طولت علينا يا بطل، الحد ' + WORK_MAX_LENGTH + ' حرف. اختصر شوي وسجلها',
} as const;

/** Whether a typed work text may be sent: at least ten UTF-16 units, blanks counted, nothing trimmed. */
export function isLongEnough(description: string | undefined): description is string {
  return description !== undefined && textLength(description) >= WORK_MIN_LENGTH;
}

/** Whether a work text is within the server's limit, so it is not refused there. */
export function isWithinLimit(description: string): boolean {
  return textLength(description) <= WORK_MAX_LENGTH;
}

/** From this length on the field shows how much of the limit is used. */
const COUNT_SHOWN_FROM = WORK_MAX_LENGTH - 1000;

export interface WorkPageProps {
  /** the text of the instructions card at the top */
  instructions: string;
  /** whether the busy dialog is shown */
  busy: boolean;
  /** a tap outside the busy dialog: the screen clears its busy flag */
  onBusyDismiss: () => void;
  /** the cards under the instructions */
  children: ReactNode;
}

/**
 * A work screen's page: the instructions card and the screen's cards in a page that keeps the
 * field being edited 60 points above the keyboard and lets taps reach the buttons while it is
 * open, with the busy dialog over it.
 */
export function WorkPage({ instructions, busy, onBusyDismiss, children }: WorkPageProps) {
  return (
    <View style={styles.screen}>
      <KeyboardAwareScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" bottomOffset={60}>
        <Card title="تعليمات">
          <Text bold style={styles.instructions}>{instructions}</Text>
        </Card>
        {children}
      </KeyboardAwareScrollView>
      <BusyDialog visible={busy} title={BUSY_TITLE} message={BUSY_MESSAGE} onDismiss={onBusyDismiss} />
    </View>
  );
}

export interface WorkEntryProps {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  onRecordPress: () => void;
}

/**
 * The field for a new work text, a divider and the button that records it. A long text shows its
 * length against the limit under the field, in red once it is over.
 */
export function WorkEntry({ placeholder, value, onChangeText, onRecordPress }: WorkEntryProps) {
  const length = textLength(value);
  return (
    <>
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChangeText}
        multiline
        numberOfLines={2}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
      />
      {length >= COUNT_SHOWN_FROM && (
        <Text style={[styles.count, length > WORK_MAX_LENGTH && styles.over]}>{length + ' / ' + WORK_MAX_LENGTH}</Text>
      )}
      <Divider />
      <Button
        text="سجلها"
        icon={(look) => <MaterialIcons name="done" {...look} />}
        onPress={onRecordPress}
      />
    </>
  );
}

/** A work record already written down, shown whole and read-only (it can be selected), and the divider after it. */
export function RecordedWork({ description }: { description: string }) {
  return (
    <>
      <Text selectable style={[styles.field, styles.recorded]}>{description}</Text>
      <Divider />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { paddingVertical: space.md },
  instructions: { fontSize: fontSizes.base, color: colors.text, textAlign: 'right' },
  field: {
    minHeight: 2 * 24 + 2 * space.sm,
    paddingVertical: space.sm,
    fontFamily: fonts.regular,
    fontSize: fontSizes.base,
    lineHeight: 24,
    color: colors.ink,
    textAlign: 'center',
    textAlignVertical: 'center',
  },
  recorded: { minHeight: undefined },
  count: { fontSize: fontSizes.sm, color: colors.muted, textAlign: 'left' },
  over: { color: colors.danger },
});
