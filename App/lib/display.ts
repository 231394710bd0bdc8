/** A value as a card shows it: text and numbers as they are, anything missing or not plain as nothing. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** "checked out" → "Checked Out": the first letter of each word in capitals, the rest as it is. */
export function capitalWords(value: unknown): string {
  return (
    shown(value)
      .replace(/(^|\s)(\S)/g, (_match, gap: string, letter: string) => gap + letter.toUpperCase())
      // A time keeps its "am" and "pm" as it is read: "22 Dec 2026, 3:30 pm".
      .replace(/(\d:\d\d\s)([AP])m\b/g, (_match, time: string, half: string) => time + half.toLowerCase() + 'm')
  );
}

/** The record's field when it is a plain object, an empty one otherwise. */
export function partOf<T extends object>(value: T | null | undefined | unknown): Partial<T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<T>) : {};
}
