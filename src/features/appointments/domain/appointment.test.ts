/** @jest-environment node */
import { ResponseFormatError } from '@/core/json/json-error';
import { colors } from '@/core/theme/palette';

import { Appointment } from './appointment';
import { AvailableSlotsParams } from './available-slots-params';
import { TimeSlot } from './time-slot';

describe('Appointment status', () => {
  // Each row is built with id 7, because canCancel also needs a positive id and would be false
  // throughout without one. The last two codes are not in the status map, so each becomes its own
  // label, in the muted colour and without a cancel.
  it.each([
    ['pending', 'Pendiente', colors.warning, true],
    ['confirmed', 'Confirmado', colors.success, true],
    ['in_progress', 'En Progreso', colors.muted, false],
    ['completed', 'Completado', colors.primary, false],
    ['cancelled', 'Cancelado', colors.error, false],
    ['no_show', 'No asistió', colors.muted, false],
    ['CANCELLED', 'CANCELLED', colors.muted, false],
    ['constructor', 'constructor', colors.muted, false],
  ])('"%s" is labelled %s, with its colour and cancel rule', (status, label, color, canCancel) => {
    const appointment = Appointment.fromJson({ id: 7, status });
    expect([appointment.statusLabel, appointment.statusColor, appointment.canCancel]).toEqual([
      label,
      color,
      canCancel,
    ]);
  });

  it('is pending without a status, and cancellable', () => {
    // A null status falls through the ?? in fromJson just as an absent one does, and "pending" is
    // a status that allows cancelling.
    const appointment = Appointment.fromJson({ id: 7, status: null });
    expect(appointment.status).toBe('pending');
    expect(appointment.canCancel).toBe(true);
  });

  it('cannot be cancelled without an id, whatever its status', () => {
    // The missing id is read as 0, which fails the id > 0 half of canCancel even though "pending"
    // passes the other half.
    expect(Appointment.fromJson({ status: 'pending' }).canCancel).toBe(false);
  });
});

describe('Appointment.fromJson', () => {
  it('reads every key, and defaults the absent ones', () => {
    const full = Appointment.fromJson({
      id: 3,
      uuid: 'a-3',
      workshop_id: 12,
      workshop_name: 'Taller Centro',
      vehicle_id: 4,
      vehicle_name: 'Fiat Cronos',
      vehicle_plate: 'AB123CD',
      appointment_date: '2025-03-05',
      slot_start: '09:00',
      slot_end: '10:00',
      service_type: 'service',
      description: 'Ruido al frenar',
      status: 'confirmed',
      created_at: '2025-03-01T10:00:00Z',
    });
    // toMatchObject compares only the keys listed here. The other fields of the reply are read
    // without being checked.
    expect(full).toMatchObject({
      id: 3,
      workshopTitle: 'Taller Centro',
      appointmentDate: '2025-03-05',
      slotStart: '09:00',
      description: 'Ruido al frenar',
      vehiclePlate: 'AB123CD',
    });

    // An empty object is a valid appointment: the four required fields take their defaults and an
    // optional one such as slotStart stays undefined.
    const bare = Appointment.fromJson({});
    expect(bare).toMatchObject({ id: 0, workshopId: 0, appointmentDate: '', status: 'pending' });
    expect(bare.slotStart).toBeUndefined();
  });

  it('titles a workshop without a name by its id', () => {
    expect(Appointment.fromJson({ workshop_id: 12 }).workshopTitle).toBe('Taller #12');
  });

  // Defaults stand in for absent values only. A value of the wrong type fails the read, so "3" is
  // not converted to 3 and 1.5 is not rounded.
  it.each([
    ['an id as text', { id: '3' }],
    ['a fractional workshop id', { workshop_id: 1.5 }],
    ['a status that is not text', { status: 1 }],
    ['a date that is not text', { appointment_date: 20250305 }],
  ])('fails on %s', (name, json) => {
    expect(() => Appointment.fromJson(json)).toThrow(ResponseFormatError);
  });

  // A reply that is not an array gives an empty list, but one bad element inside an array fails
  // the whole list: the valid { id: 1 } before 'x' is not returned on its own.
  it('reads a list in order, and anything but an array as none', () => {
    const list = Appointment.fromJsonList([{ id: 2 }, { id: 1 }]);
    expect(list.map((appointment) => appointment.id)).toEqual([2, 1]);
    expect(Appointment.fromJsonList({ id: 1 })).toEqual([]);
    expect(() => Appointment.fromJsonList([{ id: 1 }, 'x'])).toThrow(ResponseFormatError);
  });
});

describe('TimeSlot.fromJson', () => {
  // The fallbacks use ??, so only a null or absent first key gives way to the second. That is why
  // is_available: false in the first row stays false instead of moving on to the default of true,
  // and why a null start yields to slot_start.
  it.each([
    [
      'start and end',
      { start: '09:00', end: '10:00', is_available: false },
      ['09:00', '10:00', false],
    ],
    ['only the slot_ keys', { slot_start: '09:00', slot_end: '10:00' }, ['09:00', '10:00', true]],
    ['start over slot_start', { start: '08:00', slot_start: '09:00' }, ['08:00', '', true]],
    ['a null start', { start: null, slot_start: '09:00' }, ['09:00', '', true]],
    ['neither key', {}, ['', '', true]],
    ['only available', { start: '09:00', available: false }, ['09:00', '', false]],
    ['is_available over available', { is_available: true, available: false }, ['', '', true]],
  ])('with %s', (title, json, [start, end, available]) => {
    const slot = TimeSlot.fromJson(json);
    expect([slot.start, slot.end, slot.available]).toEqual([start, end, available]);
  });

  // Availability has to be a real boolean. Accepting truthy values would also turn the text
  // "false" into a free slot.
  it.each([
    ['the number 1', { is_available: 1 }],
    ['the text true', { available: 'true' }],
  ])('refuses availability given as %s', (caseTitle, json) => {
    expect(() => TimeSlot.fromJson(json)).toThrow(ResponseFormatError);
  });

  it('reads anything but an array as no slots', () => {
    expect(TimeSlot.fromJsonList(null)).toEqual([]);
    expect(TimeSlot.fromJsonList([{ start: '09:00' }])).toHaveLength(1);
  });
});

describe('AvailableSlotsParams', () => {
  // The hash of the first key is the text [7,"2025-03-01"], so two separate objects with the same
  // values share it.
  it('is equal, and hashes alike, exactly for the same id and date text', () => {
    const key = new AvailableSlotsParams(7, '2025-03-01');
    const same = new AvailableSlotsParams(7, '2025-03-01');
    expect(key.equals(same)).toBe(true);
    expect(key.hash).toBe(same.hash);
    // Each of these differs from the key in one part only, the date text or the id, so ignoring
    // either part in equals or hash would fail.
    for (const other of [
      new AvailableSlotsParams(7, '2025-3-1'),
      new AvailableSlotsParams(8, '2025-03-01'),
    ]) {
      expect(key.equals(other)).toBe(false);
      expect(key.hash).not.toBe(other.hash);
    }
    // A plain object with the same values is refused by the instanceof test in equals.
    expect(key.equals({ workshopId: 7, date: '2025-03-01' })).toBe(false);
  });
});
