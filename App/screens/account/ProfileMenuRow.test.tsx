/*
 * Checks which pictogram a menu row draws for an icon name, and that a row without a name draws
 * none but still reacts to a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Palette } from '../../kit';
import { ProfileMenuRow } from './ProfileMenuRow';

describe('ProfileMenuRow', () => {
  // "BookOpen" is the drawn name, not an accepted one: only "terms" gives the book, so it falls to
  // the gear like "anything".
  it.each([
    ['HomeIcon', 'HomeIcon'],
    ['FlagIcon', 'FlagIcon'],
    ['LogoutIcon', 'LogoutIcon'],
    ['terms', 'BookOpen'],
    ['SettingIcon', 'SettingIcon'],
    ['BookOpen', 'SettingIcon'],
    ['anything', 'SettingIcon'],
  ])('icon name %j draws %s in red', (name, drawn) => {
    render(<ProfileMenuRow text="Row" icon={name} />);
    expect(screen.getByTestId(`row-icon-${drawn}`).props.stroke).toBe(Palette.red);
  });

  it('draws no icon without a name, and passes the press through', () => {
    const onPress = jest.fn();
    render(<ProfileMenuRow text="Plain row" onPress={onPress} />);
    // The pattern matches whichever pictogram might be drawn, so a default gear would fail here
    // too.
    expect(screen.queryByTestId(/^row-icon-/)).toBeNull();
    fireEvent.press(screen.getByText('Plain row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
