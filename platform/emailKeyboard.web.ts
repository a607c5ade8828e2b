import { useEffect, type RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/**
 * A browser's e-mail input drops leading and trailing blanks from what was typed, so the field stays a
 * plain text input and only asks phone browsers for their e-mail keyboard (the `inputmode` attribute,
 * which the web TextInput would otherwise tie to the e-mail input type).
 */
export function useEmailKeyboard(input: RefObject<TextInput | null>): TextInputProps {
  useEffect(() => {
    const node = input.current as unknown as HTMLElement | null;
    node?.setAttribute('inputmode', 'email');
  }, [input]);
  return {};
}
