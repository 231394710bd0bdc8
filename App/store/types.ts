/** Records as the backend sends them; the app reads the fields named here and keeps the rest. */
export type Id = string | number;

export type UserRecord = {
  name?: string;
  mobile?: string;
  email?: string;
  profileImage?: string;
  user_type?: { title?: string } | null;
  [field: string]: unknown;
};

export type PropertyMap = {
  id: Id;
  uid?: string;
  name?: string;
  address?: string;
  city?: string;
  country?: string;
  coverImage?: string;
  latitude?: number | string;
  longitude?: number | string;
};

export type PropertyRecord = {
  property: Id;
  property_map: PropertyMap;
  statistics?: { rooms?: { total?: number; vacant?: number } };
  [field: string]: unknown;
};

/** A room's meter; the room names it by its id. */
export type MeterRecord = { id: Id; meterId?: string };

/** A room as the store keeps it: its meters are named by id (`mainMeter`, `subMeter`), their records kept beside the rooms. */
export type RoomRecord = {
  id?: Id;
  number?: string | number;
  isVacant?: boolean;
  mainMeter?: Id | null;
  subMeter?: Id | null;
  [field: string]: unknown;
};

export type ReadingRecord = { reading?: number; createdAt?: string; image?: string; [field: string]: unknown };

export type NotificationRecord = {
  _id: string;
  title?: string;
  content?: string;
  notificationType?: string;
  data?: unknown;
  [field: string]: unknown;
};

export type BookingRecord = {
  id: Id;
  bookingId?: string;
  bookingStatus?: string;
  userName?: string;
  userMobile?: string;
  booking_property?: { name?: string } | null;
  booking_room?: { number?: string | number } | null;
  property?: Id;
  /** Guests listed on the booking; 0 for one the wizard left unfinished. Absent from backends that do not count them. */
  guestCount?: number;
  [field: string]: unknown;
};

/** A monthly bill of a booking; its amounts come as numbers or as decimal text. */
export type BookingPayRecord = {
  id: Id;
  uid?: string;
  isPaid?: boolean | number;
  month?: string;
  rent?: number | string;
  electBill?: number | string;
  others?: number | string;
  totalPaid?: number | string;
  [field: string]: unknown;
};

export type AcceptedPaymentRecord = {
  id: Id;
  type?: string;
  amount?: number | string;
  createdAt?: string;
  mode?: string;
  booking_ref?: { bookingId?: string } | null;
  booking_pay_ref?: { uid?: string } | null;
  txn_id?: string;
  [field: string]: unknown;
};

export type ResidentPropertyRecord = { name?: string; address?: string; coverImage?: string; [field: string]: unknown };

/** A resident's booking as the list sends it; kept by its code (`booking_data.bookingId`), which its screens' routes name. */
export type ResidentBookingRecord = {
  booking_data?: {
    id?: Id;
    bookingId?: string;
    bookingStatus?: string;
    status?: boolean;
    startDate?: string;
    endDate?: string;
    [field: string]: unknown;
  } | null;
  property?: { id?: Id; name?: string; uid?: string; address?: string; coverImage?: string; [field: string]: unknown } | null;
  room?: { id?: Id; number?: string | number; [field: string]: unknown } | null;
  [field: string]: unknown;
};

/** A bill in a booking's bill list, kept by its id; its details, once they have come, join the same record. */
export type BillRecord = {
  id?: Id;
  uid?: string;
  isPaid?: boolean;
  period?: string;
  year?: string | number;
  unitConsumed?: number;
  rent?: number;
  [field: string]: unknown;
};

export type PaymentRecord = { amount?: number; mode?: string; channel?: string; txn_id?: string; accepted_on?: string; [field: string]: unknown };

/** A bill's details; the amounts may arrive as text. */
export type BillDetailsRecord = {
  month?: string;
  year?: string | number;
  rent?: number | string;
  unitConsumed?: number;
  electBill?: number | string;
  perUnit?: number;
  others?: number | string;
  remarks?: string;
  createdAt?: string;
  payments?: PaymentRecord[];
  startDate?: string;
  endDate?: string;
  isPaid?: boolean;
  [field: string]: unknown;
};

export type HistoryEntry = { status?: string; mobile?: string; name?: string; remarks?: string; createdAt?: string; image?: string; [field: string]: unknown };

/** A maintenance request: the list's fields, and in a details answer the whole record. */
export type MaintenanceRecord = {
  uid?: string;
  status?: string;
  category?: string;
  subCategory?: string;
  createdAt?: string;
  property?: Id;
  property_ref?: { uid?: string; name?: string; address?: string } | null;
  roomLevel?: boolean;
  room_ref?: { number?: string | number } | null;
  details?: string;
  otp?: string | number;
  reviews?: unknown[];
  history?: HistoryEntry[];
  [field: string]: unknown;
};

/** Records of the workspaces that are still to come; their slices hold them as received. */
export type AnyRecord = Record<string, unknown>;
