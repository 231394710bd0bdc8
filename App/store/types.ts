/** Records as the backend sends them; the app reads the fields named here and keeps the rest. */
type Id = string | number;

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

export type MeterRef = { id: Id; meterId?: string };

export type RoomRecord = {
  id?: Id;
  number?: string | number;
  isVacant?: boolean;
  main_meter?: MeterRef | null;
  sub_meter?: MeterRef | null;
  mainMeter?: Id;
  subMeter?: Id;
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
  [field: string]: unknown;
};

export type ResidentPropertyRecord = { name?: string; address?: string; coverImage?: string; [field: string]: unknown };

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
