/** A category of maintenance work: `value` is the code the backend receives, `label` what is shown. */
export type CategoryEntry = { value: string; label: string };
/** A kind of work within a category; several entries may share one code. */
export type SubCategoryEntry = CategoryEntry & { category: string };

// Codes and labels are the business's own, kept exactly as written (blanks and letter case too).
const CATEGORIES: readonly CategoryEntry[] = [
  { value: 'CAR_PAINTER', label: 'Carpainter' },
  { value: 'ELECTRICIAN', label: 'Electrician' },
  { value: 'PLUMBER', label: 'Plumber' },
  { value: 'WIFI', label: 'WIFI' },
  { value: 'HOUSE_KEEPING', label: 'House keeping' },
  { value: 'WATER_RO', label: 'Water Ro isssue' },
  { value: 'OTHER', label: 'OTHERS' },
];

const SUB_CATEGORIES: readonly SubCategoryEntry[] = [
  { category: 'CAR_PAINTER', value: 'BATH ROOM DOORS', label: 'Bathroom door' },
  { category: 'CAR_PAINTER', value: 'BATH ROOM OTHERS', label: 'Bathroom others' },
  { category: 'CAR_PAINTER', value: 'ROOM MAIN DOOR LOCK', label: 'Room main door lock' },
  { category: 'CAR_PAINTER', value: 'CUPBOARD LOCK', label: 'Cupboard lock' },
  { category: 'CAR_PAINTER', value: 'CUPBOARD OTHER', label: 'Cupboard other' },
  { category: 'CAR_PAINTER', value: 'KITCHEN STAND', label: 'Kithcen stand' },
  { category: 'CAR_PAINTER', value: 'TABLE / CHAIR', label: 'Table chair' },
  { category: 'ELECTRICIAN', value: 'GYESER  ISSUE', label: 'Gyeser  issue' },
  { category: 'ELECTRICIAN', value: 'EXHAUST FAN ISSUE', label: 'Exhaust fan issue' },
  { category: 'ELECTRICIAN', value: 'AC COOLING ISSUE', label: 'Ac cooling issue' },
  { category: 'ELECTRICIAN', value: 'AC CLEANING', label: 'Ac cleaning' },
  { category: 'ELECTRICIAN', value: 'BULB', label: 'Kitchen Bulb issue' },
  { category: 'ELECTRICIAN', value: 'EXHAUTS FAN KITCHEN', label: 'Kitchen exhaust fan issue' },
  { category: 'ELECTRICIAN', value: 'ROOM BULB / TUBELIGHT / CEILING LIGHT ', label: 'Room bulb issue' },
  { category: 'ELECTRICIAN', value: 'BULB', label: 'Ac cooling issue' },
  { category: 'ELECTRICIAN', value: 'SOCKETS', label: 'Socket issue' },
  { category: 'ELECTRICIAN', value: 'NO ELECTRICITY', label: 'No electricity' },
  { category: 'ELECTRICIAN', value: 'INVERTER ISSUE', label: 'Inverter issue' },
  { category: 'ELECTRICIAN', value: 'TV DISH ISSUE', label: 'TV Dish issue' },
  { category: 'WATER_RO', value: 'WATER RO ISSUE', label: 'Water RO issue' },
  { category: 'OTHER', value: 'OTHER', label: 'OTHERS' },
  { category: 'WIFI', value: 'WIFI ISSUE', label: 'WIFI  issue' },
  { category: 'PLUMBER', value: 'FLUSH ISSUE', label: 'Flush issue' },
  { category: 'PLUMBER', value: 'KITCHEN SINK', label: 'Kitchen sink issue' },
  { category: 'PLUMBER', value: 'WATER LEAKAGE', label: 'Water leakege' },
  { category: 'PLUMBER', value: 'DRAINAGE ISSUE', label: 'Drainage issue' },
  { category: 'HOUSE_KEEPING', value: 'House keeping', label: 'House keeping' },
];

/** The seven categories, in the catalogue's order. */
export function maintenanceCategory(): CategoryEntry[] {
  return [...CATEGORIES];
}

/** The sub-categories of one category code, in the catalogue's order; none for an unknown code or none. */
export function maintenanceSubCategory(category?: string | null): SubCategoryEntry[] {
  if (!category) return [];
  return SUB_CATEGORIES.filter((entry) => entry.category === category);
}
