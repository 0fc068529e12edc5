import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { readInteger, readText } from '@/core/json/json-fields';
import { keepClassOffline } from '@/core/offline/persisted-classes';

import { statusLook } from './appointment-status';

type AppointmentFields = {
  id: number;
  uuid?: string;
  workshopId: number;
  workshopName?: string;
  vehicleId?: number;
  vehicleName?: string;
  vehiclePlate?: string;
  appointmentDate: string;
  slotStart?: string;
  slotEnd?: string;
  serviceType?: string;
  description?: string;
  status: string;
  createdAt?: string;
};

/** One booking of a vehicle into a workshop's time slot, as the back end sends it. */
export class Appointment {
  /** 0 when the back end sent none; such an appointment cannot be cancelled. */
  readonly id: number;
  readonly uuid?: string;
  readonly workshopId: number;
  readonly workshopName?: string;
  readonly vehicleId?: number;
  readonly vehicleName?: string;
  readonly vehiclePlate?: string;
  /** "yyyy-MM-dd" or an ISO-8601 date-time, as received; "" when absent. */
  readonly appointmentDate: string;
  /** Shown exactly as received. */
  readonly slotStart?: string;
  readonly slotEnd?: string;
  readonly serviceType?: string;
  readonly description?: string;
  /** "pending", "confirmed", "in_progress", "completed", "cancelled", "no_show" or another code. */
  readonly status: string;
  readonly createdAt?: string;

  constructor(fields: AppointmentFields) {
    this.id = fields.id;
    this.workshopId = fields.workshopId;
    this.appointmentDate = fields.appointmentDate;
    this.status = fields.status;
    for (const key of OPTIONAL) {
      if (fields[key] !== undefined) Object.assign(this, { [key]: fields[key] });
    }
    Object.freeze(this);
  }

  static fromJson(json: unknown): Appointment {
    if (!isJsonObject(json)) throw new ResponseFormatError('el turno no es un objeto JSON');
    return new Appointment({
      id: readInteger(json, 'id') ?? 0,
      uuid: readText(json, 'uuid'),
      workshopId: readInteger(json, 'workshop_id') ?? 0,
      workshopName: readText(json, 'workshop_name'),
      vehicleId: readInteger(json, 'vehicle_id'),
      vehicleName: readText(json, 'vehicle_name'),
      vehiclePlate: readText(json, 'vehicle_plate'),
      appointmentDate: readText(json, 'appointment_date') ?? '',
      slotStart: readText(json, 'slot_start'),
      slotEnd: readText(json, 'slot_end'),
      serviceType: readText(json, 'service_type'),
      description: readText(json, 'description'),
      status: readText(json, 'status') ?? 'pending',
      createdAt: readText(json, 'created_at'),
    });
  }

  /** One appointment per element of an array, in order; anything but an array is none. */
  static fromJsonList(json: unknown): Appointment[] {
    if (!Array.isArray(json)) return [];
    return json.map((element: unknown) => Appointment.fromJson(element));
  }

  get statusLabel(): string {
    return statusLook(this.status).label;
  }

  /** The badge colour of the status. */
  get statusColor(): string {
    return statusLook(this.status).color;
  }

  /** Pending and confirmed appointments can be cancelled, if the back end gave them an id. */
  get canCancel(): boolean {
    return statusLook(this.status).canCancel && this.id > 0;
  }

  /** The workshop's name, or "Taller #12" without one. */
  get workshopTitle(): string {
    return this.workshopName ?? `Taller #${this.workshopId}`;
  }
}

const OPTIONAL = [
  'uuid',
  'workshopName',
  'vehicleId',
  'vehicleName',
  'vehiclePlate',
  'slotStart',
  'slotEnd',
  'serviceType',
  'description',
  'createdAt',
] as const satisfies readonly (keyof AppointmentFields)[];

keepClassOffline('Appointment', Appointment);
