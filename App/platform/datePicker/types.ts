import type { ReactElement } from 'react';

export type DatePickerProps = {
  /** Whether the picker is showing. */
  visible: boolean;
  /** The day the calendar opens on. */
  value: Date;
  /** No earlier day can be chosen. */
  minimumDate?: Date;
  /** A day was chosen and confirmed; the caller closes the picker. */
  onConfirm: (date: Date) => void;
  /** The picker was dismissed; the caller closes it. */
  onCancel: () => void;
  /** Names the picker for assistive technology. */
  label: string;
};

/** A modal calendar for one day, with a lower limit. */
export type DatePickerComponent = (props: DatePickerProps) => ReactElement | null;

/** The later of a day and the lower limit: a calendar never opens before its limit. */
export function clampToMinimum(value: Date, minimumDate?: Date): Date {
  return minimumDate && value < minimumDate ? minimumDate : value;
}
