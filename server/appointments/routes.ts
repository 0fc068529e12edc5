/*
 * Serves the slots of a day, booking, a person's own list and cancelling. A booking passes the
 * plain refusals, then the hourly count, then a transaction that checks the day's, the vehicle's
 * and the person's limits under locks before it inserts. The slot list shares the slot calculation
 * but takes no lock, so it is a snapshot and booking checks everything anew. Dates are compared as
 * text, and today is read in the configured time zone.
 */
import { randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import {
  bookSchema,
  myAppointmentsSchema,
  slotsSchema,
  statusSchema,
} from '../appointments/schemas.ts';
import type { AppContext } from '../context.ts';
import { RateLimit } from '../counters.ts';
import { isUniqueViolation } from '../db/database.ts';
import { ApiError, notFound, success, ValidationError } from '../http/errors.ts';
import { appointmentJson } from '../presenters.ts';
import { addDays, localDateTime } from '../time.ts';
import {
  type Appointment,
  countUpcoming,
  findOwnedAppointment,
  insertAppointment,
  listAppointments,
  takenSlots,
  updateAppointmentStatus,
  vehicleBookedOn,
} from './queries.ts';
import { slotsOnDate } from './slots.ts';
import { findOwnedVehicle } from '../vehicles/queries.ts';
import { VEHICLE_NOT_FOUND } from '../vehicles/routes.ts';
import { findWorkshop, type Workshop } from '../workshops/queries.ts';
import { WORKSHOP_NOT_FOUND } from '../workshops/routes.ts';

/**
 * The statuses a cancellation may start from. Since 'cancelled' is not among them, cancelling
 * twice ends in a validation error.
 */
const CANCELLABLE = ['pending', 'confirmed'] as const;
/**
 * Shared by the check under the lock and by the unique index failure, so the person reads the same
 * message either way.
 */
const SLOT_TAKEN = 'El horario ya no está disponible';

export function appointmentRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = ctx;
  // A function, so each request reads the clock anew; it gives the local date and the minutes
  // since midnight.
  const today = () => localDateTime(ctx.now(), settings.timeZone);
  /** The last day a booking may be for: as far ahead as the app offers. */
  const lastBookable = (todayDate: string) => addDays(todayDate, settings.bookingDaysAhead);
  // Successful bookings per person in the last hour.
  const bookings = new RateLimit(
    ctx.counters.counter('bookings-person', 3600),
    settings.bookingRateLimit,
  );

  /** The day's slots, each marked free or not: booked, already past, or the day is full. */
  async function daySlots(workshop: Workshop, date: string) {
    const now = today();
    // Both ends are included: on the 1st, with 10 days ahead, the 11th still has slots and the
    // 12th answers an empty list.
    if (date < now.date || date > lastBookable(now.date)) return [];
    const taken = await takenSlots(ctx.db, workshop.id, date);
    // A full day closes its remaining slots too: with a cap of 8 and 8 starts taken, a ninth free
    // hour is marked unavailable.
    const full = taken.size >= workshop.maxDailyAppointments;
    // The hour matters just for today: at 10:00 (minute 600) the 10:00 slot is already gone, as
    // 600 > 600 is false, while 10:30 (630) is still open.
    return slotsOnDate(workshop.operatingHours, date, workshop.slotDurationMinutes).map((slot) => ({
      start: slot.start,
      end: slot.end,
      is_available:
        !full && !taken.has(slot.start) && (date > now.date || slot.startMinutes > now.minutes),
    }));
  }

  async function existingWorkshop(id: number): Promise<Workshop> {
    const workshop = await findWorkshop(ctx.db, id);
    if (workshop === undefined) throw notFound(WORKSHOP_NOT_FOUND);
    return workshop;
  }

  app.get('/appointments/slots', { schema: slotsSchema }, async (request) => {
    const { workshop_id: workshopId, date } = request.query;
    // The workshop is looked up first, so an unknown one answers not found rather than an empty
    // day.
    return success(await daySlots(await existingWorkshop(workshopId), date));
  });

  app.post(
    '/appointments/book',
    { schema: bookSchema, config: { idempotent: true } },
    async (request, reply) => {
      const { user } = request;
      const {
        workshop_id: workshopId,
        vehicle_uuid: vehicleUuid,
        appointment_date: date,
        slot_start: slotStart,
      } = request.body;
      const notes = request.body.notes ?? null;

      // The refusals from here to the date range come before the hourly count is taken, so they
      // use up none of it.
      const vehicle = await findOwnedVehicle(ctx.db, user.id, vehicleUuid);
      if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
      const workshop = await existingWorkshop(workshopId);

      // Read once, so that the date range, the past hour and the upcoming count are all judged
      // against the same moment.
      const now = today();
      if (date < now.date) throw new ValidationError({ appointment_date: ['La fecha ya pasó'] });
      if (date > lastBookable(now.date)) {
        throw new ValidationError({
          appointment_date: [
            `Elegí una fecha dentro de los próximos ${settings.bookingDaysAhead} días`,
          ],
        });
      }
      // Counted before it is written, so that parallel bookings (on any instance) cannot pass the
      // limit together; a booking that fails gives its count back.
      const person = String(user.id);
      if (!(await bookings.take(person)))
        throw new ApiError(429, 'Hiciste muchas reservas seguidas, intentá más tarde');
      let appointment: Appointment;
      // Whatever throws from here on, a refusal or a database failure, goes through the catch
      // below, which returns the count taken above.
      try {
        // The slots are worked out again from the opening hours. The requested start just picks
        // one of them, and the stored end comes from the slot, not from the request.
        const slots = slotsOnDate(workshop.operatingHours, date, workshop.slotDurationMinutes);
        if (slots.length === 0)
          throw new ValidationError({ appointment_date: ['El taller no atiende ese día'] });
        const slot = slots.find((candidate) => candidate.start === slotStart);
        if (slot === undefined)
          throw new ValidationError({ slot_start: ['Ese horario no existe para el día elegido'] });
        // The same rule as in daySlots: a slot that starts in the current minute has passed.
        if (date === now.date && slot.startMinutes <= now.minutes) {
          throw new ValidationError({ slot_start: ['Ese horario ya pasó'] });
        }

        appointment = await ctx.db.transaction(async (tx) => {
          // The day's cap and the person's cap are counts: held while they are checked and written.
          await tx.lock(`workshop-day:${workshop.id}:${date}`);
          // Bookings take the two locks in this order, the workshop's day and then the person.
          // Swapping them in one place could leave two bookings waiting for each other.
          await tx.lock(`appointments:${user.id}`);
          // Read after the locks on purpose: with a cap of 8 and 7 taken, the second of two
          // simultaneous bookings waits, then sees 8 and is refused.
          const taken = await takenSlots(tx, workshop.id, date);
          if (taken.has(slot.start)) throw new ValidationError({ slot_start: [SLOT_TAKEN] });
          if (taken.size >= workshop.maxDailyAppointments) {
            throw new ValidationError({
              appointment_date: ['El taller no tiene más turnos ese día'],
            });
          }
          // The workshop-day lock covers this check, since a rival booking of the vehicle here on
          // this date needs the same lock.
          if (await vehicleBookedOn(tx, vehicle.id, workshop.id, date)) {
            throw new ValidationError({
              appointment_date: ['Ese vehículo ya tiene un turno en este taller ese día'],
            });
          }
          // The person's lock covers this count, which spans all workshops. With a maximum of 3,
          // having 3 upcoming refuses the fourth.
          if ((await countUpcoming(tx, user.id, now.date)) >= settings.maxUpcomingAppointments) {
            throw new ValidationError({
              appointment_date: [
                `Ya tenés ${settings.maxUpcomingAppointments} turnos próximos: cancelá uno para reservar otro`,
              ],
            });
          }
          try {
            return await insertAppointment(tx, {
              uuid: randomUUID(),
              userId: user.id,
              workshopId: workshop.id,
              vehicleId: vehicle.id,
              appointmentDate: date,
              slotStart: slot.start,
              slotEnd: slot.end,
              description: notes,
              now: ctx.now().toISOString(),
            });
          } catch (error) {
            // The unique index is the last word when another writer got there first.
            if (isUniqueViolation(error)) throw new ValidationError({ slot_start: [SLOT_TAKEN] });
            // Other failures go up unchanged, so they are not mistaken for a taken slot.
            throw error;
          }
        });
      } catch (error) {
        await bookings.giveBack(person);
        throw error;
      }
      return reply.code(201).send(success(appointmentJson(appointment), 'Turno reservado'));
    },
  );

  app.get('/my/appointments', { schema: myAppointmentsSchema }, async (request) => {
    const { user } = request;
    const now = today();
    const all = await listAppointments(ctx.db, user.id);
    // Coming visits first, soonest first; then the rest, latest first.
    const upcoming = all.filter((a) => a.status !== 'cancelled' && a.appointmentDate >= now.date);
    // The list comes in ascending order, so reversing the rest puts the latest first. If today is
    // the 10th and the visits are on the 8th, 10th, 12th (cancelled) and 15th, the answer is 10,
    // 15, 12, 8.
    const rest = all.filter((a) => !upcoming.includes(a)).reverse();
    return success([...upcoming, ...rest].map(appointmentJson));
  });

  app.patch('/appointments/:id/status', { schema: statusSchema }, async (request) => {
    const { user } = request;
    // Anything but 1 to 12 digits becomes null and answers not found without a query. Twelve
    // digits also stay well within the integers a number holds exactly.
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : null;
    const existing = id === null ? undefined : await findOwnedAppointment(ctx.db, user.id, id);
    if (existing === undefined || id === null) throw notFound('Turno no encontrado');
    // The body's status is not read, as the schema admits just 'cancelled'. The lookup above tells
    // a missing appointment from one that cannot be cancelled; the update checks the status again,
    // in case it changed in between.
    if (
      !(await updateAppointmentStatus(
        ctx.db,
        user.id,
        id,
        'cancelled',
        CANCELLABLE,
        ctx.now().toISOString(),
      ))
    ) {
      throw new ValidationError({ status: ['Este turno ya no se puede cancelar'] });
    }
    // Read again so that the reply carries the stored status, not the one from before the update.
    const updated = await findOwnedAppointment(ctx.db, user.id, id);
    if (updated === undefined) throw notFound('Turno no encontrado');
    return success(appointmentJson(updated), 'Turno cancelado');
  });
}
