/*
 * Reads and writes the rows of fuel_entries and turns each into a FuelEntry through toEntry. The
 * chronological list feeds the figures and the odometer check, while the page and the count serve
 * the list route. Update and delete go by numeric id alone and do not check the owner, so a caller
 * first finds the entry with findOwnedFuelEntry. Each function runs on the Queries it is given, so
 * passing a transaction keeps its work inside that transaction.
 */
import type { FuelKind } from '@vialdo/domain/fuel';

import { canName, int, real, text, textOrNull, type Queries, type Row } from '../db/database.ts';

export type { FuelKind };

export type FuelEntry = {
  id: number;
  uuid: string;
  vehicleId: number;
  /** "yyyy-MM-dd". */
  date: string;
  /**
   * Whole kilometres: readEntry refuses a fraction, and the column is read as an integer.
   */
  odometerKm: number;
  fuel: FuelKind;
  /** Litres, cubic metres for GNC, kWh for electricity. */
  quantity: number;
  /** Pesos in cents, so that sums stay exact. */
  totalCents: number;
  /**
   * A full tank opens or closes a consumption stretch in figures.ts; a partial fill only adds to
   * one already open.
   */
  fullTank: boolean;
  /** The owner says a fill-up before this one was not recorded. */
  missedBefore: boolean;
  station: string | null;
  notes: string | null;
  createdAt: string;
};

/**
 * Must name every column toEntry reads; the joined query in findOwnedFuelEntry repeats this list
 * with prefixes and has to change with it.
 */
const COLUMNS =
  'id, uuid, vehicle_id, entry_date, odometer_km, fuel, quantity, total_cents, full_tank, missed_before, station, notes, created_at';

// Oldest first; on one day the lower odometer came first.
const CHRONOLOGICAL = 'entry_date, odometer_km, id';

/**
 * The flags are stored as 1 and 0 and become booleans here. The fuel is cast without a check, so
 * it has to be validated before it is written, as readEntry does.
 */
function toEntry(row: Row): FuelEntry {
  return {
    id: int(row, 'id'),
    uuid: text(row, 'uuid'),
    vehicleId: int(row, 'vehicle_id'),
    date: text(row, 'entry_date'),
    odometerKm: int(row, 'odometer_km'),
    fuel: text(row, 'fuel') as FuelKind,
    quantity: real(row, 'quantity'),
    totalCents: int(row, 'total_cents'),
    fullTank: int(row, 'full_tank') === 1,
    missedBefore: int(row, 'missed_before') === 1,
    station: textOrNull(row, 'station'),
    notes: textOrNull(row, 'notes'),
    createdAt: text(row, 'created_at'),
  };
}

/** Every entry of a vehicle, oldest first: what the figures are computed from. */
export async function listFuelEntriesChronological(
  db: Queries,
  vehicleId: number,
): Promise<FuelEntry[]> {
  return (
    await db.all(
      `SELECT ${COLUMNS} FROM fuel_entries WHERE vehicle_id = ? ORDER BY ${CHRONOLOGICAL}`,
      vehicleId,
    )
  ).map(toEntry);
}

/** One page of a vehicle's entries, newest first. */
export async function listFuelEntriesPage(
  db: Queries,
  vehicleId: number,
  limit: number,
  offset: number,
): Promise<FuelEntry[]> {
  // Exactly the reverse of CHRONOLOGICAL. The id settles ties of date and odometer, so rows keep a
  // fixed place from one page to the next.
  return (
    await db.all(
      `SELECT ${COLUMNS} FROM fuel_entries WHERE vehicle_id = ?
        ORDER BY entry_date DESC, odometer_km DESC, id DESC LIMIT ? OFFSET ?`,
      vehicleId,
      limit,
      offset,
    )
  ).map(toEntry);
}

export async function countFuelEntries(db: Queries, vehicleId: number): Promise<number> {
  return int(
    (await db.get(
      'SELECT COUNT(*) AS total FROM fuel_entries WHERE vehicle_id = ?',
      vehicleId,
    )) ?? {
      total: 0,
    },
    'total',
  );
}

/** Reached through its vehicle's owner; another owner's entry is reported like a missing one. */
export async function findOwnedFuelEntry(
  db: Queries,
  ownerId: number,
  uuid: string,
): Promise<FuelEntry | undefined> {
  // A uuid that canName refuses ends here, without a query.
  if (!canName(uuid)) return undefined;
  // The columns carry the f prefix because vehicles has an id of its own, which would make a bare
  // id ambiguous.
  const row = await db.get(
    `SELECT f.id, f.uuid, f.vehicle_id, f.entry_date, f.odometer_km, f.fuel, f.quantity, f.total_cents,
            f.full_tank, f.missed_before, f.station, f.notes, f.created_at
       FROM fuel_entries f JOIN vehicles v ON v.id = f.vehicle_id
      WHERE f.uuid = ? AND v.owner_id = ?`,
    uuid,
    ownerId,
  );
  return row === undefined ? undefined : toEntry(row);
}

/**
 * What an owner may set. Leaving out vehicleId means an edit cannot move an entry to another
 * vehicle.
 */
export type FuelFields = Omit<FuelEntry, 'id' | 'uuid' | 'vehicleId' | 'createdAt'>;

export async function insertFuelEntry(
  db: Queries,
  entry: FuelFields & { uuid: string; vehicleId: number; now: string },
): Promise<FuelEntry> {
  const row = await db.get(
    `INSERT INTO fuel_entries (uuid, vehicle_id, entry_date, odometer_km, fuel, quantity, total_cents, full_tank,
                               missed_before, station, notes, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING ${COLUMNS}`,
    entry.uuid,
    entry.vehicleId,
    entry.date,
    entry.odometerKm,
    entry.fuel,
    entry.quantity,
    entry.totalCents,
    entry.fullTank ? 1 : 0,
    entry.missedBefore ? 1 : 0,
    entry.station,
    entry.notes,
    entry.now,
    entry.now,
  );
  if (row === undefined) throw new Error('insert returned no row');
  return toEntry(row);
}

/**
 * Replaces every field of FuelFields and sets updated_at; created_at keeps its value.
 */
export async function updateFuelEntry(
  db: Queries,
  id: number,
  entry: FuelFields & { now: string },
): Promise<FuelEntry> {
  const row = await db.get(
    `UPDATE fuel_entries
        SET entry_date = ?, odometer_km = ?, fuel = ?, quantity = ?, total_cents = ?, full_tank = ?,
            missed_before = ?, station = ?, notes = ?, updated_at = ?
      WHERE id = ?
     RETURNING ${COLUMNS}`,
    entry.date,
    entry.odometerKm,
    entry.fuel,
    entry.quantity,
    entry.totalCents,
    entry.fullTank ? 1 : 0,
    entry.missedBefore ? 1 : 0,
    entry.station,
    entry.notes,
    entry.now,
    id,
  );
  // No row comes back when the id matches nothing, for example if the entry was deleted after the
  // caller looked it up.
  if (row === undefined) throw new Error('update returned no row');
  return toEntry(row);
}

export async function deleteFuelEntry(db: Queries, id: number): Promise<void> {
  await db.run('DELETE FROM fuel_entries WHERE id = ?', id);
}
