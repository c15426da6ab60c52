import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { TextField } from './text-field';
import { fonts } from './theme';

export interface DropdownChoice {
  value: number;
}

export interface DropdownProps {
  label: string;
  choices: readonly DropdownChoice[];
  value?: number;
  onChange: (value: number) => void;
  testID?: string;
}

/** A read-only field that opens a menu of its choices, right-aligned. */
export function Dropdown({ label, choices, value, onChange, testID }: DropdownProps) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable testID={testID} accessibilityRole="button" onPress={() => setOpen(true)}>
          <View pointerEvents="none">
            <TextField label={label} value={value === undefined ? '' : String(value)} editable={false} />
          </View>
        </Pressable>
      }
      contentStyle={styles.menu}
    >
      {choices.map((choice) => (
        <Menu.Item
          key={choice.value}
          title={String(choice.value)}
          titleStyle={styles.item}
          style={styles.itemRow}
          onPress={() => {
            setOpen(false);
            onChange(choice.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { maxHeight: 300 },
  itemRow: { maxWidth: undefined },
  item: { textAlign: 'right', fontFamily: fonts.regular },
});
