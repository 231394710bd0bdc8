import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { Palette } from './Palette';

export type TextFieldProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'placeholder'> & {
  placeholder?: string;
  value: string;
  setValue: (text: string) => void;
  /** E-mail keyboard when true (the default), number pad when false. */
  isEmail?: boolean;
  /** Masked entry on the ordinary keyboard; wins over `isEmail`. */
  isPassword?: boolean;
  /** With `isEmail` false: a number that may have decimals (a reading, an amount), on the keypad with a decimal point. */
  decimals?: boolean;
  /** Words people write (a name, an address, a country): the ordinary keyboard; wins over `isEmail`. */
  isText?: boolean;
  /** Marked as one the form cannot be saved without. */
  required?: boolean;
  /** Receives the input itself, for a form that moves the focus from field to field. */
  inputRef?: (input: TextFieldInput | null) => void;
  /** Some callers name their field; it is not displayed. */
  label?: string;
  /** Several lines: the field grows with its text from `min` to `max` units high, then scrolls. */
  grow?: Growth;
};

export type Growth = { min: number; max: number };

/**
 * The height of a growing field. A phone's multi-line input grows by itself between its least and
 * its most height; a browser's text area does not, so it takes its text's height (padding
 * included) as measured, and starts again from the least once emptied.
 */
export function grownStyle({ min, max }: Growth, os: string, content: number, empty: boolean) {
  if (os !== 'web') return { minHeight: min, maxHeight: max, textAlignVertical: 'top' as const };
  return { height: Math.min(max, Math.max(min, empty ? 0 : content)), textAlignVertical: 'top' as const };
}

/** What a form may do with a field's input: move the focus to it. */
export type TextFieldInput = Pick<TextInput, 'focus'>;

type KeyboardSetup = Pick<TextInputProps, 'keyboardType' | 'secureTextEntry' | 'autoCapitalize' | 'autoCorrect'>;

const PASSWORD: KeyboardSetup = { keyboardType: 'default', secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false };
const EMAIL: KeyboardSetup = { keyboardType: 'email-address', secureTextEntry: false, autoCapitalize: 'none', autoCorrect: false };
const NUMBER: KeyboardSetup = { keyboardType: 'number-pad' as KeyboardTypeOptions, secureTextEntry: false };
const DECIMAL: KeyboardSetup = { keyboardType: 'decimal-pad' as KeyboardTypeOptions, secureTextEntry: false };
// In a browser the e-mail keyboard would become <input type="email">, whose value the browser
// strips of leading and trailing blanks; a text input with the e-mail input mode keeps what was typed.
const WEB_EMAIL: KeyboardSetup = { ...EMAIL, keyboardType: 'default' };
const TEXT: KeyboardSetup = { keyboardType: 'default', secureTextEntry: false, autoCapitalize: 'words' };

/** Keyboard and masking: a password field first, then the e-mail keyboard unless `isEmail` is false. */
export function keyboardFor(isEmail: boolean | undefined, isPassword: boolean | undefined, os: string = Platform.OS, decimals = false, isText = false): KeyboardSetup {
  if (isPassword === true) return PASSWORD;
  if (isText) return TEXT;
  if (isEmail === false) return decimals ? DECIMAL : NUMBER;
  return os === 'web' ? WEB_EMAIL : EMAIL;
}

/** The browser's e-mail keyboard for a text input (set on the element: the input's own prop would make it type="email"). */
function emailInputMode(node: unknown) {
  (node as { setAttribute?: (name: string, value: string) => void } | null)?.setAttribute?.('inputmode', 'email');
}

export function TextField({
  placeholder,
  value,
  setValue,
  isEmail = true,
  isPassword = false,
  decimals = false,
  isText = false,
  required = false,
  inputRef,
  label: _label,
  grow,
  style,
  ...rest
}: TextFieldProps) {
  const [content, setContent] = useState(0);
  const keyboard = keyboardFor(isEmail, isPassword, Platform.OS, decimals, isText);
  // Once the field holds a value its placeholder is gone: it stays as a small label above the value.
  const filled = placeholder !== undefined && placeholder !== '' && value !== undefined && value !== null && String(value) !== '';
  return (
    <View>
      <TextInput
        ref={(node) => {
          if (keyboard === WEB_EMAIL) emailInputMode(node);
          inputRef?.(node);
        }}
        aria-required={required || undefined}
        placeholder={placeholder}
        placeholderTextColor={Palette.hint}
        value={value}
        onChangeText={setValue}
        {...keyboard}
        style={[styles.input, grow && grownStyle(grow, Platform.OS, content, String(value ?? '') === ''), style]}
        {...rest}
        {...(grow ? { multiline: true, onContentSizeChange: (event) => setContent(event.nativeEvent.contentSize.height) } : {})}
      />
      {filled ? (
        <Text style={styles.floating} numberOfLines={1} pointerEvents="none" aria-hidden importantForAccessibility="no" testID="text-field-label">
          {placeholder}
        </Text>
      ) : null}
      {required ? (
        <Text style={styles.required} pointerEvents="none" aria-hidden importantForAccessibility="no" testID="text-field-required">
          *
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: Palette.inputBack,
    borderWidth: 1,
    borderColor: Palette.inputBack,
    color: Palette.black,
    fontSize: 16,
    borderRadius: 4,
    padding: 13,
    marginTop: 16,
  },
  // Within the field's top padding, over its fill: the value itself does not move.
  floating: {
    position: 'absolute',
    top: 16 + 1,
    left: 14,
    right: 14,
    fontSize: 10,
    lineHeight: 12,
    color: Palette.primaryColor,
  },
  // The mark of a required field, in its top right corner.
  required: { position: 'absolute', top: 16 + 2, right: 8, fontSize: 14, lineHeight: 16, color: Palette.red },
});
