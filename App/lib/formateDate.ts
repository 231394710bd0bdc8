const two = (value: number) => String(value).padStart(2, '0');

function toDate(value: Date | string | number): Date {
  if (value instanceof Date) return value;
  // A bare calendar date is a day of the device's own calendar, not midnight in London.
  const day = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null;
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  return new Date(value);
}

/** A date as "YYYY-MM-DD" in the device's local time; "Invalid date" for what is not a date. */
export function formateDate(value: Date | string | number): string {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return 'Invalid date';
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A moment as "HH:MM" in the device's local time, with its "YYYY-MM-DD" before it when it is not today. */
export function timeOfDay(value: Date | number, now: Date | number = Date.now()): string {
  const date = toDate(value);
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  return formateDate(date) === formateDate(now) ? time : `${formateDate(date)} ${time}`;
}
