import type { RecordedRequest } from '@/test/test-http-server';

/** One part of a multipart body: its field name, file name and type when a file, and content. */
export type FormPart = { name: string; fileName?: string; type?: string; content: string };

/** The parts of a recorded multipart request, in the order they were sent. */
export function formParts(request: RecordedRequest): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  const marker = boundary?.[1] ?? boundary?.[2];
  if (marker === undefined) throw new Error('not a multipart request');
  return request.body
    .split(`--${marker}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head = '', ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const fileName = /filename="([^"]*)"/.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      return {
        name,
        content,
        ...(fileName !== undefined && { fileName }),
        ...(type !== undefined && { type }),
      };
    });
}
