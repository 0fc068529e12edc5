import { parseISO } from 'date-fns/parseISO';

import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { readInteger, readText } from '@/core/json/json-fields';
import { keepClassOffline } from '@/core/offline/persisted-classes';
import { formatDay } from '@vialdo/domain/formats';
import { docTypeLabel } from '@vialdo/domain/papers';

type VehicleDocumentFields = {
  id?: number;
  uuid: string;
  docType: string;
  title: string;
  fileUrl: string;
  fileSize?: number;
  mimeType?: string;
  expiryDate?: string;
  notes?: string;
  createdAt?: string;
};

/** How far ahead a paper counts as expiring soon. */
export const EXPIRING_SOON_MS = 30 * 24 * 60 * 60 * 1000;

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** One paper of a vehicle (insurance, inspection, registration...), as the back end sends it. */
export class VehicleDocument {
  readonly id?: number;
  /** Empty when the back end sent none; such a document cannot be deleted. */
  readonly uuid: string;
  readonly docType: string;
  readonly title: string;
  readonly fileUrl: string;
  readonly fileSize?: number;
  readonly mimeType?: string;
  /** As received: "yyyy-MM-dd", or an ISO date-time. */
  readonly expiryDate?: string;
  readonly notes?: string;
  readonly createdAt?: string;

  constructor(fields: VehicleDocumentFields) {
    this.uuid = fields.uuid;
    this.docType = fields.docType;
    this.title = fields.title;
    this.fileUrl = fields.fileUrl;
    if (fields.id !== undefined) this.id = fields.id;
    if (fields.fileSize !== undefined) this.fileSize = fields.fileSize;
    if (fields.mimeType !== undefined) this.mimeType = fields.mimeType;
    if (fields.expiryDate !== undefined) this.expiryDate = fields.expiryDate;
    if (fields.notes !== undefined) this.notes = fields.notes;
    if (fields.createdAt !== undefined) this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): VehicleDocument {
    if (!isJsonObject(json)) throw new ResponseFormatError('el documento no es un objeto JSON');
    return new VehicleDocument({
      id: readInteger(json, 'id'),
      uuid: readText(json, 'uuid') ?? '',
      docType: readText(json, 'doc_type') ?? '',
      title: readText(json, 'title') ?? '',
      fileUrl: readText(json, 'file_url') ?? '',
      fileSize: readInteger(json, 'file_size'),
      mimeType: readText(json, 'mime_type'),
      expiryDate: readText(json, 'expiry_date'),
      notes: readText(json, 'notes'),
      createdAt: readText(json, 'created_at'),
    });
  }

  /** One document per element, in order; anything but an array is no documents. */
  static fromJsonList(json: unknown): VehicleDocument[] {
    if (!Array.isArray(json)) return [];
    return json.map((element: unknown) => VehicleDocument.fromJson(element));
  }

  get docTypeLabel(): string {
    return docTypeLabel(this.docType);
  }

  /**
   * When the paper expires: a bare day is 00:00 local time of that day, a value with "Z" or an
   * offset is that instant; undefined when absent or not ISO-8601 (such as "31/12/2025").
   */
  get expiryInstant(): Date | undefined {
    if (this.expiryDate === undefined || this.expiryDate === '') return undefined;
    const instant = parseISO(this.expiryDate);
    return Number.isNaN(instant.getTime()) ? undefined : instant;
  }

  /** The expiry's own calendar day as "dd/MM/yyyy" (a UTC value shows its UTC day). */
  get expiryDayText(): string | undefined {
    const instant = this.expiryInstant;
    if (instant === undefined) return undefined;
    const day = ISO_DAY.exec(this.expiryDate ?? '');
    if (day) return formatDay(day[0]);
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${pad(instant.getDate())}/${pad(instant.getMonth() + 1)}/${instant.getFullYear()}`;
  }

  /** Expired from the first instant of its expiry day; read against the clock at every call. */
  get isExpired(): boolean {
    const instant = this.expiryInstant;
    return instant !== undefined && instant.getTime() < Date.now();
  }

  /** Expires within 30 days from now; true for every expired document too. */
  get isExpiringSoon(): boolean {
    const instant = this.expiryInstant;
    return instant !== undefined && instant.getTime() < Date.now() + EXPIRING_SOON_MS;
  }
}

keepClassOffline('VehicleDocument', VehicleDocument);
