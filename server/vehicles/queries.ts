import {
  canName,
  int,
  intOrNull,
  text,
  textOrNull,
  type Queries,
  type Row,
} from '../db/database.ts';

export type Vehicle = {
  id: number;
  uuid: string;
  ownerId: number;
  plate: string;
  brand: string;
  model: string;
  year: number;
  vin: string | null;
  color: string | null;
  fuelType: string | null;
  mileage: number;
  photoUrl: string | null;
  isActive: boolean;
  createdAt: string;
};

const COLUMNS =
  'id, uuid, owner_id, plate, brand, model, year, vin, color, fuel_type, mileage, photo_url, is_active, created_at';

function toVehicle(row: Row): Vehicle {
  return {
    id: int(row, 'id'),
    uuid: text(row, 'uuid'),
    ownerId: int(row, 'owner_id'),
    plate: text(row, 'plate'),
    brand: text(row, 'brand'),
    model: text(row, 'model'),
    year: int(row, 'year'),
    vin: textOrNull(row, 'vin'),
    color: textOrNull(row, 'color'),
    fuelType: textOrNull(row, 'fuel_type'),
    mileage: int(row, 'mileage'),
    photoUrl: textOrNull(row, 'photo_url'),
    isActive: int(row, 'is_active') === 1,
    createdAt: text(row, 'created_at'),
  };
}

export async function listVehicles(db: Queries, ownerId: number): Promise<Vehicle[]> {
  return (
    await db.all(`SELECT ${COLUMNS} FROM vehicles WHERE owner_id = ? ORDER BY id`, ownerId)
  ).map(toVehicle);
}

/** Another owner's vehicle is reported exactly like a missing one. */
export async function findOwnedVehicle(
  db: Queries,
  ownerId: number,
  uuid: string,
): Promise<Vehicle | undefined> {
  if (!canName(uuid)) return undefined;
  const row = await db.get(
    `SELECT ${COLUMNS} FROM vehicles WHERE uuid = ? AND owner_id = ?`,
    uuid,
    ownerId,
  );
  return row === undefined ? undefined : toVehicle(row);
}

export async function findVehicleById(db: Queries, id: number): Promise<Vehicle | undefined> {
  const row = await db.get(`SELECT ${COLUMNS} FROM vehicles WHERE id = ?`, id);
  return row === undefined ? undefined : toVehicle(row);
}

export async function findVehicleByUuid(db: Queries, uuid: string): Promise<Vehicle | undefined> {
  if (!canName(uuid)) return undefined;
  const row = await db.get(`SELECT ${COLUMNS} FROM vehicles WHERE uuid = ?`, uuid);
  return row === undefined ? undefined : toVehicle(row);
}

/** Whether another of the owner's vehicles than `exceptId` (when given) has the plate. */
export async function plateTaken(
  db: Queries,
  ownerId: number,
  plateKey: string,
  exceptId: number | null = null,
): Promise<boolean> {
  return (
    (await db.get(
      'SELECT 1 AS taken FROM vehicles WHERE owner_id = ? AND plate_key = ? AND id <> ?',
      ownerId,
      plateKey,
      exceptId ?? 0,
    )) !== undefined
  );
}

export type NewVehicle = {
  uuid: string;
  ownerId: number;
  plate: string;
  plateKey: string;
  brand: string;
  model: string;
  year: number;
  vin: string | null;
  color: string | null;
  fuelType: string | null;
  mileage: number;
  now: string;
};

/** Throws a unique violation when the owner already has the plate. */
export async function insertVehicle(db: Queries, vehicle: NewVehicle): Promise<Vehicle> {
  const row = await db.get(
    `INSERT INTO vehicles (uuid, owner_id, plate, plate_key, brand, model, year, vin, color, fuel_type, mileage,
                           registered_mileage, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)
     RETURNING ${COLUMNS}`,
    vehicle.uuid,
    vehicle.ownerId,
    vehicle.plate,
    vehicle.plateKey,
    vehicle.brand,
    vehicle.model,
    vehicle.year,
    vehicle.vin,
    vehicle.color,
    vehicle.fuelType,
    vehicle.mileage,
    vehicle.mileage,
    vehicle.now,
    vehicle.now,
  );
  if (row === undefined) throw new Error('insert returned no row');
  return toVehicle(row);
}

/**
 * Sets the vehicle's mileage to the highest odometer reading of its fuel entries and service
 * records (the owner's and the certified ones), or to what the owner registered when that is
 * higher; called after every write of a reading, so a corrected or deleted one takes back what
 * it raised.
 */
