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
/** A room's meter as the store keeps it, beside the rooms, by the id the room names it with. */
export type MeterRecord = { id: Id; meterId?: string };
/** A room as the store keeps it: its meters named by id (`mainMeter`, `subMeter`), their records in the meter table instead of the answer's `main_meter`/`sub_meter`. */
export type RoomRecord = Omit<Contract.Room, 'main_meter' | 'sub_meter' | 'mainMeter' | 'subMeter'> & { mainMeter?: Id | null; subMeter?: Id | null };
export type ReadingRecord = Contract.Reading;
export type NotificationRecord = Contract.Notification;
export type BookingRecord = Contract.CareBooking;
/** A monthly bill of a booking, as the caretaker's rent list has it. */
export type BookingPayRecord = Contract.CareBill;
export type AcceptedPaymentRecord = Contract.AcceptedPayment;
/** A resident's booking as the list sends it; kept by its code (`booking_data.bookingId`), which its screens' routes name. */
export type ResidentBookingRecord = Contract.ResidentBooking;
/** A bill in a booking's bill list, kept by its id; its details, once they have come, join the same record. */
export type BillRecord = Contract.ResidentBill & Partial<Contract.BillDetails>;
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
