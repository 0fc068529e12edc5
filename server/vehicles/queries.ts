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

export async function plateTaken(db: Queries, ownerId: number, plateKey: string): Promise<boolean> {
  return (
    (await db.get(
      'SELECT 1 AS taken FROM vehicles WHERE owner_id = ? AND plate_key = ?',
      ownerId,
      plateKey,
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
