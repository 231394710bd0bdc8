/*
 * Covers the pure size and file name helpers with tables of worked cases.
 */
import { fitWithin, jpegName } from './fit';

describe('image scaling', () => {
  it.each([
    [4000, 3000, 1000, 1000, 1000, 750],
    [3000, 4000, 1000, 1000, 750, 1000],
    [1200, 600, 800, 800, 800, 400],
    [640, 480, 1000, 1000, 640, 480], // never upscaled
    [2000, 100, 500, 500, 500, 25],
  ])('%i×%i within %i×%i → %i×%i', (width, height, maxWidth, maxHeight, expectedWidth, expectedHeight) => {
    // First row: the scale is min(1, 1000/4000, 1000/3000) = 0.25, giving 1000×750. The `scaled`
    // flag is not compared.
    expect(fitWithin(width, height, maxWidth, maxHeight)).toMatchObject({ width: expectedWidth, height: expectedHeight });
  });

  it.each([
    ['IMG_1234.HEIC', 'IMG_1234.jpg'],
    ['meter.reading.png', 'meter.reading.jpg'],
    ['C:\\fakepath\\id card.jpeg', 'id card.jpg'],
  ])('names %s as %s', (original, expected) => {
    expect(jpegName(original)).toBe(expected);
  });

  it('names a nameless photo by time', () => {
    // The digits come from `Date.now()`, so only the pattern is fixed.
    expect(jpegName(null)).toMatch(/^photo-\d+\.jpg$/);
  });
});
