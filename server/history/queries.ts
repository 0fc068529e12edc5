/*
 * Reads and writes service_records, the table where owners' own entries and certified ones live
 * together, told apart by source. Full records come back through one column list and one row
 * mapper, whether selected, inserted or updated. Only findOwnedRecord looks at the owner; the
 * other functions trust the id they are given, so a caller has to establish ownership first. Each
 * takes its database handle as an argument and can therefore run inside a caller's transaction.
 */
import {
  int,
  intOrNull,
  realOrNull,
  text,
  textOrNull,
  type Queries,
  type Row,
} from '../db/database.ts';

export type ServiceRecord = {
  id: number;
  uuid: string;
  vehicleId: number;
  source: 'user_record' | 'certified';
  workshopName: string | null;
  recordType: string;
  description: string | null;
  /**
   * Sorted and compared as text, which matches calendar order only while it is written yyyy-MM-dd.
   */
  serviceDate: string;
  mileage: number | null;
  cost: number | null;
  currency: string;
  status: string;
  certificationHash: string | null;
  attachmentUrl: string | null;
  createdAt: string;
};

/**
 * Shared by the SELECT and RETURNING clauses, so toRecord finds its columns in each of them. The
 * workshop id and the certified_* columns are left out, which keeps them from reaching a
 * ServiceRecord. A new field has to be added here, in toRecord and in the INSERT.
 */
const COLUMNS = `id, uuid, vehicle_id, source, workshop_name, record_type, description, service_date, mileage, cost,
  currency, status, certification_hash, attachment_url, created_at`;

function toRecord(row: Row): ServiceRecord {
  // Any value but 'certified' is read as the owner's own, which keeps the type down to two cases.
  const source = text(row, 'source');
  return {
    id: int(row, 'id'),
    uuid: text(row, 'uuid'),
    vehicleId: int(row, 'vehicle_id'),
    source: source === 'certified' ? 'certified' : 'user_record',
    workshopName: textOrNull(row, 'workshop_name'),
    recordType: text(row, 'record_type'),
    description: textOrNull(row, 'description'),
    serviceDate: text(row, 'service_date'),
    mileage: intOrNull(row, 'mileage'),
    cost: realOrNull(row, 'cost'),
    currency: text(row, 'currency'),
    status: text(row, 'status'),
    certificationHash: textOrNull(row, 'certification_hash'),
    attachmentUrl: textOrNull(row, 'attachment_url'),
    createdAt: text(row, 'created_at'),
  };
}

/** Owner and certified records in one feed, newest service first. */
export async function listHistory(db: Queries, vehicleId: number): Promise<ServiceRecord[]> {
  // Records of the same day fall back to the creation time and then the id, so the order is
  // stable: of two services on 2024-05-10, the one entered later comes first. A vehicle without
  // records gives an empty array.
  return (
    await db.all(
      `SELECT ${COLUMNS} FROM service_records WHERE vehicle_id = ?
        ORDER BY service_date DESC, created_at DESC, id DESC`,
      vehicleId,
    )
  ).map(toRecord);
}

/** Where a certified record came from: kept for audit, never shown. */
export type CertificationAudit = {
  at: string;
  /** The client's address as the server saw it. */
  from: string;
  via: 'api' | 'share_page';
};

/**
 * The database assigns the id, and now becomes created_at. Leaving out audit stores null in the
 * three certified_* columns.
 */
export type NewRecord = Omit<ServiceRecord, 'id' | 'createdAt'> & {
  workshopId: number | null;
  now: string;
  audit?: CertificationAudit;
};

export async function insertRecord(db: Queries, record: NewRecord): Promise<ServiceRecord> {
  // Values are bound by position: the 18 arguments must keep the order of the column list.
  // RETURNING brings back the generated id without a second query.
  const row = await db.get(
    `INSERT INTO service_records (uuid, vehicle_id, source, workshop_id, workshop_name, record_type, description,
                                  service_date, mileage, cost, currency, status, certification_hash, attachment_url,
                                  created_at, certified_at, certified_from, certified_via)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING ${COLUMNS}`,
    record.uuid,
    record.vehicleId,
    record.source,
    record.workshopId,
    record.workshopName,
    record.recordType,
    record.description,
    record.serviceDate,
    record.mileage,
    record.cost,
    record.currency,
    record.status,
    record.certificationHash,
    record.attachmentUrl,
    record.now,
    record.audit?.at ?? null,
    record.audit?.from ?? null,
    record.audit?.via ?? null,
  );
  if (row === undefined) throw new Error('insert returned no row');
  return toRecord(row);
}

/** The audit columns of one record, for tests and support. */
export async function findCertificationAudit(
  db: Queries,
  uuid: string,
): Promise<(CertificationAudit & { workshopId: number | null }) | undefined> {
  const row = await db.get(
    'SELECT workshop_id, certified_at, certified_from, certified_via FROM service_records WHERE uuid = ?',
    uuid,
  );
  // A null certified_at means no audit was stored, so an owner's record and an unknown uuid both
  // give undefined. Past this point the other two audit columns are read as text, which relies on
  // insertRecord writing all three together.
  if (row === undefined || row['certified_at'] === null) return undefined;
  return {
    workshopId: intOrNull(row, 'workshop_id'),
    at: text(row, 'certified_at'),
    from: text(row, 'certified_from'),
    via: text(row, 'certified_via') === 'share_page' ? 'share_page' : 'api',
  };
}

/** One of the owner's records, by id; another owner's is reported exactly like a missing one. */
export async function findOwnedRecord(
  db: Queries,
  ownerId: number,
  id: number,
): Promise<ServiceRecord | undefined> {
  // The owner is kept on the vehicle, not on the record, so access to a record follows whoever
  // owns its vehicle now.
  const row = await db.get(
    `SELECT ${COLUMNS} FROM service_records
      WHERE id = ? AND vehicle_id IN (SELECT v.id FROM vehicles v WHERE v.owner_id = ?)`,
    id,
    ownerId,
  );
  return row === undefined ? undefined : toRecord(row);
}

/**
 * All six values are written on each update, so a caller passes the current value of whatever
 * should stay; null clears a column. Source, vehicle, currency and status are absent and cannot
 * change through an edit.
 */
export type RecordChanges = {
  recordType: string;
  description: string | null;
  serviceDate: string;
  mileage: number | null;
  cost: number | null;
  attachmentUrl: string | null;
};

/** Rewrites an owner's record; a certified one is never touched (undefined then). */
export async function updateOwnRecord(
  db: Queries,
  id: number,
  changes: RecordChanges,
): Promise<ServiceRecord | undefined> {
  // The source test is part of the statement, so it still holds if the record was certified after
  // the caller read it. The owner is not tested here: the id should come from findOwnedRecord.
  const row = await db.get(
    `UPDATE service_records
        SET record_type = ?, description = ?, service_date = ?, mileage = ?, cost = ?, attachment_url = ?
      WHERE id = ? AND source = 'user_record'
      RETURNING ${COLUMNS}`,
    changes.recordType,
    changes.description,
    changes.serviceDate,
    changes.mileage,
    changes.cost,
    changes.attachmentUrl,
    id,
  );
  return row === undefined ? undefined : toRecord(row);
}

/** Removes an owner's record; false when there was none (or it is certified). */
export async function deleteOwnRecord(db: Queries, id: number): Promise<boolean> {
  const result = await db.run(
    "DELETE FROM service_records WHERE id = ? AND source = 'user_record'",
    id,
  );
  // The id matches one row at most, so this tells one deletion from none.
  return result.changes > 0;
}
