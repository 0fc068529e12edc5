import type { Mail } from './mailer.ts';

/** What a message says, in order; `code` is shown large and apart, to be typed in the app. */
export type MailContent = {
  greeting: string;
  paragraphs: string[];
  code?: string;
  /** Said after the code, e.g. how long it lasts and what to do when one did not ask for it. */
  after?: string[];
};

const SIGNATURE = 'El equipo de Vialdo';

function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const paragraph = (line: string) =>
  `<p style="margin:0 0 16px;font-size:15px;line-height:1.5;color:#1e293b">${escapeHtml(line)}</p>`;

/** The same message as plain text and as simple HTML that every mail client shows alike. */
export function composeMail(to: string, subject: string, content: MailContent): Mail {
  const after = content.after ?? [];
  const text = [
    content.greeting,
    ...content.paragraphs,
    ...(content.code === undefined ? [] : [`    ${content.code}`]),
    ...after,
    SIGNATURE,
  ].join('\n\n');
  const code =
    content.code === undefined
      ? ''
      : `<p style="margin:8px 0 24px;font-size:32px;font-weight:700;letter-spacing:8px;color:#0f172a;font-family:monospace">${escapeHtml(content.code)}</p>`;
  const html = `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>
<body style="margin:0;padding:24px;background:#f1f5f9;font-family:Helvetica,Arial,sans-serif">
<div style="max-width:480px;margin:0 auto;background:#ffffff;border-radius:12px;padding:24px">
<p style="margin:0 0 24px;font-size:20px;font-weight:700;color:#3b82f6">Vialdo</p>
${[content.greeting, ...content.paragraphs].map(paragraph).join('\n')}
${code}
${after.map(paragraph).join('\n')}
<p style="margin:24px 0 0;font-size:13px;color:#64748b">${SIGNATURE}</p>
</div>
</body></html>
`;
  return { to, subject, text: `${text}\n`, html };
}
