/**
 * The category and sub-category codes that a maintenance request may carry, by category. The
 * app shows its own labels for them; the server only checks the codes, exactly as written
 * (double blanks, trailing blank and mixed case included).
 */
export const SUB_CATEGORIES: Readonly<Record<string, readonly string[]>> = {
  CAR_PAINTER: ['BATH ROOM DOORS', 'BATH ROOM OTHERS', 'ROOM MAIN DOOR LOCK', 'CUPBOARD LOCK', 'CUPBOARD OTHER', 'KITCHEN STAND', 'TABLE / CHAIR'],
  ELECTRICIAN: [
    'GYESER  ISSUE',
    'EXHAUST FAN ISSUE',
    'AC COOLING ISSUE',
    'AC CLEANING',
    'BULB',
    'EXHAUTS FAN KITCHEN',
    'ROOM BULB / TUBELIGHT / CEILING LIGHT ',
    'SOCKETS',
    'NO ELECTRICITY',
    'INVERTER ISSUE',
    'TV DISH ISSUE',
  ],
  PLUMBER: ['FLUSH ISSUE', 'KITCHEN SINK', 'WATER LEAKAGE', 'DRAINAGE ISSUE'],
  WIFI: ['WIFI ISSUE'],
  HOUSE_KEEPING: ['House keeping'],
  WATER_RO: ['WATER RO ISSUE'],
  OTHER: ['OTHER'],
};

/** Why a category and sub-category pair is refused, or null when it is one of the catalogue's. */
export function catalogueProblem(category: string | undefined, subCategory: string | undefined): string | null {
  if (category === undefined) return subCategory === undefined ? null : 'Select category first';
  const subs = Object.hasOwn(SUB_CATEGORIES, category) ? SUB_CATEGORIES[category] : undefined;
  if (!subs) return 'Unknown category';
  if (subCategory !== undefined && !subs.includes(subCategory)) return 'Unknown sub category for this category';
  return null;
}
