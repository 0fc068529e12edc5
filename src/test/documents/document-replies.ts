import type { TestHttpServer } from '@/test/test-http-server';

/** Answers every list request for `vehicleUuid`'s papers with `documents`, in a success envelope. */
export function answerDocuments(
  server: TestHttpServer,
  vehicleUuid: string,
  documents: unknown[],
): void {
  server.on('GET', `/vehicle/${vehicleUuid}/documents`, () => ({
    status: 200,
    json: { status: 'success', message: '', data: documents },
  }));
}

/** A bare day `offset` days from today, as the app sends expiry dates. */
export function dayFromToday(offset: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
