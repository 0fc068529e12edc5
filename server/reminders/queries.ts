/*
 * Holds the SQL behind reminders: the services to be reminded of, the records, readings and papers
 * their figures rest on, each person's channels and hour, and what was already sent. Rows are
 * turned into typed objects here, so callers don't handle raw columns. Sending has a fixed order:
 * claimDeliveries reserves rows in reminder_deliveries, the caller sends, then markDelivered or
 * releaseClaims settles the same rows. Those rows refer to a reminder or a paper by the text keys
 * built here, not by a numeric id.
 */
import {
  canName,
  insertedId,
  int,
  intOrNull,
  text,
  type Queries,
  type Row,
} from '../db/database.ts';

/** A service the owner wants reminded, on one of their vehicles. */
export type Reminder = {
  id: number;
  vehicleId: number;
  recordType: string;
  everyKm: number | null;
  everyMonths: number | null;
  /** Where counting starts while the vehicle has no record of the type. */
  startDate: string;
  startKm: number;
  createdAt: string;
};

/**
 * The r. prefix obliges each query to alias reminders as r; without it, id would be ambiguous in
 * the join with vehicles. toReminder reads the same columns by their bare names.
 */
const COLUMNS =
  'r.id, r.vehicle_id, r.record_type, r.every_km, r.every_months, r.start_date, r.start_km, r.created_at';

function toReminder(row: Row): Reminder {
  return {
    id: int(row, 'id'),
    vehicleId: int(row, 'vehicle_id'),
    recordType: text(row, 'record_type'),
    everyKm: intOrNull(row, 'every_km'),
    everyMonths: intOrNull(row, 'every_months'),
    startDate: text(row, 'start_date'),
    startKm: int(row, 'start_km'),
    createdAt: text(row, 'created_at'),
  };
}

export async function listVehicleReminders(db: Queries, vehicleId: number): Promise<Reminder[]> {
  return (
    await db.all(
      `SELECT ${COLUMNS} FROM reminders r WHERE r.vehicle_id = ? ORDER BY r.id`,
      vehicleId,
    )
  ).map(toReminder);
}

/** Someone else's reminder is reported exactly like a missing one. */
export async function findOwnedReminder(
  db: Queries,
  ownerId: number,
  id: string,
): Promise<Reminder | undefined> {
  // At most 15 digits keeps Number(id) exact, as 999999999999999 is below 2^53. Text such as "12a"
  // or "-1" counts as not found without reaching the database.
  if (!/^\d{1,15}$/.test(id)) return undefined;
  const row = await db.get(
    `SELECT ${COLUMNS} FROM reminders r JOIN vehicles v ON v.id = r.vehicle_id
      WHERE r.id = ? AND v.owner_id = ?`,
    Number(id),
    ownerId,
  );
  return row === undefined ? undefined : toReminder(row);
}

export type ReminderFields = {
  recordType: string;
  everyKm: number | null;
  everyMonths: number | null;
};

