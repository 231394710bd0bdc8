/**
 * Records as the store holds them: the interface's own types (App/contract, from the server's
 * schemas), under the names the slices and screens use. Only what the app holds beyond an answer
 * is written here.
 */
import type * as Contract from '../contract';

/** A record's id as the app passes it on: the number the server answers, or its text in an address. */
export type Id = string | number;

export type UserRecord = Contract.User;
/** A property's own record: the caretaker's `property_map`, an item of the resident's list. */
export type PropertyMap = Contract.Property;
export type ResidentPropertyRecord = Contract.Property;
export type PropertyRecord = Contract.CaretakerProperty;
export type MeterRef = Contract.Meter;
export type RoomRecord = Contract.Room;
export type ReadingRecord = Contract.Reading;
export type NotificationRecord = Contract.Notification;
export type BookingRecord = Contract.CareBooking;
/** A monthly bill of a booking, as the caretaker's rent list has it. */
export type BookingPayRecord = Contract.CareBill;
export type AcceptedPaymentRecord = Contract.AcceptedPayment;
/** A resident's booking as the list sends it; passed on whole to the bills and maintenance screens. */
export type ResidentBookingRecord = Contract.ResidentBooking;
/** A bill in a booking's bill list; passed on whole to its details screen. */
export type BillRecord = Contract.ResidentBill;
export type PaymentRecord = Contract.BillPayment;
export type BillDetailsRecord = Contract.BillDetails;
export type HistoryEntry = Contract.HistoryEntry;

/**
 * A maintenance request as the store holds it, which the server sends in two shapes: the list's
 * card, or the whole record (a details answer, a notification's data). The slice keeps whichever
 * came last, so the fields beyond the card's may be missing.
 */
export type MaintenanceRecord = Contract.MaintenanceCard & Partial<Contract.MaintenanceRecord>;

/** Records of the workspaces that are still to come; their slices hold them as received. */
export type AnyRecord = Record<string, unknown>;
