import { createHmac, type KeyObject } from 'node:crypto';

export type CertifiedContent = {
  recordUuid: string;
  vehicleUuid: string;
  workshopUuid: string;
  recordType: string;
  description: string | null;
  serviceDate: string;
  mileage: number | null;
  cost: number | null;
  currency: string;
  createdAt: string;
};

/**
 * HMAC-SHA256 over the record's content in a fixed order, keyed by a server secret: only this
 * server can produce or check it, and a record whose fields were changed no longer matches.
 */
export function certificationHash(key: KeyObject, content: CertifiedContent): string {
  const canonical = JSON.stringify([
    'vialdo-certified-record-v1',
    content.recordUuid,
    content.vehicleUuid,
    content.workshopUuid,
    content.recordType,
    content.description,
    content.serviceDate,
    content.mileage,
    content.cost,
    content.currency,
    content.createdAt,
  ]);
  return createHmac('sha256', key).update(canonical, 'utf8').digest('hex');
}
