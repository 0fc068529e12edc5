import { ApiClient } from '@/core/network/api-client';
import { AppointmentRepository } from '@/features/appointments/data/appointment-repository';

let shared: AppointmentRepository | undefined;

/**
 * The app's one `AppointmentRepository`, created on first use over the shared client of that
 * moment. It keeps that client after a logout drops it; both send the same way.
 */
export function appointmentRepositoryProvider(): AppointmentRepository {
  shared ??= new AppointmentRepository(ApiClient.instance());
  return shared;
}
