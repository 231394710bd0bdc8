import type { Generated, Insertable, Selectable } from 'kysely';

/** Row types of the tables in migrations/. Flags are 0/1, dates ISO text, money whole paisa (`*_paisa`). */

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  mobile: string | null;
  password_hash: string;
  user_type: string;
  profile_image: string | null;
  created_at: string;
  updated_at: string;
}

export interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  fcm: string;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /**
   * Text comparison orders ISO times only when all are written in one form and zone: T10:00Z sorts
   * before T11:00+05:00 of the same day, though the latter is 06:00Z and so earlier.
   */
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface MailOutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string;
}

export interface UploadsTable {
  id: Generated<number>;
  name: string;
  user_id: number | null;
  mime_type: string;
  size: number;
  created_at: string;
}

/** The bytes of uploads, on PostgreSQL only (on SQLite they are files of the uploads folder). */
export interface UploadContentsTable {
  name: string;
  /** 1 once attached to a guest as an identity document: out of public reach. */
  is_private: number;
  content: Buffer;
  created_at: string;
}

export interface PropertiesTable {
  id: Generated<number>;
  uid: string;
  name: string;
  address: string;
  city: string;
  country: string;
  cover_image: string | null;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  /** Day of the month the property's rents fall due, 1-28 (migration 018). */
  rent_due_day: Generated<number>;
  /** 'fixed' (value in paisa) or 'percent' (value in hundredths of a per cent); null: no late fee. */
  late_fee_kind: Generated<'fixed' | 'percent' | null>;
  late_fee_value: Generated<number>;
  upi_vpa: Generated<string | null>;
  upi_name: Generated<string | null>;
}

/**
 * Shared by `property_caretakers` and `property_residents`, so a column added here appears in the
 * types of both. There is no `id`; a row is addressed by its pair of ids.
 */
export interface PropertyUsersTable {
  property_id: number;
  user_id: number;
}

export interface RoomsTable {
  id: Generated<number>;
  property_id: number;
  number: string;
  /**
   * Write 1 or 0, not true or false: better-sqlite3 throws when a boolean is bound.
   */
  is_vacant: number;
  created_at: string;
}

export interface MetersTable {
  id: Generated<number>;
  room_id: number;
  kind: 'MAIN' | 'SUB';
  meter_code: string;
  created_at: string;
}

export interface ReadingsTable {
  id: Generated<number>;
  meter_id: number;
  reading: number;
  image: string | null;
  created_by: number | null;
  /**
   * Decides `ordinal` together with `id`, which breaks ties. A reading dated between the first and
   * second of three takes place 2, and the later ones have to move to 3 and 4.
   */
  created_at: string;
  /** 'HIGH' or 'ZERO' when the consumption did not fit the room's usual at saving; null otherwise. */
  flag: Generated<'HIGH' | 'ZERO' | null>;
  /** Place among the meter's readings in (created_at, id) order, from 1 (migration 011). */
  ordinal: number | null;
}

export interface BookingsTable {
  id: Generated<number>;
  booking_code: string;
  property_id: number;
  room_id: number;
  user_id: number | null;
  start_date: string;
  end_date: string;
  amount_paisa: number;
  main_reading: number;
  sub_reading: number;
  booking_status: string;
  is_active: number;
  /** 1 once the wizard's guests and deposit are done (migration 012); until then no bills, no figures. */
  is_finished: Generated<number>;
  created_by: number | null;
  created_at: string;
}

export interface BookingGuestsTable {
  id: Generated<number>;
  booking_id: number;
  name: string;
  mobile: string;
  res_mobile: string;
  care_of: string;
  address: string | null;
  country: string | null;
  visa: string | null;
  college_id: string;
  guest_image: string | null;
  govt_proof_front: string;
  govt_proof_back: string | null;
  other: string | null;
  email: string;
  created_at: string;
  /** When the identity documents were deleted, their period after the booking's end over (migration 015). */
  documents_removed_at: Generated<string | null>;
}

export interface SecurityDepositsTable {
  id: Generated<number>;
  booking_id: number;
  amount_paisa: number;
  mode: string;
  remarks: string | null;
  created_by: number | null;
  created_at: string;
}

export interface BillsTable {
  id: Generated<number>;
  uid: string;
  booking_id: number;
  month: string;
  year: number;
  start_date: string;
  end_date: string;
  rent_paisa: number;
  unit_consumed: number;
  per_unit_paisa: number;
  elect_bill_paisa: number;
  others_paisa: number;
  remarks: string | null;
  total_paid_paisa: number;
  is_paid: number;
  created_at: string;
  /** The late fee charged on the bill, a charge of its own (migration 018). */
  late_fee_paisa: Generated<number>;
}

