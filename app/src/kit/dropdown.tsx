import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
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

/** A read-only field that opens a list of its choices, right-aligned; a tap outside closes it. */
export function Dropdown({ label, choices, value, onChange, testID }: DropdownProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable testID={testID} accessibilityRole="button" onPress={() => setOpen(true)}>
        <View pointerEvents="none">
          <TextField label={label} value={value === undefined ? '' : String(value)} editable={false} />
        </View>
      </Pressable>
      <Modal transparent animationType="fade" visible={open} onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)}>
          <View style={styles.box} onStartShouldSetResponder={() => true}>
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
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(52, 52, 52, 0.5)', justifyContent: 'center', alignItems: 'center' },
  box: { width: '70%', maxHeight: '60%', backgroundColor: 'white', borderRadius: 5, paddingVertical: 6 },
  item: { paddingVertical: 10, paddingHorizontal: 16 },
  chosen: { backgroundColor: '#e1f5fe' },
  itemText: { fontSize: 16, fontFamily: fonts.regular, textAlign: 'right' },
});
