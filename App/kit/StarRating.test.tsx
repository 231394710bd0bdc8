/*
 * Checks the star rating at two levels: `valueAt` alone as arithmetic on a touch position, then
 * the rendered row through the events it answers to. Touch, accessibility action and arrow key all
 * end in `onChange`, so the tests read either a mock's last call or the value that a stateful
 * wrapper feeds back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { StarRating, valueAt } from './StarRating';

describe('star rating', () => {
  // With 32-unit stars a half step is 16 wide and touches up to 8 give none. 17 / 16 rounds up to
  // 2 half steps, so 1; 400 gives 25 half steps, which is cut to 5.
  it.each([
    [-5, 0],
    [0, 0],
    [8, 0],
    [9, 0.5],
    [16, 0.5],
    [17, 1],
    [48, 1.5],
    [49, 2],
    [159, 5],
    [400, 5],
  ])('a touch %s units from the left edge of 32-unit stars sets %s', (x, value) => {
    expect(valueAt(x, 32)).toBe(value);
  });

  it.each([
    [undefined, 44],
    [24, 44],
    [60, 60],
  ])('stars drawn %s wide each take a %s square touch', (size, cell) => {
    render(<StarRating value={3} onChange={() => {}} size={size} testID="stars" />);
    const cells = screen.getAllByTestId('star-cell');
    expect(cells).toHaveLength(5);
    cells.forEach((one) => expect(one).toHaveStyle({ width: cell, height: cell }));
    expect(screen.getByTestId('stars')).toHaveStyle({ width: cell * 5, height: cell });
  });

  it('a touch picks the star under it in the 44 squares of small stars', () => {
    const onChange = jest.fn();
    render(<StarRating value={0} onChange={onChange} size={24} testID="stars" />);
    // The middle of the third square: a touch there on the stars' own 24 width would set five.
    fireEvent(screen.getByTestId('stars'), 'responderGrant', { nativeEvent: { locationX: 44 * 2 + 30 } });
    expect(onChange).toHaveBeenLastCalledWith(3);
  });

  // Keeps the value in state, because the row only reports changes and each further step starts
  // from the value passed in.
  function Rated() {
    const [value, setValue] = useState(4.5);
    return <StarRating value={value} onChange={setValue} testID="stars" />;
  }

  it('moves by half a star from screen readers and arrow keys, within 0 to 5', () => {
    render(<Rated />);
    // A function, so that each call finds the row again with the props of the latest render.
    const stars = () => screen.getByRole('adjustable', { name: 'Rating' });
    fireEvent(stars(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(stars().props['aria-valuenow']).toBe(5);
    expect(stars().props['aria-valuetext']).toBe('5 of 5 stars');
    fireEvent(stars(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(stars().props['aria-valuenow']).toBe(5);
    fireEvent(stars(), 'keyDown', { nativeEvent: { key: 'ArrowLeft' } });
    fireEvent(stars(), 'keyDown', { nativeEvent: { key: 'ArrowLeft' } });
    expect(stars().props['aria-valuenow']).toBe(4);
  });
});
