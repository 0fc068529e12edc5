import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { keepClassOffline } from '@/core/offline/persisted-classes';

type ServiceRecordFields = {
  id?: number;
  uuid?: string;
  type?: string;
  serviceType?: string;
  description?: string;
  mileageAtService?: number;
  serviceDate?: string;
  workshopName?: string;
  cost?: number;
  currency?: string;
  status?: string;
  certificationHash?: string;
  createdAt?: string;
  attachmentUrl?: string;
};

const CERTIFIED = 'certified';
const OWNER_RECORD = 'user_record';

/** A value's text form: a text as it is, a number in decimal digits, anything else as JSON. */
function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Integers stay, reals are cut toward zero, texts are read as a plain decimal integer. */
function asInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Math.trunc(value);
  const text = asText(value);
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return Number(text.trim());
}

/** Numbers stay; texts are read as a decimal with a point ("150,50" is no number here). */
function asReal(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  const text = asText(value);
  if (text === undefined || !/^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/.test(text)) {
    return undefined;
  }
  return Number(text.trim());
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The record as the merged feed names its keys: `source` says who wrote it, `type` is the kind of
 * service and `mileage` the odometer. Every other key passes as it came.
 */
function normaliseFeedElement(element: Record<string, unknown>): Record<string, unknown> {
  return {
    ...element,
    type: present(element['source']) ? element['source'] : OWNER_RECORD,
    service_type: element['type'] ?? null,
    uuid: element['record_uuid'] ?? null,
    mileage_at_service: element['mileage'] ?? null,
  };
}

/**
 * One entry of a vehicle's service history: written by the owner or certified by a workshop.
 * Parsed leniently, since the feed mixes two sources: a value of an unexpected type is converted
 * or left out, never a reason to drop the whole history.
 */
export class ServiceRecord {
  readonly id?: number;
  readonly uuid?: string;
  /** "certified" for a workshop's record; "user_record" (or anything else) for the owner's. */
  readonly type?: string;
  readonly serviceType?: string;
  readonly description?: string;
  /** Odometer at the service, in km. */
  readonly mileageAtService?: number;
  /** Shown exactly as received; never parsed. */
  readonly serviceDate?: string;
  readonly workshopName?: string;
  readonly cost?: number;
  readonly currency?: string;
  readonly status?: string;
  readonly certificationHash?: string;
  readonly createdAt?: string;
  /** A path from the site root, or an absolute http(s) address. */
  readonly attachmentUrl?: string;

  constructor(fields: ServiceRecordFields) {
    // Absent fields stay absent rather than present and undefined.
    Object.assign(
      this,
      Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)),
    );
    Object.freeze(this);
  }

  static fromJson(json: unknown): ServiceRecord {
    if (!isJsonObject(json)) throw new ResponseFormatError('el registro no es un objeto JSON');
    return new ServiceRecord({
      id: asInteger(json['id']),
      uuid: asText(json['uuid']),
      type: asText(json['type']),
      serviceType: asText(json['service_type']),
      description: asText(json['description']),
      mileageAtService: asInteger(json['mileage_at_service']),
      serviceDate: asText(
        present(json['service_date']) ? json['service_date'] : json['record_date'],
      ),
      workshopName: asText(json['workshop_name']),
      cost: asReal(json['cost']),
      currency: asText(json['currency']),
      status: asText(json['status']),
      certificationHash: asText(json['certification_hash']),
      createdAt: asText(json['created_at']),
      attachmentUrl: asText(json['attachment_url']),
    });
  }

  /** One record per element of an array, in order; anything but an array is no records. */
  static fromJsonList(json: unknown): ServiceRecord[] {
    if (!Array.isArray(json)) return [];
    return json.map((element: unknown) => ServiceRecord.fromJson(element));
  }

  /**
   * The history reply's `data`: either `{ history: [...] }`, the merged feed with its own key
   * names, or a plain array of records. Order is the back end's.
   */
  static fromHistoryData(data: unknown): ServiceRecord[] {
    if (isJsonObject(data) && Array.isArray(data['history'])) {
      return data['history'].map((element: unknown) => {
        if (!isJsonObject(element)) {
          throw new ResponseFormatError('un registro del historial no es un objeto JSON');
        }
        return ServiceRecord.fromJson(normaliseFeedElement(element));
      });
    }
    return ServiceRecord.fromJsonList(data);
  }

  /** Only a record the back end marks certified; one without a type is the owner's. */
  get isCertified(): boolean {
    return this.type === CERTIFIED;
  }
}

keepClassOffline('ServiceRecord', ServiceRecord);
