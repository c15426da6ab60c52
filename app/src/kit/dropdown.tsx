/*
 * Keeps just the open flag itself; the chosen number belongs to the parent. A tap on the field
 * opens the list, and a tap on a row closes it and reports that row's number. The field shows the
 * new choice once the parent passes it back as `value`.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';
import { ModalFrame } from './modal-frame';
import { Text } from './text';
import { FieldButton } from './field-button';
import { colors, fontSizes, radii, space } from './theme';

export interface DropdownChoice {
  /**
   * Serves as list key, caption and selection test, so it must be unique: two choices of 5 would
   * share the key "5" and both be highlighted.
   */
  value: number;
}

export interface DropdownProps {
  label: string;
  choices: readonly DropdownChoice[];
  /**
   * Compared with undefined, so 0 is shown as "0"; undefined leaves the field empty and no row
   * highlighted.
   */
  value?: number;
  /**
   * Also runs when the row already chosen is tapped again.
   */
  onChange: (value: number) => void;
  testID?: string;
}

/** A read-only field that opens a list of its choices, right-aligned; a tap outside closes it. */
export function Dropdown({ label, choices, value, onChange, testID }: DropdownProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <FieldButton testID={testID} label={label} value={value === undefined ? '' : String(value)} onPress={() => setOpen(true)} />
      <ModalFrame label={label} visible={open} onPressOutside={() => setOpen(false)} onRequestClose={() => setOpen(false)} boxStyle={styles.box}>
        <FlatList
          data={choices}
          keyExtractor={(choice) => String(choice.value)}
          initialNumToRender={choices.length}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="menuitem"
              style={[styles.item, item.value === value && styles.chosen]}
              onPress={() => {
                setOpen(false);
                onChange(item.value);
              }}
            >
              <Text style={styles.itemText}>{item.value}</Text>
            </Pressable>
          )}
        />
      </ModalFrame>
    </>
  );
}

const styles = StyleSheet.create({
  box: { width: '70%', maxHeight: '60%', backgroundColor: colors.white, borderRadius: radii.sm, paddingVertical: space.sm },
  item: { paddingVertical: space.lg, paddingHorizontal: space._2xl },
  chosen: { backgroundColor: colors.accentSoft },
  itemText: { fontSize: fontSizes.lg, textAlign: 'right' },
});
