/*
 * Reads and writes the rows of vehicle_transfers and carries out the handover on the vehicle's own
 * tables. The finders share one column list and one join and turn each row into a `Transfer`
 * through `toTransfer`. A new code is a cancel of the pending row followed by an insert; an
 * acceptance is `moveVehicle` followed by `markTransferAccepted`, which stores the outcome the
 * first one returned. No function here opens a transaction, so the caller must group the steps
 * that have to succeed or fail together.
 */
import { int, text, textOrNull, type Queries, type Row } from '../db/database.ts';
import { serviceKey } from '../reminders/queries.ts';

/**
 * Expiry is not a stored status: a pending row past its `expiresAt` stays 'pending' here, and
 * whoever reads it must compare the time.
 */
export type TransferStatus = 'pending' | 'accepted' | 'cancelled';

/** What an accepted transfer moved to the buyer and what left the vehicle with the seller. */
export type TransferOutcome = {
  /**
   * These keys are stored as JSON in the outcome column and sent to clients unchanged, so renaming
   * one affects rows already written as well as the replies.
   */
  certified_records: number;
  owner_records: { record_type: string; service_date: string }[];
  removed: { owner_records: number; documents: number; fuel_entries: number; appointments: number };
};

export type Transfer = {
  id: number;
  uuid: string;
  /**
   * Null when the row points at no vehicle. The uuid, plate and name beside it are copies taken
   * when the code was made, so the transfer can still be shown without the vehicle.
   */
  vehicleId: number | null;
  vehicleUuid: string;
  plate: string;
  vehicleName: string;
  sellerId: number;
  sellerName: string;
  /**
   * Filled in by `markTransferAccepted`; null while the code is pending or when it was cancelled.
   */
  buyerId: number | null;
  buyerName: string | null;
  /** The owner records the seller chose to pass, by uuid. */
  passedRecords: string[];
  status: TransferStatus;
  outcome: TransferOutcome | null;
  createdAt: string;
  expiresAt: string;
  endedAt: string | null;
};

const COLUMNS = `t.id, t.uuid, t.vehicle_id, t.vehicle_uuid, t.plate, t.vehicle_name, t.seller_id,
  s.full_name AS seller_name, t.buyer_id, b.full_name AS buyer_name, t.passed_records, t.status,
  t.outcome, t.created_at, t.expires_at, t.ended_at`;
/**
 * The buyer is a LEFT JOIN because a transfer has none until it is accepted; an inner join would
 * hide each pending one.
 */
const FROM = `vehicle_transfers t JOIN users s ON s.id = t.seller_id LEFT JOIN users b ON b.id = t.buyer_id`;

/**
 * Keeps only the strings of a JSON array: '["a",1]' gives ['a'], and JSON that is not an array
 * gives an empty list. Malformed JSON still throws.
 */
function stringList(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
}

/**
 * A status other than 'accepted' or 'cancelled' reads as 'pending'. The ids that may be null are
 * tested before `int` is called on them.
 */
function toTransfer(row: Row): Transfer {
  const status = text(row, 'status');
  const outcome = textOrNull(row, 'outcome');
  return {
    id: int(row, 'id'),
    uuid: text(row, 'uuid'),
    vehicleId: row.vehicle_id === null ? null : int(row, 'vehicle_id'),
    vehicleUuid: text(row, 'vehicle_uuid'),
    plate: text(row, 'plate'),
    vehicleName: text(row, 'vehicle_name'),
    sellerId: int(row, 'seller_id'),
    sellerName: text(row, 'seller_name'),
    buyerId: row.buyer_id === null ? null : int(row, 'buyer_id'),
    buyerName: textOrNull(row, 'buyer_name'),
    passedRecords: stringList(text(row, 'passed_records')),
    status: status === 'accepted' || status === 'cancelled' ? status : 'pending',
    outcome: outcome === null ? null : (JSON.parse(outcome) as TransferOutcome),
    createdAt: text(row, 'created_at'),
    expiresAt: text(row, 'expires_at'),
    endedAt: textOrNull(row, 'ended_at'),
  };
}

/**
 * Does not filter on status, so a used or cancelled code is still found and the caller can say why
 * it is refused instead of calling it unknown.
 */
export async function findTransferByCodeHash(
  db: Queries,
  codeHash: string,
): Promise<Transfer | undefined> {
  const row = await db.get(`SELECT ${COLUMNS} FROM ${FROM} WHERE t.code_hash = ?`, codeHash);
  return row === undefined ? undefined : toTransfer(row);
}

export async function findTransferById(db: Queries, id: number): Promise<Transfer | undefined> {
  const row = await db.get(`SELECT ${COLUMNS} FROM ${FROM} WHERE t.id = ?`, id);
  return row === undefined ? undefined : toTransfer(row);
}

/** The vehicle's pending transfer, also when its code has expired. */
export async function findPendingTransfer(
  db: Queries,
  vehicleId: number,
): Promise<Transfer | undefined> {
  const row = await db.get(
    `SELECT ${COLUMNS} FROM ${FROM} WHERE t.vehicle_id = ? AND t.status = 'pending'`,
    vehicleId,
  );
  return row === undefined ? undefined : toTransfer(row);
}

