import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/** Phones draw every field themselves: nothing is typed before the app has it (page-field.web.ts). */
export function useFieldTakenOver(_input: RefObject<TextInput | null>, _value: string, _onChangeText: ((text: string) => void) | undefined, _onFocused: () => void): void {}