export async function insertReminder(
  db: Queries,
  reminder: ReminderFields & { vehicleId: number; startDate: string; startKm: number; now: string },
): Promise<number> {
  // The one instant fills both created_at and updated_at, and RETURNING hands back the row
  // insertedId takes the new id from.
  return insertedId(
    await db.get(
      `INSERT INTO reminders (vehicle_id, record_type, every_km, every_months, start_date, start_km, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      reminder.vehicleId,
      reminder.recordType,
      reminder.everyKm,
      reminder.everyMonths,
      reminder.startDate,
      reminder.startKm,
      reminder.now,
      reminder.now,
    ),
  );
}

/**
 * Matches on the id alone; ownership is what findOwnedReminder checks. The start date and km stay
 * as they were, so counting keeps its origin. If new intervals move the due day or km, the step
 * key built from them changes too, and earlier deliveries no longer match it.
 */
export async function updateReminder(
  db: Queries,
  id: number,
  fields: ReminderFields & { now: string },
): Promise<void> {
  await db.run(
    'UPDATE reminders SET record_type = ?, every_km = ?, every_months = ?, updated_at = ? WHERE id = ?',
    fields.recordType,
    fields.everyKm,
    fields.everyMonths,
    fields.now,
    id,
  );
}

/** The reminder and what was sent for it. */
export async function deleteReminder(db: Queries, id: number): Promise<void> {
  // Deliveries hold the text key, so they are matched by "service:12" rather than by 12.
  await db.run('DELETE FROM reminder_deliveries WHERE reminder_key = ?', serviceKey(id));
  await db.run('DELETE FROM reminders WHERE id = ?', id);
}

/**
 * The prefix keeps reminder 7 ("service:7") apart from document 7 ("paper:7") in the same column.
 * These keys are stored with each delivery: with another format, old claims would stop matching
 * and their reminders would go out again.
 */
export function serviceKey(id: number): string {
  return `service:${id}`;
}

export function paperKey(documentId: number): string {
  return `paper:${documentId}`;
}

/** The last record of a type on a vehicle (the owner's or a workshop's): the day, then the km. */
export async function findLastRecordOfType(
  db: Queries,
  vehicleId: number,
  recordType: string,
): Promise<{ date: string; km: number | null } | undefined> {
  // A record without km sorts as -1, so on the same day one with 20000 km wins over one with none.
  // The id settles what is still tied, in favour of the higher.
  const row = await db.get(
    `SELECT service_date, mileage FROM service_records
      WHERE vehicle_id = ? AND record_type = ?
      ORDER BY service_date DESC, COALESCE(mileage, -1) DESC, id DESC LIMIT 1`,
    vehicleId,
    recordType,
  );
  return row === undefined
    ? undefined
    : { date: text(row, 'service_date'), km: intOrNull(row, 'mileage') };
}

/** Every dated odometer reading of a vehicle: its fill-ups and its service records with km. */
export async function listReadings(
  db: Queries,
  vehicleId: number,
): Promise<{ date: string; km: number }[]> {
  // Rows come in no set order and may repeat, which kmOn bears because it scans them all for the
  // highest. Records without km are left out so that int gets a number in each row.
  const rows = await db.all(
    `SELECT entry_date AS day, odometer_km AS km FROM fuel_entries WHERE vehicle_id = ?
     UNION ALL
     SELECT service_date AS day, mileage AS km FROM service_records
      WHERE vehicle_id = ? AND mileage IS NOT NULL`,
    vehicleId,
    vehicleId,
  );
  return rows.map((row) => ({ date: text(row, 'day'), km: int(row, 'km') }));
}

export type DatedPaper = {
  id: number;
  uuid: string;
  docType: string;
  title: string;
  expiryDate: string;
};

/**
 * An expiry that isn't a day still passes this filter; currentPapers drops it later. The id order
 * matters there: of two papers of a kind expiring the same day, the first one is kept, so ids 4
 * and 9 give "paper:4" on every round.
 */
export async function listDatedPapers(db: Queries, vehicleId: number): Promise<DatedPaper[]> {
  const rows = await db.all(
    `SELECT id, uuid, doc_type, title, expiry_date FROM documents
      WHERE vehicle_id = ? AND expiry_date IS NOT NULL AND expiry_date <> ''
      ORDER BY id`,
    vehicleId,
  );
  return rows.map((row) => ({
    id: int(row, 'id'),
    uuid: text(row, 'uuid'),
    docType: text(row, 'doc_type'),
    title: text(row, 'title'),
    expiryDate: text(row, 'expiry_date'),
  }));
}

export type NotificationSettings = { email: boolean; push: boolean; hour: number };

/**
 * Stands for a person without a settings row, both in findNotificationSettings and in
 * listRecipients, so the two agree. The hour is a local one: 9 lets rounds from 09:00 on include
 * the person.
 */
export const DEFAULT_NOTIFICATIONS: NotificationSettings = { email: true, push: false, hour: 9 };

export async function findNotificationSettings(
  db: Queries,
  userId: number,
): Promise<NotificationSettings> {
  const row = await db.get(
    'SELECT email_enabled, push_enabled, hour FROM notification_settings WHERE user_id = ?',
    userId,
  );
  // Without a row the shared default object itself is returned, so callers must not modify it.
  return row === undefined
    ? DEFAULT_NOTIFICATIONS
    : {
        email: int(row, 'email_enabled') === 1,
        push: int(row, 'push_enabled') === 1,
        hour: int(row, 'hour'),
      };
}

export async function saveNotificationSettings(
  db: Queries,
  userId: number,
  settings: NotificationSettings,
  now: string,
): Promise<void> {
  // One row per person: a second save replaces all three choices, so the caller passes the full
  // set and not just what changed.
  await db.run(
    `INSERT INTO notification_settings (user_id, email_enabled, push_enabled, hour, updated_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET email_enabled = excluded.email_enabled,
       push_enabled = excluded.push_enabled, hour = excluded.hour, updated_at = excluded.updated_at`,
    userId,
    settings.email ? 1 : 0,
    settings.push ? 1 : 0,
    settings.hour,
    now,
  );
}

/**
 * Here email is the address and emailEnabled the choice, while in NotificationSettings email is
 * the choice.
 */
export type Recipient = {
  id: number;
  email: string;
  fullName: string;
  emailEnabled: boolean;
  push: boolean;
  hour: number;
};

/** Whoever has a vehicle, with how they want to hear of it (the defaults when never set). */
export async function listRecipients(db: Queries): Promise<Recipient[]> {
  // EXISTS lists an owner of three vehicles once, where a join would repeat them. The defaults are
  // bound in the order of the COALESCE marks. People with both channels off are listed too;
  // runReminderRound skips them.
  const rows = await db.all(
    `SELECT u.id, u.email, u.full_name,
            COALESCE(s.email_enabled, ?) AS email_enabled,
            COALESCE(s.push_enabled, ?) AS push_enabled,
            COALESCE(s.hour, ?) AS hour
       FROM users u LEFT JOIN notification_settings s ON s.user_id = u.id
      WHERE EXISTS (SELECT 1 FROM vehicles v WHERE v.owner_id = u.id)
      ORDER BY u.id`,
    DEFAULT_NOTIFICATIONS.email ? 1 : 0,
    DEFAULT_NOTIFICATIONS.push ? 1 : 0,
    DEFAULT_NOTIFICATIONS.hour,
  );
  return rows.map((row) => ({
    id: int(row, 'id'),
    email: text(row, 'email'),
    fullName: text(row, 'full_name'),
    emailEnabled: int(row, 'email_enabled') === 1,
    push: int(row, 'push_enabled') === 1,
    hour: int(row, 'hour'),
  }));
}

export type PushSubscription = { id: number; endpoint: string; p256dh: string; auth: string };

export async function listPushSubscriptions(
  db: Queries,
  userId: number,
): Promise<PushSubscription[]> {
  const rows = await db.all(
    'SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ? ORDER BY id',
    userId,
  );
  return rows.map((row) => ({
    id: int(row, 'id'),
    endpoint: text(row, 'endpoint'),
    p256dh: text(row, 'p256dh'),
    auth: text(row, 'auth'),
  }));
}

/** A browser's subscription belongs to whoever signed in on it last. */
export async function savePushSubscription(
  db: Queries,
  userId: number,
  subscription: Omit<PushSubscription, 'id'>,
  now: string,
): Promise<void> {
  // The endpoint decides the conflict, so the existing row changes hands and takes the new keys
  // along with the new owner.
  await db.run(
    `INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
       auth = excluded.auth, created_at = excluded.created_at`,
    userId,
    subscription.endpoint,
    subscription.p256dh,
    subscription.auth,
    now,
  );
}

export async function deletePushSubscription(
  db: Queries,
  userId: number,
  endpoint: string,
): Promise<boolean> {
  if (!canName(endpoint)) return false;
  // Matching the user as well means false covers both an unknown endpoint and one held by another
  // person.
  const result = await db.run(
    'DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?',
    userId,
    endpoint,
  );
  return result.changes > 0;
}

/** A subscription its push service says is gone (404, 410). */
export async function deletePushSubscriptionById(db: Queries, id: number): Promise<void> {
  await db.run('DELETE FROM push_subscriptions WHERE id = ?', id);
}

export async function countPushSubscriptions(db: Queries, userId: number): Promise<number> {
  const row = await db.get(
    'SELECT COUNT(*) AS n FROM push_subscriptions WHERE user_id = ?',
    userId,
  );
  return row === undefined ? 0 : int(row, 'n');
}

/**
 * The step is the whole step key, such as "7d@2027-03-14|20000", so the same step in a later cycle
 * is a new claim.
 */
export type Claim = { reminderKey: string; step: string };

/**
 * Claims each (reminder, step) on a channel for one person; answers the ones this call got. The
 * person's lock makes a second round wait and then find everything taken, so a person gets one
 * mail per round, never two halves.
 */
export async function claimDeliveries(
  db: Queries,
  userId: number,
  channel: 'email' | 'push',
  claims: readonly Claim[],
  now: string,
): Promise<Claim[]> {
  // With nothing to claim, no transaction is opened and no lock taken.
  if (claims.length === 0) return [];
  return db.transaction(async (tx) => {
    // The channel is part of the lock's name, so a person's mail and push claims don't wait for
    // each other.
    await tx.lock(`reminder-deliveries:${userId}:${channel}`);
    const won: Claim[] = [];
    for (const claim of claims) {
      // A claim already held inserts nothing and returns no row. Of two due items, one claimed by
      // an earlier round, only the other is answered. Setting sent_at is left to markDelivered.
      const row = await tx.get(
        `INSERT INTO reminder_deliveries (user_id, reminder_key, step, channel, claimed_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (reminder_key, step, channel) DO NOTHING RETURNING id`,
        userId,
        claim.reminderKey,
        claim.step,
        channel,
        now,
      );
      if (row !== undefined) won.push(claim);
    }
    return won;
  });
}

/**
 * Call it once the sending succeeded: a filled sent_at is what stops releaseClaims from deleting
 * the row. The caller's now is the round's instant, not the moment of each sending.
 */
export async function markDelivered(
  db: Queries,
  channel: 'email' | 'push',
  claims: readonly Claim[],
  now: string,
): Promise<void> {
  for (const claim of claims)
    await db.run(
      'UPDATE reminder_deliveries SET sent_at = ? WHERE reminder_key = ? AND step = ? AND channel = ?',
      now,
      claim.reminderKey,
      claim.step,
      channel,
    );
}

/** Gives claims back when the sending surely failed, so that the next round tries again. */
export async function releaseClaims(
  db: Queries,
  channel: 'email' | 'push',
  claims: readonly Claim[],
): Promise<void> {
  // Deleting the row frees its key, step and channel, so a later insert in claimDeliveries can win
  // them again. Rows already marked sent stay.
  for (const claim of claims)
    await db.run(
      'DELETE FROM reminder_deliveries WHERE reminder_key = ? AND step = ? AND channel = ? AND sent_at IS NULL',
      claim.reminderKey,
      claim.step,
      channel,
    );
}