/** The last time the seller handed this vehicle on. */
export async function findLastAcceptedBySeller(
  db: Queries,
  sellerId: number,
  vehicleUuid: string,
): Promise<Transfer | undefined> {
  // Matches the copied uuid, not the vehicle id. If the seller got the vehicle back and handed it
  // on again, the highest id wins.
  const row = await db.get(
    `SELECT ${COLUMNS} FROM ${FROM}
      WHERE t.seller_id = ? AND t.vehicle_uuid = ? AND t.status = 'accepted'
      ORDER BY t.id DESC LIMIT 1`,
    sellerId,
    vehicleUuid,
  );
  return row === undefined ? undefined : toTransfer(row);
}

/**
 * Returns how many rows were ended, 0 when nothing was pending. An expired code is ended too,
 * while the status condition keeps accepted rows and the `ended_at` of earlier cancellations as
 * they were.
 */
export async function cancelPendingTransfer(
  db: Queries,
  vehicleId: number,
  now: string,
): Promise<number> {
  return (
    await db.run(
      `UPDATE vehicle_transfers SET status = 'cancelled', ended_at = ?
        WHERE vehicle_id = ? AND status = 'pending'`,
      now,
      vehicleId,
    )
  ).changes;
}

export type NewTransfer = {
  uuid: string;
  vehicleId: number;
  vehicleUuid: string;
  plate: string;
  vehicleName: string;
  sellerId: number;
  codeHash: string;
  passedRecords: string[];
  now: string;
  expiresAt: string;
};

/**
 * Adds the row as pending without ending an earlier one. To keep one pending transfer per vehicle,
 * call `cancelPendingTransfer` first in the same transaction.
 */
export async function insertTransfer(db: Queries, transfer: NewTransfer): Promise<number> {
  const row = await db.get(
    `INSERT INTO vehicle_transfers (uuid, vehicle_id, vehicle_uuid, plate, vehicle_name, seller_id, code_hash,
                                    passed_records, status, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)
     RETURNING id`,
    transfer.uuid,
    transfer.vehicleId,
    transfer.vehicleUuid,
    transfer.plate,
    transfer.vehicleName,
    transfer.sellerId,
    transfer.codeHash,
    JSON.stringify(transfer.passedRecords),
    transfer.now,
    transfer.expiresAt,
  );
  if (row === undefined) throw new Error('insert returned no row');
  return int(row, 'id');
}

export type OwnerRecordLine = { uuid: string; recordType: string; serviceDate: string };

/** What the vehicle holds now: the seller's screen shows what goes and what stays. */
export type VehicleContents = {
  certifiedRecords: number;
  ownerRecords: OwnerRecordLine[];
  documents: number;
  fuelEntries: number;
  appointments: number;
};

export async function vehicleContents(db: Queries, vehicleId: number): Promise<VehicleContents> {
  // Four scalar subqueries make one row, which is why the same id is bound four times. A vehicle
  // that holds nothing gives zeros, not a missing row.
  const counts = await db.get(
    `SELECT (SELECT COUNT(*) FROM service_records WHERE vehicle_id = ? AND source = 'certified') AS certified,
            (SELECT COUNT(*) FROM documents WHERE vehicle_id = ?) AS documents,
            (SELECT COUNT(*) FROM fuel_entries WHERE vehicle_id = ?) AS fuel,
            (SELECT COUNT(*) FROM appointments WHERE vehicle_id = ?) AS appointments`,
    vehicleId,
    vehicleId,
    vehicleId,
    vehicleId,
  );
  if (counts === undefined) throw new Error('counts returned no row');
  // Same order as in `moveVehicle`, so the outcome later lists the passed records as the seller
  // saw them here.
  const owner = await db.all(
    `SELECT uuid, record_type, service_date FROM service_records
      WHERE vehicle_id = ? AND source = 'user_record'
      ORDER BY service_date DESC, created_at DESC, id DESC`,
    vehicleId,
  );
  return {
    certifiedRecords: int(counts, 'certified'),
    ownerRecords: owner.map((row) => ({
      uuid: text(row, 'uuid'),
      recordType: text(row, 'record_type'),
      serviceDate: text(row, 'service_date'),
    })),
    documents: int(counts, 'documents'),
    fuelEntries: int(counts, 'fuel'),
    appointments: int(counts, 'appointments'),
  };
}

/**
 * '/uploads/a.jpg' gives 'a.jpg', the stored name in uploads. An address with another prefix gives
 * null, and callers then leave the uploads table alone.
 */
function uploadName(url: string): string | null {
  return url.startsWith('/uploads/') ? url.slice('/uploads/'.length) : null;
}

/**
 * Hands the vehicle to the buyer inside the caller's transaction: its certified records and the
 * passed owner records (their files now count as the buyer's) go with it; the seller's other
 * records, papers, fuel log, bookings and share links leave it. The mileage the car has reached
 * stays its own, though the readings that raised it may leave. Answers what moved and the
 * addresses of the files that left, to remove from the store once this has committed.
 */
