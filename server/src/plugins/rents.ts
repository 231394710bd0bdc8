import type { FastifyInstance } from 'fastify';
import { rupees } from '../lib/amounts.js';
import { billPaisa, type BillAmounts } from '../lib/bill-money.js';
import { definePlugin } from '../lib/plugin.js';
import { dueDateOf, lateFeeTerms, shiftDay } from '../lib/rent-terms.js';
import type { NewNotificationInput } from '../repositories/notifications.js';
import type { ReminderKind } from '../repositories/rents.js';

/** Reminders go out this many days before a bill's due date, and on the day after it. */
export const DAYS_BEFORE = 3;
/** A late fee missed on the day after the due date (the server was down) is still charged within this many days after it, never later. */
export const LATE_FEE_CATCH_UP_DAYS = 7;
/** Bills whose period began this long ago at most can still have a reminder or a late fee ahead. */
const LOOK_BACK_DAYS = 70;

export const RENT_REMINDER = 'RENT_REMINDER';

type RemindedBill = BillAmounts & { id: number; uid: string; month: string; year: number; start_date: string; booking_id: number; booking_code: string; rent_due_day: number };

/** The notification that reminds the resident of a bill, by whether its due date has passed on `today`. */
export function reminderOf(bill: RemindedBill, userId: number, today: string): NewNotificationInput {
  const dueDate = dueDateOf(bill, bill.rent_due_day);
  const amount = `Rs.${rupees(billPaisa(bill).due)}`;
  const what = `${bill.uid} (${bill.month} ${bill.year})`;
  const content = today > dueDate ? `${amount} for ${what} was due on ${dueDate}, please pay it now.` : `${amount} for ${what} is due on ${dueDate}.`;
  return {
    userId,
    title: 'Rent reminder',
    content,
    notificationType: RENT_REMINDER,
    data: { bookingPay: bill.id, uid: bill.uid, booking: bill.booking_id, bookingId: bill.booking_code, dueDate },
  };
}

/** Sends the reminder once for the bill, day and kind, and tells the resident's open streams; false when it was sent already. */
export async function remind(app: FastifyInstance, bill: RemindedBill, userId: number, today: string, kind: ReminderKind, sentBy: number | null): Promise<boolean> {
  const sent = await app.repos.rents.remind(bill.id, today, kind, sentBy, reminderOf(bill, userId, today));
  if (sent) app.notifier.hub.signal(userId);
  return sent;
}

/** Charges the late fee of every bill still due on the day after its due date (or within the catch-up days after it), once per bill. */
export async function chargeLateFees(app: FastifyInstance, today = app.today()): Promise<number> {
  const bills = await app.repos.rents.dueBillsStarting(shiftDay(today, -LOOK_BACK_DAYS), today, false);
  let charged = 0;
  for (const bill of bills) {
    const terms = lateFeeTerms(bill.late_fee_kind, bill.late_fee_value);
    if (!terms || Number(bill.late_fee_paisa) !== 0) continue;
    const dueDate = dueDateOf(bill, bill.rent_due_day);
    if (today <= dueDate || today > shiftDay(dueDate, LATE_FEE_CATCH_UP_DAYS)) continue;
    if ((await app.repos.rents.chargeLateFee(bill.id, terms)) > 0) charged++;
  }
  return charged;
}

/** Reminds the residents of their bills due in `DAYS_BEFORE` days or due yesterday, once per bill and day. */
export async function remindDueBills(app: FastifyInstance, today = app.today()): Promise<number> {
  const bills = await app.repos.rents.dueBillsStarting(shiftDay(today, -LOOK_BACK_DAYS), today, true);
  let sent = 0;
  for (const bill of bills) {
    const dueDate = dueDateOf(bill, bill.rent_due_day);
    if (today !== shiftDay(dueDate, -DAYS_BEFORE) && today !== shiftDay(dueDate, 1)) continue;
    if (billPaisa(bill).due <= 0) continue;
    if (bill.user_id !== null && (await remind(app, bill, Number(bill.user_id), today, 'AUTO', null))) sent++;
  }
  return sent;
}

/**
 * The rents' periodic work: late fees first, so that the reminder of the day after the due date
 * tells the due with its fee; then the reminders.
 */
export default definePlugin('rents', async (app) => {
  app.jobs.every('rent-late-fees', 3_600_000, async () => {
    await chargeLateFees(app);
  });
  app.jobs.every('rent-reminders', 3_600_000, async () => {
    await chargeLateFees(app);
    await remindDueBills(app);
  });
});
