import type { RecordedRequest } from '@/test/test-http-server';

/** One part of a multipart/form-data body as the server received it. */
export type ReceivedPart = {
  name: string;
  fileName?: string;
  contentType?: string;
  body: string;
};

/** Splits a recorded multipart/form-data request into its parts, in the order they were sent. */
export function multipartParts(request: RecordedRequest): ReceivedPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  const marker = boundary?.[1] ?? boundary?.[2];
  if (marker === undefined) throw new Error('not a multipart request');
  return request.body
    .split(`--${marker}`)
    .slice(1, -1)
    .map((raw) => {
      const [head = '', ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head);
      const type = /content-type: *([^\r\n]+)/i.exec(head)?.[1];
      return {
        name: disposition?.[1] ?? '',
        ...(disposition?.[2] !== undefined && { fileName: disposition[2] }),
        ...(type !== undefined && { contentType: type.trim() }),
        body: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}
