/*
 * Reads bookings, bills and payments for a resident and reshapes the rows into the objects the app
 * receives. The constructor builds the queries once, and the methods run them with their values.
 * Control goes from a display code through `ownBookingId` to a record id, which `billsPage` then
 * takes. `billsPage` filters by booking alone, so its caller must first have got the id for this
 * user. `billDetails` makes its own ownership check before it reads payments.
 */
import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import { absoluteUrl } from '../lib/images.js';
import type { TimeText } from '../lib/time.js';

/** What a resident reads of his own bookings and their bills. Every query is bound to his user id. */
export class ResidentRepository {
  /**
   * Each page query has a count query beside it with the same filter; change the two together, or
   * the total stops matching the items.
   */
  private readonly bookingPage;
  private readonly bookingCount;
  private readonly ownBooking;
  private readonly billPage;
  private readonly billCount;
  private readonly ownBill;
  private readonly billPayments;

  constructor(private readonly db: DB) {
    // The id settles ties between equal creation times, so a booking is not repeated or skipped
    // between pages. The inner joins drop a booking without its property or room, while
    // `bookingCount` would still count it.
    this.bookingPage = prepared((userId: number, limit: number, offset: number) =>
      db
        .selectFrom('bookings as b')
        .innerJoin('properties as p', 'p.id', 'b.property_id')
        .innerJoin('rooms as r', 'r.id', 'b.room_id')
        .select([
          'b.id', 'b.booking_code', 'b.booking_status', 'b.is_active', 'b.start_date', 'b.end_date',
          'p.id as property_id', 'p.uid as property_uid', 'p.name as property_name', 'p.address as property_address', 'p.cover_image as property_cover',
          'r.id as room_id', 'r.number as room_number',
        ])
        .where('b.user_id', '=', userId)
        .orderBy('b.created_at', 'desc')
        .orderBy('b.id', 'desc')
        .limit(limit)
        .offset(offset),
    );
    this.bookingCount = prepared((userId: number) =>
      db.selectFrom('bookings').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId),
    );
    // Code and owner are tested in one query, so another resident's code gives no row, just as an
    // unknown code does.
    this.ownBooking = prepared((code: string, userId: number) =>
      db.selectFrom('bookings').select('id').where('booking_code', '=', code).where('user_id', '=', userId),
    );
    // Ordered by the start of the billed period, then by id for a fixed order: limit 10 with
    // offset 20 gives the 21st to the 30th bill.
    this.billPage = prepared((bookingId: number, limit: number, offset: number) =>
      db
        .selectFrom('bills')
        .select(['id', 'uid', 'is_paid', 'month', 'year', 'unit_consumed', 'rent', 'start_date', 'end_date'])
        .where('booking_id', '=', bookingId)
        .orderBy('start_date', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset),
    );
    this.billCount = prepared((bookingId: number) =>
      db.selectFrom('bills').select((eb) => eb.fn.countAll<number>().as('n')).where('booking_id', '=', bookingId),
    );
    // A bill holds no user here, so ownership is reached through its booking. Only the code is
    // taken from the booking, which leaves `id` as the bill's own.
    this.ownBill = prepared((billId: number, userId: number) =>
      db
        .selectFrom('bills')
        .innerJoin('bookings', 'bookings.id', 'bills.booking_id')
        .selectAll('bills')
        .select('bookings.booking_code')
        .where('bills.id', '=', billId)
        .where('bookings.user_id', '=', userId),
    );
    // The left join keeps a payment that has no receipt, with a null number. Payments come oldest
    // first, unlike the bookings and bills.
    this.billPayments = prepared((billId: number) =>
      db
        .selectFrom('payments')
        .leftJoin('receipts', 'receipts.payment_id', 'payments.id')
        .select(['payments.id', 'payments.amount', 'payments.mode', 'payments.channel', 'payments.txn_id', 'payments.remarks', 'payments.is_verified', 'payments.created_at', 'receipts.receipt_no'])
        .where('payments.bill_id', '=', billId)
        .orderBy('payments.created_at')
        .orderBy('payments.id'),
    );
  }

  /** One page of the resident's bookings, newest first, each with its property and room. */
  async bookingsPage(userId: number, limit: number, offset: number, base: string) {
    // The two queries run side by side outside a transaction, so a booking added meanwhile may
    // show in one and not in the other. A page past the end has no items but still the full total.
    const [rows, count] = await Promise.all([this.bookingPage.all(this.db, userId, limit, offset), this.bookingCount.first(this.db, userId)]);
    return {
      total: Number(count?.n ?? 0),
      items: rows.map((row) => ({
        booking_data: {
          id: row.id,
          bookingId: row.booking_code,
          bookingStatus: row.booking_status,
          status: row.is_active === 1,
          startDate: row.start_date,
          endDate: row.end_date,
        },
        property: { id: row.property_id, uid: row.property_uid, name: row.property_name, address: row.property_address, coverImage: absoluteUrl(base, row.property_cover) },
        room: { id: row.room_id, number: row.room_number },
      })),
    };
  }

  /** The record id of a booking, by its display code, when it is the resident's. */
  async ownBookingId(code: string, userId: number): Promise<number | undefined> {
    // Undefined stands both for a code that does not exist and for another resident's booking; the
    // caller cannot tell them apart.
    return (await this.ownBooking.first(this.db, code, userId))?.id;
  }

  /** One page of a booking's bills, newest first. */
  async billsPage(bookingId: number, limit: number, offset: number) {
    const [rows, count] = await Promise.all([this.billPage.all(this.db, bookingId, limit, offset), this.billCount.first(this.db, bookingId)]);
    return {
      total: Number(count?.n ?? 0),
      items: rows.map((row) => ({
        id: row.id,
        uid: row.uid,
        isPaid: row.is_paid === 1,
        period: row.month,
        year: row.year,
        unitConsumed: row.unit_consumed,
        rent: row.rent,
        startDate: row.start_date,
        endDate: row.end_date,
      })),
    };
  }

  /** A bill with the payments accepted against it, when it belongs to one of the resident's bookings; times as `shown` writes them. */
  async billDetails(billId: number, userId: number, shown: TimeText) {
    // This read is the ownership check for the whole answer and must stay ahead of the payments,
    // which are selected by bill id alone.
    const bill = await this.ownBill.first(this.db, billId, userId);
    if (!bill) return undefined;
    // A bill without payments gives an empty list here, not undefined.
    const payments = await this.billPayments.all(this.db, billId);
    return {
      id: bill.id,
      uid: bill.uid,
      bookingId: bill.booking_code,
      month: bill.month,
      year: bill.year,
      rent: bill.rent,
      unitConsumed: bill.unit_consumed,
      electBill: bill.elect_bill,
      perUnit: bill.per_unit,
      others: bill.others,
      remarks: bill.remarks ?? '',
      createdAt: shown(bill.created_at),
      startDate: bill.start_date,
      endDate: bill.end_date,
      totalPaid: bill.total_paid,
      isPaid: bill.is_paid === 1,
      payments: payments.map((p) => ({
        id: p.id,
        amount: p.amount,
        mode: p.mode,
        channel: p.channel,
        txn_id: p.txn_id,
        remarks: p.remarks ?? '',
        isVerified: p.is_verified === 1,
        accepted_on: shown(p.created_at),
        receiptNo: p.receipt_no,
      })),
    };
  }
}
