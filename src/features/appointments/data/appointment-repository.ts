import { ApiConstants } from '@/core/constants/api-constants';
import { ApiClient, type JsonBody } from '@/core/network/api-client';
import { requireSuccess } from '@/core/network/api-response';
import { Appointment } from '@/features/appointments/domain/appointment';
import { TimeSlot } from '@/features/appointments/domain/time-slot';

/** What a booking sends; `notes` is left out of the request when absent. */
export type BookingInput = {
  /** "yyyy-MM-dd". */
  appointmentDate: string;
  notes?: string;
  /** The chosen slot's start exactly as the slots request gave it. */
  slotStart: string;
  vehicleUuid: string;
  workshopId: number;
};

/** The owner's appointments on the back end: list, free slots, book and cancel. */
export class AppointmentRepository {
  private readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async getMyAppointments(): Promise<Appointment[]> {
    const response = requireSuccess(await this.client.get(ApiConstants.myAppointments));
    return Appointment.fromJsonList(response.data);
  }

  async getSlots(date: string, workshopId: number): Promise<TimeSlot[]> {
    const response = requireSuccess(
      await this.client.get(ApiConstants.appointmentSlots, { workshop_id: workshopId, date }),
    );
    return TimeSlot.fromJsonList(response.data);
  }

  /**
   * Books the slot. The booking is stored once the back end says "success", so that is a
   * success even when the reply carries no readable appointment: then the result is undefined.
   */
  async book(input: BookingInput): Promise<Appointment | undefined> {
    const { appointmentDate, notes, slotStart, vehicleUuid, workshopId } = input;
    const body: JsonBody = {
      workshop_id: workshopId,
      vehicle_uuid: vehicleUuid,
      appointment_date: appointmentDate,
      slot_start: slotStart,
    };
    if (notes !== undefined) body['notes'] = notes;
    const response = requireSuccess(await this.client.post(ApiConstants.bookAppointment, body));
    try {
      return response.data === undefined ? undefined : Appointment.fromJson(response.data);
    } catch {
      return undefined;
    }
  }

  async cancel(id: number): Promise<void> {
    requireSuccess(
      await this.client.patch(ApiConstants.appointmentStatus(id), { status: 'cancelled' }),
    );
  }
}