export interface PaymentsTable {
  id: Generated<number>;
  bill_id: number;
  booking_id: number;
  type: string;
  amount_paisa: number;
  mode: string;
  channel: string;
  remarks: string | null;
  txn_id: string;
  is_verified: number;
  accepted_by: number | null;
  created_at: string;
  /** 'ACCEPTED', 'CLAIMED', 'VERIFIED' or 'REJECTED'. */
  status: Generated<PaymentStatus>;
  verified_by: Generated<number | null>;
  verified_at: Generated<string | null>;
  reject_reason: Generated<string | null>;
}

export type PaymentStatus = 'ACCEPTED' | 'CLAIMED' | 'VERIFIED' | 'REJECTED';

/** The receipt of an accepted payment; seq counts per property. */
export interface ReceiptsTable {
  id: Generated<number>;
  payment_id: number;
  property_id: number;
  /**
   * Unique at most within one property: two properties can both have a receipt with 1 here, so
   * look it up together with `property_id`.
   */
  seq: number;
  receipt_no: string;
  created_at: string;
}

/**
 * Checked only by the compiler; a different text already in the database would still be typed as
 * one of these.
 */
export type MaintenanceStatus = 'CREATED' | 'ASSIGNED' | 'COMPLETED';

export interface MaintenanceRequestsTable {
  id: Generated<number>;
  uid: string;
  property_id: number;
  room_id: number | null;
  room_level: number;
  booking_id: number | null;
  user_id: number;
  category: string;
  sub_category: string;
  details: string;
  image: string | null;
  status: MaintenanceStatus;
  otp: string;
  worker_name: string | null;
  worker_mobile: string | null;
  /**
   * Null differs from 0: in SQL 500 + null is null, so a total over both costs needs coalesce.
   */
  labour_cost_paisa: number | null;
  material_cost_paisa: number | null;
  material: string | null;
  created_at: string;
  updated_at: string;
}

export interface MaintenanceHistoryTable {
  id: Generated<number>;
  request_id: number;
  status: string;
  name: string;
  mobile: string | null;
  remarks: string | null;
  image: string | null;
  created_at: string;
}

export interface MaintenanceReviewsTable {
  id: Generated<number>;
  request_id: number;
  user_id: number;
  review_star: number;
  review_text: string | null;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  notification_type: string;
  maintenance_id: number | null;
  data: string | null;
  is_read: number;
  created_at: string;
}

export interface RateLimitsTable {
  key: string;
  /** Failures within the window. */
  count: number;
  /**
   * A number, unlike the ISO text times of most tables, so it cannot be compared with a
   * `created_at`.
   */
  reset_at: number;
  /** Attempts let in and not yet settled, taken as lost after in_flight_until. */
  in_flight: number;
  in_flight_until: number;
}

export interface IdempotencyKeysTable {
  user_id: number;
  /**
   * Look it up with `user_id`, since two users may send the same key.
   */
  key: string;
  fingerprint: string;
  owner: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  locked_at: number;
  expires_at: number;
}

/** A periodic job's turns, shared by the server processes of a PostgreSQL database (migration 015). */
export interface JobTurnsTable {
  name: string;
  due_at: number;
  runs: Generated<number>;
  taken_at: number | null;
}

/** A read of a guest's identity document through the interface (migration 015). */
export interface DocumentReadsTable {
  id: Generated<number>;
  guest_id: number;
  user_id: number | null;
  document: string;
  read_at: string;
}

export interface LateFeesTable {
  bill_id: number;
  amount_paisa: number;
  created_at: string;
}

export interface RentRemindersTable {
  bill_id: number;
  /** The calendar day (YYYY-MM-DD, where the properties are) it was sent on. */
  day: string;
  kind: 'AUTO' | 'MANUAL';
  sent_by: number | null;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  device_tokens: DeviceTokensTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  mail_outbox: MailOutboxTable;
  uploads: UploadsTable;
  upload_contents: UploadContentsTable;
  properties: PropertiesTable;
  property_caretakers: PropertyUsersTable;
  property_residents: PropertyUsersTable;
  rooms: RoomsTable;
  meters: MetersTable;
  readings: ReadingsTable;
  bookings: BookingsTable;
  booking_guests: BookingGuestsTable;
  security_deposits: SecurityDepositsTable;
  bills: BillsTable;
  payments: PaymentsTable;
  receipts: ReceiptsTable;
  maintenance_requests: MaintenanceRequestsTable;
  maintenance_history: MaintenanceHistoryTable;
  maintenance_reviews: MaintenanceReviewsTable;
  notifications: NotificationsTable;
  late_fees: LateFeesTable;
  rent_reminders: RentRemindersTable;
  rate_limits: RateLimitsTable;
  idempotency_keys: IdempotencyKeysTable;
  job_turns: JobTurnsTable;
  document_reads: DocumentReadsTable;
}

/**
 * Includes `password_hash`, so pick columns before passing a row on to a client.
 */
export type UserRow = Selectable<UsersTable>;
/**
 * `id` and the nullable columns may be left out, but `is_read` must be given because it is not
 * marked `Generated`.
 */
export type NewNotification = Insertable<NotificationsTable>;