export async function followMileageReadings(
  db: Queries,
  vehicleId: number,
  now: string,
): Promise<void> {
  await db.transaction(async (tx) => {
    // Writers of one vehicle's readings take turns, so each one counts the others' rows.
    await tx.lock(`mileage:${vehicleId}`);
    const row = await tx.get(
      `SELECT v.registered_mileage AS registered,
              (SELECT MAX(f.odometer_km) FROM fuel_entries f WHERE f.vehicle_id = ?) AS fuel,
              (SELECT MAX(s.mileage) FROM service_records s WHERE s.vehicle_id = ?) AS records
         FROM vehicles v WHERE v.id = ?`,
      vehicleId,
      vehicleId,
      vehicleId,
    );
    if (row === undefined) return;
    const km = Math.max(
      int(row, 'registered'),
      intOrNull(row, 'fuel') ?? 0,
      intOrNull(row, 'records') ?? 0,
    );
    await tx.run(
      'UPDATE vehicles SET mileage = ?, updated_at = ? WHERE id = ? AND mileage <> ?',
      km,
      now,
      vehicleId,
      km,
    );
  });
}

export type VehicleChanges = Omit<NewVehicle, 'uuid' | 'ownerId' | 'mileage'> & {
  /** The owner's own figure; null keeps the one registered. */
  mileage: number | null;
};

/**
 * Rewrites the vehicle's own data and, when given, the mileage its owner states, then lets the
 * mileage follow the readings again, so that a figure typed too high can be brought down.
 * Throws a unique violation when another of the owner's vehicles has the plate.
 */
export async function updateVehicle(
  db: Queries,
  id: number,
  changes: VehicleChanges,
): Promise<Vehicle | undefined> {
  return db.transaction(async (tx) => {
    await tx.run(
      `UPDATE vehicles
          SET plate = ?, plate_key = ?, brand = ?, model = ?, year = ?, vin = ?, color = ?, fuel_type = ?,
              registered_mileage = COALESCE(?, registered_mileage), updated_at = ?
        WHERE id = ?`,
      changes.plate,
      changes.plateKey,
      changes.brand,
      changes.model,
      changes.year,
      changes.vin,
      changes.color,
      changes.fuelType,
      changes.mileage,
      changes.now,
      id,
    );
    await followMileageReadings(tx, id, changes.now);
    return findVehicleById(tx, id);
  });
}

/**
 * Puts the stored file at `url` (or none) as the vehicle's photo; answers the address of the
 * photo it replaces, for the caller to remove once this has committed, and the vehicle as it
 * now is (undefined when it is gone).
 */
export async function setVehiclePhoto(
  db: Queries,
  id: number,
  url: string | null,
  now: string,
): Promise<{ previous: string | null; vehicle: Vehicle | undefined }> {
  return db.transaction(async (tx) => {
    const row = await tx.get('SELECT photo_url FROM vehicles WHERE id = ?', id);
    if (row === undefined) return { previous: null, vehicle: undefined };
    await tx.run('UPDATE vehicles SET photo_url = ?, updated_at = ? WHERE id = ?', url, now, id);
    return { previous: textOrNull(row, 'photo_url'), vehicle: await findVehicleById(tx, id) };
  });
}

/**
 * Removes the vehicle with everything of it: its photo, papers, service records, fuel log, shares, bookings
 * and the rows of their files. Its certified records are kept, the workshop's side of them, in
 * `kept_certifications`. Answers the addresses of the files that were the vehicle's, for the
 * caller to remove from the store once this has committed.
 */
export async function deleteVehicle(db: Queries, vehicle: Vehicle, now: string): Promise<string[]> {
  return db.transaction(async (tx) => {
    const photo = await tx.get(
      'SELECT photo_url AS url FROM vehicles WHERE id = ? AND photo_url IS NOT NULL',
      vehicle.id,
    );
    const files = [
      ...(photo === undefined ? [] : [photo]),
      ...(await tx.all('SELECT file_url AS url FROM documents WHERE vehicle_id = ?', vehicle.id)),
      ...(await tx.all(
        'SELECT attachment_url AS url FROM service_records WHERE vehicle_id = ? AND attachment_url IS NOT NULL',
        vehicle.id,
      )),
    ].map((row) => text(row, 'url'));
    await tx.run(
      `INSERT INTO kept_certifications (record_uuid, vehicle_uuid, plate, workshop_id, workshop_name, record_type,
                                        description, service_date, mileage, cost, currency, certification_hash,
                                        created_at, certified_at, certified_from, certified_via, vehicle_deleted_at)
       SELECT uuid, ?, ?, workshop_id, workshop_name, record_type, description, service_date, mileage, cost,
              currency, certification_hash, created_at, certified_at, certified_from, certified_via, ?
         FROM service_records
        WHERE vehicle_id = ? AND source = 'certified'`,
      vehicle.uuid,
      vehicle.plate,
      now,
      vehicle.id,
    );
    for (const table of [
      'documents',
      'service_records',
      'fuel_entries',
      'share_tokens',
      'appointments',
    ])
      await tx.run(`DELETE FROM ${table} WHERE vehicle_id = ?`, vehicle.id);
    for (const url of files)
      if (url.startsWith('/uploads/'))
        await tx.run('DELETE FROM uploads WHERE stored_name = ?', url.slice('/uploads/'.length));
    await tx.run('DELETE FROM vehicles WHERE id = ?', vehicle.id);
    return files;
  });
}
