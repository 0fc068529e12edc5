import { createHmac, timingSafeEqual } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  numberRefusal,
  parseArgentineDecimal,
  parseArgentineInteger,
} from '@vialdo/domain/argentine-number';
import { RECORD_TYPES } from '@vialdo/domain/record-types';

import { sha256 } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import { RateLimit } from '../counters.ts';
import { blankCertifyForm, renderCertifyForm, type CertifyFormValues } from './certify-form.ts';
import { sharedFuelSection } from './fuel-section.ts';
import { lookUpShare, type ShareLookup } from './lookup.ts';
import { renderShareGone, renderSharePage, type SharePageExtras } from './page.ts';
import type { Queries } from '../db/driver.ts';
import { withSignedAttachment } from '../files/file-urls.ts';
import { readForm, storeFile, type ParsedForm } from '../files/uploads.ts';
import { listFuelEntriesChronological } from '../fuel/queries.ts';
import { listHistory, type ServiceRecord } from '../history/queries.ts';
import { readRecordFields } from '../history/record-fields.ts';
import { ApiError, ValidationError, type FieldErrors } from '../http/errors.ts';
import { clientKey } from '../http/rate-limit.ts';
import { shareCertifySchema } from '../share/schemas.ts';
import { localDateTime } from '../time.ts';
import { FieldReader } from '../validation.ts';
import { findWorkshopByKeyHash } from '../workshops/queries.ts';
import { insertCertifiedRecord } from '../workshops/records-routes.ts';

type LiveShare = Extract<ShareLookup, { state: 'valid' }>;

// The share page holds a capability in its URL: keep it out of caches, referrers and frames.
// Its one form posts to this same site, and nothing on it runs script.
export function shareHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Robots-Tag', 'noindex, nofollow')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
    );
}

/** Ties the form to its page: only a page served for this share carries the right value. */
function csrfToken(ctx: AppContext, shareToken: string): string {
  return createHmac('sha256', ctx.certificationKey)
    .update(`share-certify-form:${sha256(shareToken)}`)
    .digest('base64url');
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A browser says where a post comes from; another site's page is refused at once. */
function isCrossSite(request: FastifyRequest, ctx: AppContext): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  // The page sends no referrer, so its own posts may carry the origin "null".
  if (typeof origin !== 'string' || origin === 'null') return false;
  const own = [new URL(ctx.settings.publicUrl).origin, `${request.protocol}://${request.host}`];
  return !own.includes(origin);
}

function today(ctx: AppContext): string {
  return localDateTime(ctx.now(), ctx.settings.timeZone).date;
}

export function sharePdfHref(token: string): string {
  return `/share/${token}/historial.pdf`;
}

/** The share page as the workshop sees it, with its form and the outcome of the last post. */
export async function renderShare(
  ctx: AppContext,
  token: string,
  share: LiveShare,
  state: {
    values?: CertifyFormValues;
    errors?: FieldErrors;
    notice?: SharePageExtras['notice'];
    created?: ServiceRecord;
  } = {},
): Promise<string> {
  const until = new Date(share.expiresAt);
  const stored = await listHistory(ctx.db, share.vehicle.id);
  // A record just certified heads the list, whatever day it was done.
  const ordered =
    state.created === undefined
      ? stored
      : [
          ...stored.filter((record) => record.uuid === state.created?.uuid),
          ...stored.filter((record) => record.uuid !== state.created?.uuid),
        ];
  const history = ordered.map((record) => withSignedAttachment(ctx, record, until));
  const day = today(ctx);
  const fuel = sharedFuelSection(await listFuelEntriesChronological(ctx.db, share.vehicle.id), day);
  return renderSharePage(share.vehicle, history, until, ctx.settings.timeZone, fuel, {
    notice: state.notice,
    pdfHref: sharePdfHref(token),
    formHtml: renderCertifyForm({
      action: `/share/${token}/certify`,
      csrf: csrfToken(ctx, token),
      today: day,
      values: state.values ?? blankCertifyForm(day),
      errors: state.errors ?? {},
    }),
  });
}

function valuesOf(fields: Record<string, string>, day: string): CertifyFormValues {
  return {
    recordType: fields['record_type'] ?? RECORD_TYPES[0],
    description: fields['description'] ?? '',
    serviceDate: fields['service_date'] ?? day,
    mileage: fields['mileage'] ?? '',
    cost: fields['cost'] ?? '',
  };
}

/**
 * Kilometres and cost as people here write them ("15.000", "150,50"), turned into the plain
 * digits the shared field rules read; anything else is refused under its field.
 */
