import { ApiConstants } from '@/core/constants/api-constants';
import { isJsonObject } from '@/core/json/json-error';
import { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { requireSuccess } from '@/core/network/api-response';
import type { Outbox } from '@/core/offline/outbox';
import { attachmentAddress } from '@/features/history/domain/attachment-address';
import { uploadNameAndType, type AttachmentFile } from '@/features/history/domain/attachment-file';
import { ServiceRecord } from '@/features/history/domain/service-record';

/** An owner's record as the sheet sends it; optional values are left out when absent. */
export type NewRecordInput = {
  vehicleUuid: string;
  /** The label chosen in the sheet, e.g. "Cambio de aceite"; it is also the stored value. */
  recordType: string;
  description: string;
  /** "yyyy-MM-dd". */
  recordDate: string;
  /** Kilometres. */
  mileage?: number;
  cost?: number;
  attachment?: AttachmentFile;
};

/**
 * A correction of an owner's record: every field as the sheet now shows it. An empty mileage or
 * cost clears it; the attachment is kept unless a new one is given or `removeAttachment` is set.
 */
export type RecordChangesInput = Omit<NewRecordInput, 'vehicleUuid'> & {
  removeAttachment?: boolean;
};

/** The kind of a queued owner record. */
export const RECORD_WRITE = 'record';

/** What the history shows of a record made without signal until the back end has it. */
export type PendingRecord = {
  recordType: string;
  description: string;
  recordDate: string;
  mileage?: number;
  cost?: number;
  withPhoto: boolean;
};

/** Share of the body sent so far, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** The shortest text that reads back to the same number, always with a decimal point. */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The form's file part: the file is read first, so one that cannot be read fails before sending. */
async function attachmentPart(
  attachment: AttachmentFile | undefined,
): Promise<{ blob: Blob; name: string } | undefined> {
  const upload = attachment === undefined ? undefined : uploadNameAndType(attachment);
  if (attachment === undefined || upload === undefined) return undefined;
  // Loaded on use: the vehicle photo sends files too, and what two features share rides in the
  // chunk every page loads.
  const { formFile } = await import('@/core/network/form-file');
  return { blob: await formFile(attachment, upload.name, upload.mimeType), name: upload.name };
}

/** A vehicle's service history on the back end: read it, add, correct and delete owner records. */
export class HistoryRepository {
  private readonly client: ApiClient;
  private readonly queue: Outbox | undefined;

  /** `queue` is the shared one unless a test gives its own. */
  constructor(client: ApiClient, queue?: Outbox) {
    this.client = client;
    this.queue = queue;
  }

  // The queue's code loads with the first write, not with the screen.
  private async outbox(): Promise<Outbox> {
    return this.queue ?? (await import('@/core/offline/outbox')).outbox;
  }

  async getHistory(vehicleUuid: string): Promise<ServiceRecord[]> {
    const response = requireSuccess(
      await this.client.get(ApiConstants.vehicleHistory(vehicleUuid)),
    );
    return ServiceRecord.fromHistoryData(response.data);
  }

  /**
   * A link that opens the vehicle's history as a PDF, valid for a couple of minutes, with the
   * file name the download takes ("historial-AB123CD.pdf").
   */
  async historyPdfLink(vehicleUuid: string): Promise<{ url: string; fileName: string }> {
    const response = requireSuccess(
      await this.client.post(ApiConstants.vehicleHistoryPdf(vehicleUuid)),
    );
    const data = isJsonObject(response.data) ? response.data : {};
    const path = typeof data['url'] === 'string' ? data['url'] : '';
    const url = path.startsWith('/') ? attachmentAddress(path) : undefined;
    if (url === undefined) throw new ApiException('El servidor no devolvió el enlace del PDF');
    const fileName = typeof data['file_name'] === 'string' ? data['file_name'] : 'historial.pdf';
    return { url, fileName };
  }

  /** Sent, or kept in the queue when there is no signal ('queued'), shown as pending meanwhile. */
  async addRecord(input: NewRecordInput, onProgress?: UploadProgress): Promise<'sent' | 'queued'> {
    const { vehicleUuid, recordType, description, recordDate, mileage, cost, attachment } = input;
    const file = await attachmentPart(attachment);

    // The back end reads the text fields before the file part.
    const fields: [string, string][] = [
      ['vehicle_uuid', vehicleUuid],
      ['record_type', recordType],
      ['description', description],
      ['record_date', recordDate],
    ];
    if (mileage !== undefined) fields.push(['mileage', String(mileage)]);
    if (cost !== undefined) fields.push(['cost', decimalText(cost)]);
    const queue = await this.outbox();
    const { outboxFile } = await import('@/core/offline/outbox');
    const files =
      file === undefined ? [] : [outboxFile('attachment', file.blob, file.name, file.blob.type)];
    const preview: PendingRecord = {
      recordType,
      description,
      recordDate,
      mileage,
      cost,
      withPhoto: file !== undefined,
    };
    return queue.sendOrQueue(
      this.client,
      { method: 'POST', path: ApiConstants.createRecord, form: { fields, files } },
      { kind: RECORD_WRITE, scope: vehicleUuid, preview },
      { onUploadProgress: onProgress },
    );
  }

  async updateRecord(
    id: number,
    input: RecordChangesInput,
    onProgress?: UploadProgress,
  ): Promise<void> {
    const { recordType, description, recordDate, mileage, cost, attachment } = input;
    const file = await attachmentPart(attachment);
    const form = new FormData();
    form.append('record_type', recordType);
    form.append('description', description);
    form.append('record_date', recordDate);
    // Sent empty, a value the person erased is cleared rather than kept.
    form.append('mileage', mileage === undefined ? '' : String(mileage));
    form.append('cost', cost === undefined ? '' : decimalText(cost));
    if (input.removeAttachment === true && file === undefined)
      form.append('remove_attachment', 'true');
    if (file !== undefined) form.append('attachment', file.blob, file.name);
    requireSuccess(
      await this.client.uploadForm(ApiConstants.record(id), form, {
        method: 'PATCH',
        onUploadProgress: onProgress,
      }),
    );
  }

  async deleteRecord(id: number): Promise<void> {
    requireSuccess(await this.client.delete(ApiConstants.record(id)));
  }
}
