import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * A field the page drew before the app took it over (the web build's sign-in form) may already
 * hold text typed meanwhile, and the focus. As the field mounts, before the page is painted again,
 * the text goes to the field's owner as if typed and the focus to the field's own state; a field the
 * app drew itself holds neither, and nothing happens.
 */
export function useFieldTakenOver(input: RefObject<TextInput | null>, value: string, onChangeText: ((text: string) => void) | undefined, onFocused: () => void): void {
  const first = useRef({ value, onChangeText, onFocused });
  useLayoutEffect(() => {
    const node = input.current as unknown as HTMLInputElement | HTMLTextAreaElement | null;
    if (!node) return;
    const { value: drawn, onChangeText: hand, onFocused: focus } = first.current;
    if (node.value !== drawn) hand?.(node.value);
    if (document.activeElement === node) focus();
  }, [input]);
}
