/*
 * Turns the back end's transfer JSON into frozen, typed values and words their counts for the
 * screens. Missing texts, counts and lists fall back to `''`, `0` and `[]`, while a wrong shape,
 * an unknown status or an offer without its code or link throws `ResponseFormatError`. The small
 * readers at the top are the base of the exported `…FromJson` functions. The line builders at the
 * end take plain counts, so the same wording serves both a handover still being prepared and one
 * already accepted.
 */
import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { readInteger, readText } from '@/core/json/json-fields';

/**
 * Narrows `json` to an object or throws. `what` opens the Spanish message, as in "el registro no
 * es un objeto JSON".
 */
function object(json: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(json)) throw new ResponseFormatError(`${what} no es un objeto JSON`);
  return json;
}

/**
 * A missing or `null` list reads as empty, but `{}` or a text throws. The items stay `unknown`, so
 * each caller checks them itself.
 */
function array(json: unknown, what: string): unknown[] {
  if (json === undefined || json === null) return [];
  if (!Array.isArray(json)) throw new ResponseFormatError(`${what} no es una lista`);
  return json;
}

/**
 * An absent count is 0. A count sent as text, such as `'1'`, is refused rather than converted.
 */
function count(o: Record<string, unknown>, key: string): number {
  return readInteger(o, key) ?? 0;
}

/** An owner record as the transfer screens list it. */
export type RecordLine = Readonly<{ uuid: string; recordType: string; serviceDate: string }>;

/**
 * An item must be an object, but its missing texts become `''`, so one incomplete record does not
 * lose the whole list.
 */
function recordLine(json: unknown): RecordLine {
  const o = object(json, 'el registro');
  return Object.freeze({
    uuid: readText(o, 'uuid') ?? '',
    recordType: readText(o, 'record_type') ?? '',
    serviceDate: readText(o, 'service_date') ?? '',
  });
}

/** What leaves the vehicle with the seller when it is handed on. */
export type Removed = Readonly<{
  /**
   * A count here, whereas `TransferOutcome` and `VehicleContents` hold the records themselves
   * under the same name.
   */
  ownerRecords: number;
  documents: number;
  fuelEntries: number;
  appointments: number;
}>;

/**
 * The result of an accepted handover: what arrived with the vehicle, and in `removed` how much of
 * each kind did not.
 */
export type TransferOutcome = Readonly<{
  certifiedRecords: number;
  ownerRecords: readonly RecordLine[];
  removed: Removed;
}>;

export type TransferStatus = 'pending' | 'expired' | 'accepted' | 'cancelled';

export type VehicleTransfer = Readonly<{
  uuid: string;
  status: TransferStatus;
  vehicleUuid: string;
  plate: string;
  vehicleName: string;
  sellerName: string;
  buyerName?: string;
  /**
   * The uuids of the owner records that go along, not the records.
   */
  passedRecords: readonly string[];
  /**
   * Kept as the text that was sent, not parsed to a date; `''` when it is missing.
   */
  expiresAt: string;
  outcome?: TransferOutcome;
}>;

/**
 * The type is gone at run time, so this list is what the JSON is checked against. A status added
 * to `TransferStatus` must be added here too: the compiler does not notice a gap, and
 * `transferFromJson` would refuse the new value.
 */
const STATUSES: readonly TransferStatus[] = ['pending', 'expired', 'accepted', 'cancelled'];

/**
 * The object itself is required once there is an outcome: a missing `removed` throws, while a
 * missing count inside it is 0.
 */
function removedFromJson(json: unknown): Removed {
  const o = object(json, 'lo que sale del vehículo');
  return Object.freeze({
    ownerRecords: count(o, 'owner_records'),
    documents: count(o, 'documents'),
    fuelEntries: count(o, 'fuel_entries'),
    appointments: count(o, 'appointments'),
  });
}

/**
 * Strict about the status, the nested shapes and the entries of `passed_records`, lenient about
 * missing texts. `transferStateFromJson` uses it for the seller's state, and the repository for
 * the answer to an accept.
 */
export function transferFromJson(json: unknown): VehicleTransfer {
  const o = object(json, 'la transferencia');
  const status = readText(o, 'status');
  // The cast only satisfies the parameter type of `includes`. A missing status is not in the list
  // either, so it throws as well.
  if (!STATUSES.includes(status as TransferStatus))
    throw new ResponseFormatError('"status" no es un estado de transferencia');
  const outcome = o['outcome'];
  return Object.freeze({
    uuid: readText(o, 'uuid') ?? '',
    status: status as TransferStatus,
    vehicleUuid: readText(o, 'vehicle_uuid') ?? '',
    plate: readText(o, 'plate') ?? '',
    vehicleName: readText(o, 'vehicle_name') ?? '',
    sellerName: readText(o, 'seller_name') ?? '',
    buyerName: readText(o, 'buyer_name'),
    passedRecords: array(o['passed_records'], 'passed_records').map((uuid) => {
      // One entry that is not text refuses the whole transfer; nothing is dropped silently.
      if (typeof uuid !== 'string') throw new ResponseFormatError('"passed_records" no es texto');
      return uuid;
    }),
    expiresAt: readText(o, 'expires_at') ?? '',
    outcome:
      outcome === undefined || outcome === null
        ? undefined
        : Object.freeze({
            certifiedRecords: count(object(outcome, 'el resultado'), 'certified_records'),
            ownerRecords: array(
              object(outcome, 'el resultado')['owner_records'],
              'owner_records',
            ).map(recordLine),
            removed: removedFromJson(object(outcome, 'el resultado')['removed']),
          }),
  });
}

