import type { RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** The props that give a text field the phone's e-mail keyboard; the phone sends the text as typed. */
export function useEmailKeyboard(_input: RefObject<TextInput | null>): TextInputProps {
  return { keyboardType: 'email-address' };
}
