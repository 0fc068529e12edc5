import { docTypeLabel } from '@vialdo/domain/papers';
import {
  compareUrgency,
  isDay,
  kmPerDay,
  nextService,
  paperSummary,
  reminderState,
  serviceSummary,
  type Reading,
  type Step,
  type Urgency,
} from '@vialdo/domain/reminders';

import {
  findLastRecordOfType,
  listDatedPapers,
  listReadings,
  listVehicleReminders,
  paperKey,
  serviceKey,
  type DatedPaper,
  type Reminder,
} from './queries.ts';
import type { Queries } from '../db/driver.ts';
import type { Vehicle } from '../vehicles/queries.ts';

/** One line of a person's reminders: a paper that expires or a service that comes back. */
export type ReminderItem = {
  key: string;
  kind: 'paper' | 'service';
  reminderId: number | null;
  documentUuid: string | null;
  vehicleUuid: string;
  vehicleName: string;
  plate: string;
  title: string;
  recordType: string | null;
  docType: string | null;
  everyKm: number | null;
  everyMonths: number | null;
  /** When it was last done (or counting started), for services. */
  lastDate: string | null;
  lastKm: number | null;
  dueDate: string | null;
  dueKm: number | null;
  currentKm: number;
  daysLeft: number | null;
  kmLeft: number | null;
  predictedDate: string | null;
  urgency: Urgency;
  summary: string;
  /** The step reached today, with the cycle it belongs to ("7d@2027-03-14|20000"). */
  step: Step | null;
  stepKey: string | null;
};

/** The day of an expiry as stored ("2027-03-14", or the day of a date-time); none otherwise. */
function expiryDay(value: string): string | null {
  const day = value.slice(0, 10);
  return isDay(day) ? day : null;
}

/** One paper per kind (the one that expires last): a renewed VTV silences the old one. */
function currentPapers(papers: readonly DatedPaper[]): (DatedPaper & { day: string })[] {
  const byKind = new Map<string, DatedPaper & { day: string }>();
  for (const paper of papers) {
    const day = expiryDay(paper.expiryDate);
    if (day === null) continue;
    // Each "otro" paper is its own kind: they are different papers under one label.
    const kind = paper.docType === 'otro' ? `otro:${paper.id}` : paper.docType;
    const held = byKind.get(kind);
    if (held === undefined || held.day < day) byKind.set(kind, { ...paper, day });
  }
  return [...byKind.values()];
}

function stepKey(step: Step | null, dueDate: string | null, dueKm: number | null): string | null {
  return step === null ? null : `${step}@${dueDate ?? ''}|${dueKm ?? ''}`;
}

type VehicleFacts = {
  vehicle: Vehicle;
  reminders: readonly Reminder[];
  papers: readonly DatedPaper[];
  readings: readonly Reading[];
  lastRecords: ReadonlyMap<string, { date: string; km: number | null }>;
  today: string;
};

/** The highest reading on or before a day: what the odometer said then, if anything did. */
function kmOn(readings: readonly Reading[], day: string): number | null {
  let best: number | null = null;
  for (const reading of readings)
    if (reading.date <= day && (best === null || reading.km > best)) best = reading.km;
  return best;
}

/** A vehicle's reminders from its stored facts: a pure function, so the figures are tested alone. */
export function buildItems(facts: VehicleFacts): ReminderItem[] {
  const { vehicle, today } = facts;
  const common = {
    vehicleUuid: vehicle.uuid,
    vehicleName: `${vehicle.brand} ${vehicle.model}`.trim(),
    plate: vehicle.plate.toUpperCase(),
    currentKm: vehicle.mileage,
  };
  const pace = kmPerDay(facts.readings, today);
  const items: ReminderItem[] = [];
  for (const paper of currentPapers(facts.papers)) {
    const state = reminderState({
      dueDate: paper.day,
      dueKm: null,
      currentKm: vehicle.mileage,
      pace: null,
      today,
    });
    items.push({
      ...common,
      key: paperKey(paper.id),
      kind: 'paper',
      reminderId: null,
      documentUuid: paper.uuid,
      // An "otro" paper is known by its own title.
      title: docTypeLabel(paper.docType) === 'Otro' ? paper.title : docTypeLabel(paper.docType),
      recordType: null,
      docType: paper.docType,
      everyKm: null,
      everyMonths: null,
      lastDate: null,
      lastKm: null,
      dueDate: paper.day,
      dueKm: null,
      daysLeft: state.daysLeft,
      kmLeft: null,
      predictedDate: null,
      urgency: state.urgency,
      summary: paperSummary(paper.day, today),
      step: state.step,
      stepKey: stepKey(state.step, paper.day, null),
    });
  }
  for (const reminder of facts.reminders) {
    const record = facts.lastRecords.get(reminder.recordType);
    // The last record of the type counts from its day and km (or the odometer's on that day);
    // without one, from when the reminder was set.
    const base =
      record === undefined
        ? { date: reminder.startDate, km: reminder.startKm }
        : { date: record.date, km: record.km ?? kmOn(facts.readings, record.date) };
    const due = nextService(reminder, base);
    const state = reminderState({ ...due, currentKm: vehicle.mileage, pace, today });
    items.push({
      ...common,
      key: serviceKey(reminder.id),
      kind: 'service',
      reminderId: reminder.id,
      documentUuid: null,
      title: reminder.recordType,
      recordType: reminder.recordType,
      docType: null,
      everyKm: reminder.everyKm,
      everyMonths: reminder.everyMonths,
      lastDate: base.date,
      lastKm: base.km,
      ...due,
      daysLeft: state.daysLeft,
      kmLeft: state.kmLeft,
      predictedDate: state.predicted,
      urgency: state.urgency,
      summary: serviceSummary({
        ...due,
        currentKm: vehicle.mileage,
        predicted: state.predicted,
        today,
      }),
      step: state.step,
      stepKey: stepKey(state.step, due.dueDate, due.dueKm),
    });
  }
  return items.sort(compareUrgency);
}

/** Reads what a vehicle's reminders stand on and figures them for `today`. */
export async function vehicleReminders(
  db: Queries,
  vehicle: Vehicle,
  today: string,
): Promise<ReminderItem[]> {
  const reminders = await listVehicleReminders(db, vehicle.id);
  const lastRecords = new Map<string, { date: string; km: number | null }>();
  for (const reminder of reminders) {
    const record = await findLastRecordOfType(db, vehicle.id, reminder.recordType);
    if (record !== undefined) lastRecords.set(reminder.recordType, record);
  }
  return buildItems({
    vehicle,
    reminders,
    papers: await listDatedPapers(db, vehicle.id),
    readings: await listReadings(db, vehicle.id),
    lastRecords,
    today,
  });
}

/** Every vehicle's reminders together, most urgent first. */
export async function ownerReminders(
  db: Queries,
  vehicles: readonly Vehicle[],
  today: string,
): Promise<ReminderItem[]> {
  const items: ReminderItem[] = [];
  for (const vehicle of vehicles) items.push(...(await vehicleReminders(db, vehicle, today)));
  return items.sort(compareUrgency);
}
