import type { CareBooking } from '../../contract';
import { rupeesInFigures } from '../../lib/amountInWords';

/** An amount as the cards show money: "Rs. 24,000". */
export const rupeesText = (amount: number) => `Rs. ${rupeesInFigures(amount)}`;

type Deposit = CareBooking['securityDeposit'];

/** The security deposit as one line ("Rs. 24,000 by UPI"); null while none is recorded or the backend does not say. */
export function depositText(deposit: Deposit | undefined): string | null {
  if (!deposit || typeof deposit.amount !== 'number') return null;
  const mode = typeof deposit.mode === 'string' ? deposit.mode.trim() : '';
  return mode ? `${rupeesText(deposit.amount)} by ${mode}` : rupeesText(deposit.amount);
}
