/*
 * Reads and writes the appointments table and turns its rows into typed objects. Reads that answer
 * whole appointments share one joined select and one row mapper, while the slot and limit checks
 * query the bare table. Nothing here takes a lock or applies a limit: each function works on the
 * handle it is given, so the caller decides which of them share a transaction.
 */
import { insertedId, int, text, textOrNull, type Queries, type Row } from '../db/database.ts';

export type Appointment = {
  id: number;
  uuid: string;
  userId: number;
  workshopId: number;
  workshopName: string;
  vehicleId: number;
  vehicleName: string;
  vehiclePlate: string;
  appointmentDate: string;
  slotStart: string;
  slotEnd: string;
  serviceType: string | null;
  description: string | null;
  status: string;
  createdAt: string;
};

/**
 * The joins are inner ones, so an appointment is answered only while its workshop and vehicle rows
 * exist. Callers append their own WHERE after the last join.
 */
const SELECT = `SELECT a.id, a.uuid, a.user_id, a.workshop_id, w.name AS workshop_name, a.vehicle_id,
    v.brand || ' ' || v.model AS vehicle_name, v.plate AS vehicle_plate, a.appointment_date, a.slot_start,
    a.slot_end, a.service_type, a.description, a.status, a.created_at
  FROM appointments a
  JOIN workshops w ON w.id = a.workshop_id
  JOIN vehicles v ON v.id = a.vehicle_id`;

function toAppointment(row: Row): Appointment {
  return {
    id: int(row, 'id'),
    uuid: text(row, 'uuid'),
    userId: int(row, 'user_id'),
    workshopId: int(row, 'workshop_id'),
    workshopName: text(row, 'workshop_name'),
    vehicleId: int(row, 'vehicle_id'),
    vehicleName: text(row, 'vehicle_name'),
    vehiclePlate: text(row, 'vehicle_plate'),
    appointmentDate: text(row, 'appointment_date'),
    slotStart: text(row, 'slot_start'),
    slotEnd: text(row, 'slot_end'),
    serviceType: textOrNull(row, 'service_type'),
    description: textOrNull(row, 'description'),
    status: text(row, 'status'),
    createdAt: text(row, 'created_at'),
  };
}

/** Slot starts held by a live (not cancelled) appointment. */
export async function takenSlots(
  db: Queries,
  workshopId: number,
  date: string,
): Promise<Set<string>> {
  // Cancelling frees a slot; any other status keeps it. The size of the answered set also serves
  // as the day's count against the workshop's cap.
  const rows = await db.all(
    `SELECT slot_start FROM appointments
      WHERE workshop_id = ? AND appointment_date = ? AND status <> 'cancelled'`,
    workshopId,
    date,
  );
  return new Set(rows.map((row) => text(row, 'slot_start')));
}

export type NewAppointment = {
  uuid: string;
  userId: number;
  workshopId: number;
  vehicleId: number;
  appointmentDate: string;
  slotStart: string;
  slotEnd: string;
  description: string | null;
  /**
   * Fills both created_at and updated_at, so a new booking starts with the two equal.
   */
  now: string;
};

/** Throws a unique violation when the slot is already held. */
export async function insertAppointment(db: Queries, a: NewAppointment): Promise<Appointment> {
  const row = await db.get(
    `INSERT INTO appointments (uuid, user_id, workshop_id, vehicle_id, appointment_date, slot_start, slot_end,
                               description, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?) RETURNING id`,
    a.uuid,
    a.userId,
    a.workshopId,
    a.vehicleId,
    a.appointmentDate,
    a.slotStart,
    a.slotEnd,
    a.description,
    a.now,
    a.now,
  );
  // The insert returns just the id, while the workshop and vehicle names come from the joins, so
  // the row is read back. Using the same handle lets a transaction see its own uncommitted row.
  const created = await findOwnedAppointment(db, a.userId, insertedId(row));
  if (created === undefined) throw new Error('inserted appointment not found');
  return created;
}

export async function listAppointments(db: Queries, userId: number): Promise<Appointment[]> {
  // The id settles ties, which keeps the order stable between calls. The list route relies on this
  // ascending order.
  return (
    await db.all(
      `${SELECT} WHERE a.user_id = ? ORDER BY a.appointment_date, a.slot_start, a.id`,
      userId,
    )
  ).map(toAppointment);
}

export async function findOwnedAppointment(
  db: Queries,
  userId: number,
  id: number,
): Promise<Appointment | undefined> {
  // The owner is part of the condition, so another person's appointment looks the same as one that
  // does not exist.
  const row = await db.get(`${SELECT} WHERE a.id = ? AND a.user_id = ?`, id, userId);
  return row === undefined ? undefined : toAppointment(row);
}

/** Changes the status only from one of `from`; true when a row changed. */
export async function updateAppointmentStatus(
  db: Queries,
  userId: number,
  id: number,
  status: string,
  from: readonly string[],
  now: string,
): Promise<boolean> {
  // One mark per allowed status: two statuses give "?, ?". The values of `from` go last in the
  // call because their marks come last in the statement. Checking the status inside the UPDATE
  // leaves no gap between looking and changing.
  const placeholders = from.map(() => '?').join(', ');
  return (
    (
      await db.run(
        `UPDATE appointments SET status = ?, updated_at = ?
        WHERE id = ? AND user_id = ? AND status IN (${placeholders})`,
        status,
        now,
        id,
        userId,
        ...from,
      )
    ).changes === 1
  );
}

/** Live (pending or confirmed) appointments of a person from `today` on. */
export async function countUpcoming(db: Queries, userId: number, today: string): Promise<number> {
  // An appointment of today counts all day, even once its hour has passed, because just the date
  // is compared.
  const row = await db.get(
    `SELECT COUNT(*) AS n FROM appointments
      WHERE user_id = ? AND status IN ('pending', 'confirmed') AND appointment_date >= ?`,
    userId,
    today,
  );
  return row === undefined ? 0 : int(row, 'n');
}

/** Whether the vehicle already holds a live appointment at the workshop on that day. */
export async function vehicleBookedOn(
  db: Queries,
  vehicleId: number,
  workshopId: number,
  date: string,
): Promise<boolean> {
  // Unlike takenSlots, which counts whatever is not cancelled, this looks for the two live
  // statuses by name.
  return (
    (await db.get(
      `SELECT 1 AS found FROM appointments
        WHERE vehicle_id = ? AND workshop_id = ? AND appointment_date = ?
          AND status IN ('pending', 'confirmed')`,
      vehicleId,
      workshopId,
      date,
    )) !== undefined
  );
}
