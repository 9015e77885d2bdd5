/*
 * A controlled text input inside a tappable box. Typed text goes from the TextInput through the
 * input filters, in list order, and then to the caller's onChangeText; what is drawn is the value
 * the caller passes back. Hiding the text and allowing more than one line each switch several
 * input properties together.
 */
import { useRef, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { appFontFamily } from '@/components/fonts';

/** Given the proposed text and the current one, returns the text to keep. */
export type InputFilter = (next: string, previous: string) => string;

export interface SuperTextFieldProps {
  value: string;
  /**
   * Receives the filtered text, and is called even when the filters give back the current value.
   */
  onChangeText: (text: string) => void;
  /** The field's focus handle: focus(), blur(), isFocused(). */
  inputRef?: RefObject<TextInput | null>;
  hint?: string;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /**
   * 1 keeps a single line; another number makes the field multiline and is passed on as its number
   * of lines.
   */
  maxLines?: number;
  maxLength?: number;
  textAlign?: 'left' | 'center' | 'right';
  inputFilters?: readonly InputFilter[];
  onFocus?: TextInputProps['onFocus'];
  onBlur?: TextInputProps['onBlur'];
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  autoFocus?: boolean;
  /** What the keyboard capitalises: each word (names), or each sentence (a bio). */
  capitalize?: 'words' | 'sentences';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Each filter gets the result of the one before it as next, but they all get the same previous. So
 * order matters: with "12" shown and "12a4" proposed, a digits-only filter gives "124", which a
 * filter refusing more than three characters accepts; in the reverse order the length filter sees
 * four characters and falls back to "12".
 */
export function applyInputFilters(filters: readonly InputFilter[], next: string, previous: string): string {
  return filters.reduce((text, filter) => filter(text, previous), next);
}

export function SuperTextField({
  value,
  onChangeText,
  inputRef,
  hint,
  obscure = false,
  keyboardType,
  maxLines = 1,
  maxLength,
  textAlign = 'left',
  inputFilters = [],
  onFocus,
  onBlur,
  onSubmitEditing,
  autoFocus,
  capitalize = 'words',
  style,
  testID,
}: SuperTextFieldProps) {
  const ownRef = useRef<TextInput | null>(null);
  // The caller's ref replaces the own one, so a tap on the box and the caller's focus() reach the
  // same input.
  const ref = inputRef ?? ownRef;
  const multiline = maxLines !== 1;

  return (
    <Pressable accessible={false} onPress={() => ref.current?.focus()} style={[styles.box, style]}>
      <TextInput
        ref={ref}
        testID={testID}
        value={value}
        onChangeText={(next) => onChangeText(applyInputFilters(inputFilters, next, value))}
        placeholder={hint}
        placeholderTextColor={ComponentColors.grey}
        secureTextEntry={obscure}
        autoCorrect={!obscure}
        spellCheck={!obscure}
        smartInsertDelete={!obscure}
        // A hidden password must not gain a capital the user cannot see.
        // Capitals would change what is typed into a hidden or an e-mail field.
        autoCapitalize={obscure || keyboardType === 'email-address' ? 'none' : capitalize}
        keyboardType={keyboardType ?? 'default'}
        multiline={multiline}
        numberOfLines={multiline ? maxLines : undefined}
        maxLength={maxLength}
        textAlign={textAlign}
        onFocus={onFocus}
        onBlur={onBlur}
        onSubmitEditing={onSubmitEditing}
        autoFocus={autoFocus}
        style={[styles.input, { fontFamily: appFontFamily(), textAlign }, multiline && styles.multiline]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: ComponentColors.white,
    borderWidth: 1,
    borderColor: AppColors.grey,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  input: {
    fontSize: 14,
    fontWeight: '400',
    color: AppColors.black,
    paddingVertical: 12,
    borderWidth: 0,
    outlineWidth: 0,
  },
  multiline: { textAlignVertical: 'top' },
});
