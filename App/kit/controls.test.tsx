/*
 * Checks the kit's small controls by rendering each one alone and reading the resulting props,
 * styles and handler calls. The text field gets the most attention: which keyboard its flags
 * select, when its placeholder turns into a label, and how a growing field gets its height. The
 * buttons, header bar, empty state and image preview follow with their defaults and their press
 * handlers. Nothing is shared between tests but the constants and small style readers inside a
 * group.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { ActionButton } from './ActionButton';
import { EmptyState } from './EmptyState';
import { HeaderBar } from './HeaderBar';
import { ImagePreview } from './ImagePreview';
import { LinkButton } from './LinkButton';
import { Palette } from './Palette';
import { grownStyle, TextField } from './TextField';

describe('TextField', () => {
  // Each row gives the flags, the expected keyboard and whether entry is masked. The e-mail row
  // holds on a phone platform; in a browser the same flags select the default keyboard. The last
  // two rows fix the order of the checks: password is tested before `isEmail` is looked at.
  it.each([
    ['no flags', {}, 'email-address', false],
    ['isEmail false', { isEmail: false }, 'number-pad', false],
    ['isEmail false with decimals', { isEmail: false, decimals: true }, 'decimal-pad', false],
    ['isPassword', { isPassword: true }, 'default', true],
    ['isPassword beats isEmail true', { isPassword: true, isEmail: true }, 'default', true],
    ['isPassword beats isEmail false', { isPassword: true, isEmail: false }, 'default', true],
  ])('%s → %s keyboard', (_case, flags, keyboardType, masked) => {
    render(<TextField placeholder="Field" value="" setValue={() => {}} {...flags} />);
    const input = screen.getByPlaceholderText('Field');
    expect(input.props.keyboardType).toBe(keyboardType);
    expect(Boolean(input.props.secureTextEntry)).toBe(masked);
  });

  // `maxLength` is not a prop the field handles itself, so finding it on the input shows that the
  // rest props are passed on. `autoCapitalize` is 'none' because `isEmail` is true unless told
  // otherwise.
  it('passes every change up, does not show its label and lets callers add input props', () => {
    const setValue = jest.fn();
    render(<TextField placeholder="Email" label="Email address" value="a" setValue={setValue} maxLength={5} />);
    const input = screen.getByPlaceholderText('Email');
    fireEvent.changeText(input, 'ab@c');
    expect(setValue).toHaveBeenCalledWith('ab@c');
    expect(input.props.maxLength).toBe(5);
    expect(input.props.autoCapitalize).toBe('none');
    expect(screen.queryByText('Email address')).toBeNull();
  });

  // The number 0 is cast because forms may hold a number where the type says string. It is falsy,
  // yet String(0) is '0' and not blank, so the field counts as filled and shows the label; a plain
  // truthiness check would lose it.
  it.each([
    ['empty', '', false],
    ['typed', 'Washer', true],
    ['the untouched number 0', 0 as unknown as string, true],
  ])('keeps its placeholder as a small label above a value (%s)', (_case, value, labelled) => {
    render(<TextField placeholder="Enter booking amount" value={value} setValue={() => {}} />);
    // The label is for the eye: a screen reader hears the input's own name.
    const label = screen.queryByTestId('text-field-label', { includeHiddenElements: true });
    // The default query skips elements hidden from accessibility, so null here, next to a label
    // found with `includeHiddenElements`, proves that the label is drawn but not announced.
    expect(screen.queryByTestId('text-field-label')).toBeNull();
    expect(Boolean(label)).toBe(labelled);
    if (label) expect(label.props.children).toBe('Enter booking amount');
    // The input is still found, and named, by its placeholder.
    expect(screen.getByPlaceholderText('Enter booking amount')).toBeTruthy();
  });
});

describe('a growing TextField', () => {
  const grow = { min: 48, max: 160 };
  // Calls `grownStyle` directly, with the platform as an argument, so browser heights can be
  // checked without a browser. The measured height is held between 48 and 160: 90 stays 90 and 500
  // becomes 160. In the last row the measure is still 90 from the earlier text, but an empty field
  // ignores it and returns to 48.
  it.each([
    ['a browser, before any text', 'web', 0, true, 48],
    ['a browser, a few lines', 'web', 90, false, 90],
    ['a browser, more than fits', 'web', 500, false, 160],
    ['a browser, emptied after a few lines', 'web', 90, true, 48],
  ])('in %s it stands %s high', (_case, os, content, empty, height) => {
    expect(grownStyle(grow, os, content, empty)).toMatchObject({ height });
  });

  it('on a phone is a multi-line input from its least to its most height, which grows by itself', () => {
    render(<TextField placeholder="Details" value={'a\nb\nc'} setValue={() => {}} grow={grow} />);
    const input = screen.getByPlaceholderText('Details');
    expect(input.props.multiline).toBe(true);
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({ minHeight: 48, maxHeight: 160 });
    // A fixed height would stop the phone's input from growing by itself, so just the two limits
    // may be set.
    expect(StyleSheet.flatten(input.props.style).height).toBeUndefined();
  });
});

describe('buttons', () => {
  // Found by role and name, so the test also fails if a button loses its role or is no longer
  // named by its text. The background lies on the pressable, the text colour on the text inside
  // it, hence two readers.
  const background = (text: string) =>
    StyleSheet.flatten(screen.getByRole('button', { name: text }).props.style).backgroundColor;
  const textColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  // Omitting `isPrimary` must mean primary; only an explicit false gives red.
  it('colours ActionButton and LinkButton primary by default and red otherwise', () => {
    render(
      <>
        <ActionButton text="Save" />
        <ActionButton text="Delete" isPrimary={false} />
        <LinkButton text="Terms" />
        <LinkButton text="Logout" isPrimary={false} />
      </>,
    );
    expect(background('Save')).toBe(Palette.primaryColor);
    expect(background('Delete')).toBe(Palette.red);
    expect(textColor('Terms')).toBe(Palette.primaryColor);
    expect(textColor('Logout')).toBe(Palette.red);
  });

  it('hands press handlers through', () => {
    const onPress = jest.fn();
    render(<ActionButton text="Save" onPress={onPress} />);
    // Pressed through its text: the event climbs to the nearest parent with a press handler.
    fireEvent.press(screen.getByText('Save'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('HeaderBar', () => {
  it('shows the arrow alone without text and runs back on press', () => {
    const back = jest.fn();
    const { toJSON } = render(<HeaderBar back={back} />);
    // The pattern matches any text of at least one character, so zero matches means that no title
    // is drawn, and the arrow has to be found by its accessibility label.
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(toJSON()).toBeTruthy();
  });

  it('shows the title after the arrow', () => {
    render(<HeaderBar back={() => {}} text="Rooms" />);
    expect(screen.getByTestId('header-back')).toBeTruthy();
    expect(screen.getByText('Rooms')).toBeTruthy();
  });
});

describe('EmptyState', () => {
  it('shows the picture alone without text', () => {
    render(<EmptyState />);
    expect(screen.getByTestId('empty-state-picture')).toBeTruthy();
    // Without a text there must be no words at all, not even a default message.
    expect(screen.queryAllByText(/./)).toHaveLength(0);
  });

  it('shows the text under the picture', () => {
    render(<EmptyState text="No property found" />);
    expect(screen.getByText('No property found')).toBeTruthy();
  });
});

describe('ImagePreview', () => {
  it('shows the route image under a header that goes back', () => {
    const goBack = jest.fn();
    render(<ImagePreview route={{ params: { image: 'http://127.0.0.1/a.jpg' } }} navigation={{ goBack }} />);
    expect(screen.getByText('Image preview')).toBeTruthy();
    // Looks the image up by component type in order to read its source. This query throws unless
    // exactly one element matches, so the header above may not add an `Image` of its own.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'http://127.0.0.1/a.jpg' });
    // The preview has no back handler of its own to pass in; the header's arrow must reach
    // `navigation.goBack`.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(goBack).toHaveBeenCalled();
  });
});
