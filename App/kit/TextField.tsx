import { StyleSheet, TextInput, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { Palette } from './Palette';

export type TextFieldProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'placeholder'> & {
  placeholder?: string;
  value: string;
  setValue: (text: string) => void;
  /** E-mail keyboard when true (the default), number pad when false. */
  isEmail?: boolean;
  /** Masked entry on the ordinary keyboard; wins over `isEmail`. */
  isPassword?: boolean;
  /** Some callers name their field; it is not displayed. */
  label?: string;
};

type KeyboardSetup = Pick<TextInputProps, 'keyboardType' | 'secureTextEntry' | 'autoCapitalize' | 'autoCorrect'>;

const PASSWORD: KeyboardSetup = { keyboardType: 'default', secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false };
const EMAIL: KeyboardSetup = { keyboardType: 'email-address', secureTextEntry: false, autoCapitalize: 'none', autoCorrect: false };
const NUMBER: KeyboardSetup = { keyboardType: 'number-pad' as KeyboardTypeOptions, secureTextEntry: false };

/** Keyboard and masking: a password field first, then the e-mail keyboard unless `isEmail` is false. */
export function keyboardFor(isEmail: boolean | undefined, isPassword: boolean | undefined): KeyboardSetup {
  if (isPassword === true) return PASSWORD;
  if (isEmail === false) return NUMBER;
  return EMAIL;
}

export function TextField({
  placeholder,
  value,
  setValue,
  isEmail = true,
  isPassword = false,
  label: _label,
  style,
  ...rest
}: TextFieldProps) {
  return (
    <TextInput
      placeholder={placeholder}
      placeholderTextColor={Palette.hint}
      value={value}
      onChangeText={setValue}
      {...keyboardFor(isEmail, isPassword)}
      style={[styles.input, style]}
      {...rest}
    />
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
});