/** What the vehicle holds now, for the seller to choose what goes. */
export type VehicleContents = Readonly<{
  certifiedRecords: number;
  ownerRecords: readonly RecordLine[];
  documents: number;
  fuelEntries: number;
  appointments: number;
}>;

/**
 * Each part can be absent without the other.
 */
export type TransferState = Readonly<{
  transfer?: VehicleTransfer;
  /** Absent once the vehicle has left the seller's garage. */
  contents?: VehicleContents;
}>;

/**
 * Treats `null` and a missing key alike for both parts, so `{ contents: … }` alone gives a state
 * without a transfer. When a part is present, its shape is checked in full.
 */
export function transferStateFromJson(json: unknown): TransferState {
  const o = object(json, 'la transferencia');
  const transfer = o['transfer'];
  const contents = o['contents'];
  return Object.freeze({
    transfer: transfer === undefined || transfer === null ? undefined : transferFromJson(transfer),
    contents:
      contents === undefined || contents === null
        ? undefined
        : Object.freeze({
            certifiedRecords: count(object(contents, 'el contenido'), 'certified_records'),
            ownerRecords: array(
              object(contents, 'el contenido')['owner_records'],
              'owner_records',
            ).map(recordLine),
            documents: count(object(contents, 'el contenido'), 'documents'),
            fuelEntries: count(object(contents, 'el contenido'), 'fuel_entries'),
            appointments: count(object(contents, 'el contenido'), 'appointments'),
          }),
  });
}

/** A new code, shown once: only its hash is kept on the back end. */
export type TransferOffer = Readonly<{ code: string; link: string; expiresAt: string }>;

export function offerFromJson(json: unknown): TransferOffer {
  const o = object(json, 'el código');
  const code = readText(o, 'code');
  const link = readText(o, 'link');
  // Without the code or the link there is nothing to hand to the buyer, so the answer is refused;
  // only the expiry may be missing.
  if (code === undefined || link === undefined)
    throw new ResponseFormatError('la respuesta no trae el código');
  return Object.freeze({ code, link, expiresAt: readText(o, 'expires_at') ?? '' });
}

/** What arrives with a code, before it is accepted. */
export type TransferPreview = Readonly<{
  plate: string;
  displayName: string;
  year: number;
  sellerName: string;
  certifiedRecords: number;
  ownerRecords: readonly RecordLine[];
}>;

/**
 * The plate is put in capitals here, so "ad321km" becomes "AD321KM", and the name joins brand and
 * model, as in "Toyota Corolla". A missing year reads as 0.
 */
export function previewFromJson(json: unknown): TransferPreview {
  const o = object(json, 'el vehículo');
  return Object.freeze({
    plate: (readText(o, 'plate') ?? '').toUpperCase(),
    displayName: `${readText(o, 'brand') ?? ''} ${readText(o, 'model') ?? ''}`,
    year: readInteger(o, 'year') ?? 0,
    sellerName: readText(o, 'seller_name') ?? '',
    certifiedRecords: count(o, 'certified_records'),
    ownerRecords: array(o['owner_records'], 'owner_records').map(recordLine),
  });
}

/**
 * Only exactly 1 takes the singular, so 0 gives "0 registros propios".
 */
function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "1 registro certificado", "3 registros propios": the lines of what moves to the buyer. */
export function movingLines(certified: number, ownRecords: number): string[] {
  // Both lines are there even at zero, unlike in `leavingLines`, so the result has two entries
  // whatever the counts.
  return [
    plural(certified, 'registro certificado', 'registros certificados'),
    plural(ownRecords, 'registro propio', 'registros propios'),
  ];
}

/** What leaves the vehicle with the seller, only the kinds there is something of. */
export function leavingLines(removed: Removed): string[] {
  // The order is fixed: records, papers, fill-ups, appointments. With counts 1, 1, 14 and 0 it
  // gives three lines, the last being "14 cargas de combustible". All zeros give an empty list,
  // which callers can test to say nothing stays.
  const lines: string[] = [];
  if (removed.ownerRecords > 0)
    lines.push(
      plural(removed.ownerRecords, 'registro propio no elegido', 'registros propios no elegidos'),
    );
  if (removed.documents > 0)
    lines.push(plural(removed.documents, 'papel (póliza, VTV…)', 'papeles (póliza, VTV…)'));
  if (removed.fuelEntries > 0)
    lines.push(plural(removed.fuelEntries, 'carga de combustible', 'cargas de combustible'));
  if (removed.appointments > 0) lines.push(plural(removed.appointments, 'turno', 'turnos'));
  return lines;
}

/** What would leave if the code were accepted now with `chosen` owner records passed. */
export function leavingNow(contents: VehicleContents, chosen: ReadonlySet<string>): Removed {
  // Only the owner records depend on the choice: with r1 and r2 held and r1 chosen, one is left
  // behind. Papers, fill-ups and appointments count in full, and certified records are left out
  // because they go with the vehicle. A chosen uuid the vehicle does not hold changes nothing.
  return {
    ownerRecords: contents.ownerRecords.filter((line) => !chosen.has(line.uuid)).length,
    documents: contents.documents,
    fuelEntries: contents.fuelEntries,
    appointments: contents.appointments,
  };
}
