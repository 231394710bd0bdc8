import { Text, type StyleProp, type TextStyle } from 'react-native';

import { formatAmount, readAmount } from '../../lib/amounts';

type Props = { dueDate?: unknown; lateFee?: unknown; style: StyleProp<TextStyle> };

/** When a bill falls due and the late fee charged on it, counted in its total; nothing from a backend that answers neither. */
export function DueTerms({ dueDate, lateFee, style }: Props) {
  const fee = readAmount(lateFee);
  const lines: string[] = [];
  if (typeof dueDate === 'string' && dueDate) lines.push(`Due by ${dueDate}`);
  if (fee.problem === null && fee.value > 0) lines.push(`Late fee Rs. ${formatAmount(fee.value)}, counted in the total`);
  if (lines.length === 0) return null;
  return (
    <Text style={style} testID="due-terms">
      {lines.join('\n')}
    </Text>
  );
}
