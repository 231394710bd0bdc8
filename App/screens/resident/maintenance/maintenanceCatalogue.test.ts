/*
 * Pins the catalogue's codes, labels, order and sizes, so that a change to an entry checked here
 * fails a test.
 */
import { maintenanceCategory, maintenanceSubCategory } from './maintenanceCatalogue';

describe('category catalogue', () => {
  it('lists the seven categories in order, and each one\'s sub-categories', () => {
    expect(maintenanceCategory().map((c) => c.value)).toEqual(['CAR_PAINTER', 'ELECTRICIAN', 'PLUMBER', 'WIFI', 'HOUSE_KEEPING', 'WATER_RO', 'OTHER']);
    expect(maintenanceCategory().map((c) => c.label)).toEqual(['Carpainter', 'Electrician', 'Plumber', 'WIFI', 'House keeping', 'Water Ro isssue', 'OTHERS']);
    const electrician = maintenanceSubCategory('ELECTRICIAN');
    expect(electrician).toHaveLength(12);
    expect(electrician.filter((s) => s.value === 'BULB').map((s) => s.label)).toEqual(['Kitchen Bulb issue', 'Ac cooling issue']);
    expect(electrician[0]).toEqual({ category: 'ELECTRICIAN', value: 'GYESER  ISSUE', label: 'Gyeser  issue' });
    // toBe compares the whole string, so the blank at the end of this code counts; trimming it in
    // the catalogue would fail here.
    expect(electrician[6].value).toBe('ROOM BULB / TUBELIGHT / CEILING LIGHT ');
    expect(maintenanceSubCategory('HOUSE_KEEPING')).toEqual([{ category: 'HOUSE_KEEPING', value: 'House keeping', label: 'House keeping' }]);
    expect(maintenanceSubCategory('OTHER')).toEqual([{ category: 'OTHER', value: 'OTHER', label: 'OTHERS' }]);
    // Adds up the sub-categories reached through each category: 7 + 12 + 4 + 1 + 1 + 1 + 1 = 27.
    // An entry filed under a category code that is not listed would not be counted.
    expect(maintenanceCategory().reduce((n, c) => n + maintenanceSubCategory(c.value).length, 0)).toBe(27);
  });

  it.each([['an unknown code', 'PAINTER'], ['no code', undefined], ['an empty code', '']])('has no sub-categories for %s', (_label, code) => {
    expect(maintenanceSubCategory(code)).toEqual([]);
  });
});