export async function moveVehicle(
  tx: Queries,
  move: { vehicleId: number; buyerId: number; passedRecords: string[]; now: string },
): Promise<{ outcome: TransferOutcome; files: string[] }> {
  const { vehicleId, buyerId, now } = move;
  const passed = new Set(move.passedRecords);
  // All records are read up front because the loop below deletes some of them, and their
  // attachment addresses would be lost with the rows.
  const records = await tx.all(
    `SELECT id, uuid, source, record_type, service_date, attachment_url FROM service_records
      WHERE vehicle_id = ? ORDER BY service_date DESC, created_at DESC, id DESC`,
    vehicleId,
  );
  // `files` collects what leaves with the seller, `keptFiles` what changes owner. Each attachment
  // goes into exactly one of the two.
  const files: string[] = [];
  const keptFiles: string[] = [];
  const outcome: TransferOutcome = {
    certified_records: 0,
    owner_records: [],
    removed: { owner_records: 0, documents: 0, fuel_entries: 0, appointments: 0 },
  };
  // With one certified record, one passed and one not passed, the outcome ends with
  // certified_records 1, one line in owner_records and removed.owner_records 1; only the third row
  // is deleted.
  for (const row of records) {
    const attachment = textOrNull(row, 'attachment_url');
    // Tested before the chosen list, so a certified record moves whether or not the seller picked
    // it.
    if (text(row, 'source') === 'certified') {
      outcome.certified_records += 1;
      if (attachment !== null) keptFiles.push(attachment);
    } else if (passed.has(text(row, 'uuid'))) {
      outcome.owner_records.push({
        record_type: text(row, 'record_type'),
        service_date: text(row, 'service_date'),
      });
      if (attachment !== null) keptFiles.push(attachment);
    } else {
      outcome.removed.owner_records += 1;
      if (attachment !== null) files.push(attachment);
      await tx.run('DELETE FROM service_records WHERE id = ?', int(row, 'id'));
    }
  }
  // The addresses must be read before the delete that follows, which removes the only rows here
  // that hold them.
  for (const row of await tx.all('SELECT file_url FROM documents WHERE vehicle_id = ?', vehicleId))
    files.push(text(row, 'file_url'));
  outcome.removed.documents = (
    await tx.run('DELETE FROM documents WHERE vehicle_id = ?', vehicleId)
  ).changes;
  outcome.removed.fuel_entries = (
    await tx.run('DELETE FROM fuel_entries WHERE vehicle_id = ?', vehicleId)
  ).changes;
  outcome.removed.appointments = (
    await tx.run('DELETE FROM appointments WHERE vehicle_id = ?', vehicleId)
  ).changes;
  await tx.run('DELETE FROM share_tokens WHERE vehicle_id = ?', vehicleId);
  // The service reminders go with the car; what was sent about them went to the seller, so the
  // buyer hears of each step afresh.
  for (const row of await tx.all('SELECT id FROM reminders WHERE vehicle_id = ?', vehicleId))
    await tx.run(
      'DELETE FROM reminder_deliveries WHERE reminder_key = ?',
      serviceKey(int(row, 'id')),
    );
  // Only the uploads rows go here. The stored files stay until the caller discards them after the
  // commit, so a rollback does not leave rows pointing at deleted files.
  for (const url of files) {
    const name = uploadName(url);
    if (name !== null) await tx.run('DELETE FROM uploads WHERE stored_name = ?', name);
  }
  // The vehicle's photo stays with it, so its upload passes to the buyer like the kept
  // attachments.
  const photo = await tx.get('SELECT photo_url FROM vehicles WHERE id = ?', vehicleId);
  const photoUrl = photo === undefined ? null : textOrNull(photo, 'photo_url');
  if (photoUrl !== null) keptFiles.push(photoUrl);
  for (const url of keptFiles) {
    const name = uploadName(url);
    if (name !== null)
      await tx.run('UPDATE uploads SET owner_id = ? WHERE stored_name = ?', buyerId, name);
  }
  // Throws a unique violation when the buyer has the plate by now.
  await tx.run(
    `UPDATE vehicles SET owner_id = ?, registered_mileage = mileage, updated_at = ? WHERE id = ?`,
    buyerId,
    now,
    vehicleId,
  );
  return { outcome, files };
}

/** True for the one caller that accepted the pending code; every other finds it ended. */
export async function markTransferAccepted(
  tx: Queries,
  transferId: number,
  buyerId: number,
  outcome: TransferOutcome,
  now: string,
): Promise<boolean> {
  // The status condition makes the update itself the test: one changed row means this call ended
  // the pending transfer, zero that it had already ended. On false the caller must roll back,
  // because the vehicle has been moved by then.
  return (
    (
      await tx.run(
        `UPDATE vehicle_transfers SET status = 'accepted', buyer_id = ?, outcome = ?, ended_at = ?
          WHERE id = ? AND status = 'pending'`,
        buyerId,
        JSON.stringify(outcome),
        now,
        transferId,
      )
    ).changes === 1
  );
}