function normaliseNumbers(fields: Record<string, string>): {
  fields: Record<string, string>;
  errors: FieldErrors;
} {
  const out: Record<string, string> = { ...fields };
  const errors: FieldErrors = {};
  const rules = [
    ['mileage', parseArgentineInteger, 'Kilometraje inválido'],
    ['cost', parseArgentineDecimal, 'Costo inválido'],
  ] as const;
  for (const [field, parse, message] of rules) {
    const text = (fields[field] ?? '').trim();
    delete out[field];
    if (text === '') continue;
    const value = parse(text);
    if (value === null) errors[field] = [numberRefusal(text, message)];
    else out[field] = String(value);
  }
  return { fields: out, errors };
}

export function shareCertifyRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { certifyRateLimit, certifyRateLimitPerKey, certifyRateWindowSeconds } = ctx.settings;
  const perAddress = new RateLimit(
    ctx.counters.counter('share-certify-address', certifyRateWindowSeconds),
    certifyRateLimit,
  );
  const perKey = new RateLimit(
    ctx.counters.counter('share-certify-workshop-key', certifyRateWindowSeconds),
    certifyRateLimitPerKey,
  );

  app.post('/share/:token/certify', { schema: shareCertifySchema }, async (request, reply) => {
    const token = request.params.token;
    const share = await lookUpShare(ctx, token);
    if (share.state !== 'valid') {
      return shareHeaders(reply)
        .code(share.state === 'expired' ? 410 : 404)
        .send(renderShareGone());
    }
    const page = async (status: number, state: Parameters<typeof renderShare>[3]) =>
      shareHeaders(reply)
        .code(status)
        .send(await renderShare(ctx, token, share, state));
    // A refused post is the form again with what is wrong, a page like any other (200); only a
    // post from another site (403) and one over the limits (429) get an error status.
    const refuse = (text: string, values?: CertifyFormValues, errors?: FieldErrors, status = 200) =>
      page(status, { values, errors, notice: { kind: 'error', text } });

    if (isCrossSite(request, ctx)) {
      return await refuse(
        'El formulario tiene que enviarse desde esta misma página.',
        undefined,
        undefined,
        403,
      );
    }
    if (!(await perAddress.take(clientKey(request.ip)))) {
      return await refuse(
        'Demasiados intentos desde esta conexión, probá de nuevo más tarde.',
        undefined,
        undefined,
        429,
      );
    }

    let form: ParsedForm;
    try {
      form = await readForm(ctx, request, 'attachment', true, share.vehicle.ownerId);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      const errors = error.errors ?? { attachment: [error.message] };
      return await refuse(error.message, undefined, errors, error.statusCode === 429 ? 429 : 200);
    }
    const day = today(ctx);
    const values = valuesOf(form.fields, day);
    try {
      if (!sameSecret(form.fields['csrf'], csrfToken(ctx, token))) {
        return await refuse(
          'El formulario venció o no es de esta página: recargala y probá de nuevo.',
          values,
        );
      }
      const key = form.fields['workshop_key'] ?? '';
      // Counted by the key's hash: the key itself is never kept, logged or echoed.
      if (key !== '' && !(await perKey.take(sha256(key)))) {
        return await refuse(
          'Demasiados intentos con esta clave, probá de nuevo más tarde.',
          values,
          undefined,
          429,
        );
      }
      const workshop =
        key !== '' && key.length <= 200
          ? await findWorkshopByKeyHash(ctx.db, sha256(key))
          : undefined;
      if (workshop === undefined) {
        return await refuse('Clave de taller inválida', values, {
          workshop_key: ['Clave de taller inválida'],
        });
      }
      if (!workshop.isApproved) {
        return await refuse('El taller no está aprobado para certificar registros', values);
      }

      // A multipart form with numbers written the Argentine way: read by hand, after its file.
      const numbers = normaliseNumbers(form.fields);
      const fieldReader = new FieldReader(numbers.fields);
      for (const [field, messages] of Object.entries(numbers.errors)) {
        for (const message of messages) fieldReader.fail(field, message);
      }
      const fields = readRecordFields(
        fieldReader,
        {
          date: { field: 'service_date', required: 'Indicá la fecha del servicio' },
          typeRequired: 'Elegí el tipo de servicio',
        },
        day,
      );
      try {
        fieldReader.done();
      } catch (error) {
        if (error instanceof ValidationError) {
          return await refuse('Revisá los datos marcados.', values, error.errors);
        }
        throw error;
      }

      const certify = (db: Queries, attachmentUrl: string | null) =>
        insertCertifiedRecord(ctx, db, {
          workshop,
          vehicle: share.vehicle,
          fields,
          currency: 'ARS',
          attachmentUrl,
          from: request.ip,
          via: 'share_page',
        });
      const created =
        form.file === null
          ? await certify(ctx.db, null)
          : await storeFile(ctx, form.file, share.vehicle.ownerId, certify);
      return await page(201, {
        created,
        notice: {
          kind: 'ok',
          text: `Servicio certificado registrado a nombre de ${workshop.name}.`,
        },
      });
    } finally {
      await form.release();
    }
  });
}
