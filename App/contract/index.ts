/**
 * The interface's types, as the server's own schemas describe its answers: each is the `Static<>`
 * type of a TypeBox schema in `server/src/routes`. Types only: every import here is `import type`,
 * so no server module (nor TypeBox itself) reaches the app's bundle, and dependency-cruiser refuses
 * any other import of `server/` from the app. A change of a schema that a screen reads changes
 * the type here, and the type check shows every place that reads it.
 */
import type { Static, TSchema } from '@sinclair/typebox';

import type * as CareBookingRoutes from '../../server/src/routes/care-booking/schemas';
import type * as CarePaymentRoutes from '../../server/src/routes/care-payment/schemas';
import type * as DashboardRoutes from '../../server/src/routes/dashboard/schemas';
import type * as FileRoutes from '../../server/src/routes/file/schemas';
import type * as MaintenanceRoutes from '../../server/src/routes/maintenance/schemas';
import type * as NotificationRoutes from '../../server/src/routes/notification/schemas';
import type * as PropertyRoutes from '../../server/src/routes/property/schemas';
import type * as ReceiptRoutes from '../../server/src/routes/receipt/schemas';
import type * as RentRoutes from '../../server/src/routes/rents/schemas';
import type * as ResidentRoutes from '../../server/src/routes/resident/schemas';
import type * as UpiRoutes from '../../server/src/routes/upi/schemas';
import type * as UserRoutes from '../../server/src/routes/user/schemas';

/** A route's schema, as far as its answers go. */
type Route = { response: { 200: TSchema } };

/**
 * What a route answers when it did what it was asked: its 200 without the refusal
 * (`{error: true, msg}`), which the request helper turns into a failed result.
 */
export type AnswerOf<R extends Route> = Exclude<Static<R['response'][200]>, { error: true }>;

// ---- records ----

export type User = Static<typeof UserRoutes.User>;
/** A property of the caretaker's list: its id, its record and its room counts. */
export type CaretakerProperty = Static<typeof PropertyRoutes.CaretakerProperty>;
/** A property's own record (the caretaker's `property_map`, the resident's list item). */
export type Property = Static<typeof PropertyRoutes.Property>;
export type Room = Static<typeof PropertyRoutes.Room>;
export type Meter = NonNullable<Room['main_meter']>;
export type Reading = Static<typeof PropertyRoutes.Reading>;
export type Notification = Static<typeof NotificationRoutes.Notification>;
export type CareBooking = Static<typeof CareBookingRoutes.CareBooking>;
/** A guest as the booking wizard sends him. */
export type Guest = CareBookingRoutes.Guest;
/** A monthly bill of a booking, as the caretaker's rent list has it. */
export type CareBill = Static<typeof CarePaymentRoutes.CareBill>;
export type AcceptedPayment = Static<typeof CarePaymentRoutes.AcceptedPayment>;
export type CareSummary = Static<typeof DashboardRoutes.Summary>;
export type MaintenanceCard = Static<typeof MaintenanceRoutes.MaintenanceCard>;
export type MaintenanceRecord = Static<typeof MaintenanceRoutes.MaintenanceRecord>;
export type HistoryEntry = MaintenanceRecord['history'][number];
export type Receipt = Static<typeof ReceiptRoutes.Receipt>;
export type ResidentBooking = Static<typeof ResidentRoutes.ResidentBooking>;
/** A bill in a resident's bill list. */
export type ResidentBill = Static<typeof ResidentRoutes.ResidentBill>;
export type BillDetails = Static<typeof ResidentRoutes.BillDetails>;
export type BillPayment = BillDetails['payments'][number];

// ---- answers, by route ----

/** An answer that only tells it was done: `error: false` and its `msg`. */
export type Done = AnswerOf<typeof CareBookingRoutes.cancel>;

export type LoginAnswer = AnswerOf<typeof UserRoutes.login>;
export type PasswordAnswer = AnswerOf<typeof UserRoutes.password>;
export type ProfileAnswer = AnswerOf<typeof UserRoutes.profile>;
export type UploadAnswer = AnswerOf<typeof FileRoutes.upload>;

export type PropertiesAnswer = AnswerOf<typeof PropertyRoutes.caretakerProperties>;
export type RoomsAnswer = AnswerOf<typeof PropertyRoutes.rooms>;
export type ReadingsAnswer = AnswerOf<typeof PropertyRoutes.meterReadings>;
export type ResidentPropertiesAnswer = AnswerOf<typeof PropertyRoutes.residentProperties>;

export type CareBookingsAnswer = AnswerOf<typeof CareBookingRoutes.list>;
export type NewBookingAnswer = AnswerOf<typeof CareBookingRoutes.create>;
export type DocumentReadsAnswer = AnswerOf<typeof CareBookingRoutes.documentReads>;

export type CareBillsAnswer = AnswerOf<typeof CarePaymentRoutes.bills>;
export type AcceptedPaymentsAnswer = AnswerOf<typeof CarePaymentRoutes.accepted>;
export type ReceiptAnswer = AnswerOf<typeof ReceiptRoutes.receipt>;

export type SummaryAnswer = AnswerOf<typeof DashboardRoutes.summary>;

export type MaintenanceListAnswer = AnswerOf<typeof MaintenanceRoutes.propertyRequests>;
export type MaintenanceDetailsAnswer = AnswerOf<typeof MaintenanceRoutes.propertyRequest>;

export type NotificationsAnswer = AnswerOf<typeof NotificationRoutes.list>;

export type ResidentBookingsAnswer = AnswerOf<typeof ResidentRoutes.bookings>;
export type ResidentBillsAnswer = AnswerOf<typeof ResidentRoutes.bills>;
export type BillDetailsAnswer = AnswerOf<typeof ResidentRoutes.billDetails>;

export type RentTerms = Static<typeof RentRoutes.RentTerms>;
export type RentTermsAnswer = AnswerOf<typeof RentRoutes.rentTerms>;
export type ReminderStateAnswer = AnswerOf<typeof RentRoutes.reminderState>;
export type PropertyStatementAnswer = AnswerOf<typeof RentRoutes.propertyStatement>;
export type BookingStatementAnswer = AnswerOf<typeof RentRoutes.bookingStatement>;
/** A statement's figures, as both statements answer them. */
export type Statement = Pick<PropertyStatementAnswer['data'], 'bills' | 'payments' | 'deposits' | 'rooms' | 'totals'>;
// ---- paying by UPI ----

export type UpiPayee = Static<typeof UpiRoutes.UpiPayee>;
export type UpiPay = Static<typeof UpiRoutes.UpiPay>;
export type UpiPayAnswer = AnswerOf<typeof UpiRoutes.upi>;
export type UpiClaimAnswer = AnswerOf<typeof UpiRoutes.claim>;
export type UpiPayeeAnswer = AnswerOf<typeof UpiRoutes.payee>;
