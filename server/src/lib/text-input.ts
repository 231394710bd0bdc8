/** Rules for text the forms send, shared by every route (and usable as JSON-schema patterns). */

/** A phone number as the number pad types it: digits, an optional leading +, 6 to 15 digits (E.164 allows 15). */
export const PHONE_PATTERN = '^\\+?[0-9]{6,15}$';
const PHONE = new RegExp(PHONE_PATTERN);

/** Whether the text (already trimmed) is a phone number. */
export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text);
}

/** Whether a NUL character hides anywhere in the value: strings, keys and nested values alike. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 32) return false;
  if (Array.isArray(value)) return value.some((v) => holdsNul(v, depth + 1));
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (key.includes('\u0000') || holdsNul((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}
