/*
 * Wires the repositories to one database handle and gathers them in a plain object, so that
 * callers reach the tables through named properties.
 */
import type { DB } from '../db/connect.js';
import { BillsRepository } from './bills.js';
import { BookingsRepository } from './bookings.js';
import { DeviceTokensRepository } from './device-tokens.js';
import { GuestsRepository } from './guests.js';
import { MailOutboxRepository } from './mail-outbox.js';
import { MaintenanceRepository } from './maintenance.js';
import { MetersRepository } from './meters.js';
import { NotificationsRepository } from './notifications.js';
import { PasswordResetsRepository } from './password-resets.js';
import { PaymentsRepository } from './payments.js';
import { PropertiesRepository } from './properties.js';
import { ReadingsRepository } from './readings.js';
import { ReceiptsRepository } from './receipts.js';
import { RentsRepository } from './rents.js';
import { RoomsRepository } from './rooms.js';
import { SummaryRepository } from './summary.js';
import { SessionsRepository } from './sessions.js';
import { StatementsRepository } from './statements.js';
import { UploadsRepository } from './uploads.js';
import { UsersRepository } from './users.js';

/**
 * Every repository keeps the handle passed here as its default. Work inside a transaction must
 * therefore hand its own handle to the methods that accept one, such as `notifications.create` or
 * `guests.addMany`; left out, the statement runs on `db` instead.
 */
export function createRepositories(db: DB) {
  // Made ahead of the object because `rents` takes it as a constructor argument; both then use the
  // same instance.
  const notifications = new NotificationsRepository(db);
  return {
    users: new UsersRepository(db),
    sessions: new SessionsRepository(db),
    deviceTokens: new DeviceTokensRepository(db),
    passwordResets: new PasswordResetsRepository(db),
    mailOutbox: new MailOutboxRepository(db),
    uploads: new UploadsRepository(db),
    properties: new PropertiesRepository(db),
    rooms: new RoomsRepository(db),
    meters: new MetersRepository(db),
    readings: new ReadingsRepository(db),
    bookings: new BookingsRepository(db),
    guests: new GuestsRepository(db),
    bills: new BillsRepository(db),
    payments: new PaymentsRepository(db),
    maintenance: new MaintenanceRepository(db),
    notifications,
    receipts: new ReceiptsRepository(db),
    summary: new SummaryRepository(db),
    rents: new RentsRepository(db, notifications),
    statements: new StatementsRepository(db),
  };
}

/**
 * Derived from the factory's return value, so a repository added to or dropped from that object
 * changes this type without a second edit.
 */
export type Repositories = ReturnType<typeof createRepositories>;
