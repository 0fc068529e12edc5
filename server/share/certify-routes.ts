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
import { checkFormToken, issueFormToken } from './form-token.ts';
import { sharedFuelSection } from './fuel-section.ts';
import { lookUpShare, type ShareLookup } from './lookup.ts';
import { escapeHtml, renderShareGone, renderSharePage } from './page.ts';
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
import { isCertifyFormUsed, markCertifyFormUsed } from './queries.ts';
import { findWorkshopByKeyHash, type Workshop } from '../workshops/queries.ts';
import { insertCertifiedRecord, SHARE_GONE } from '../workshops/records-routes.ts';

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

/** What the workshop's form shows besides the page: what it typed and what to correct. */
export type CertifyState = {
  values?: CertifyFormValues;
  errors?: FieldErrors;
  /** A refusal of the whole post, at the top of the form. */
  refusal?: string;
};

function formHtml(ctx: AppContext, token: string, state: CertifyState, needsCode: boolean): string {
  const day = today(ctx);
  return renderCertifyForm({
    action: `/share/${token}/certify`,
    // A fresh token for every load of the form: each one stores at most one record.
    csrf: issueFormToken(ctx.certificationKey, token, ctx.now()),
    today: day,
    values: state.values ?? blankCertifyForm(day),
    errors: state.errors ?? {},
    // An ended page already says so in its heading.
    notice: needsCode && state.refusal === SHARE_GONE ? undefined : state.refusal,
    needsCode,
  });
}

/** The share page as the workshop sees it: its form, and the record it just certified first. */
export async function renderShare(
  ctx: AppContext,
  token: string,
  share: LiveShare,
  state: CertifyState & { created?: ServiceRecord } = {},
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
  const fuel = sharedFuelSection(
    await listFuelEntriesChronological(ctx.db, share.vehicle.id),
    today(ctx),
  );
  return renderSharePage(share.vehicle, history, until, ctx.settings.timeZone, fuel, {
    notice:
      state.created === undefined
        ? undefined
        : {
            kind: 'ok',
            text: `Servicio certificado registrado a nombre de ${state.created.workshopName ?? 'tu taller'}.`,
          },
    pdfHref: sharePdfHref(token),
    formHtml: formHtml(ctx, token, state, false),
  });
}

function valuesOf(fields: Record<string, string>, day: string): CertifyFormValues {
  return {
    recordType: fields['record_type'] ?? RECORD_TYPES[0],
    description: fields['description'] ?? '',
    serviceDate: fields['service_date'] ?? day,
    mileage: fields['mileage'] ?? '',
    cost: fields['cost'] ?? '',
    workshopKey: fields['workshop_key'] ?? '',
    shareCode: fields['share_code'] ?? '',
  };
}

/** A pasted share link ("…/share/<code>") or the bare code. */
function pastedCode(text: string): string {
  const trimmed = text.trim();
  const match = /\/share\/([A-Za-z0-9_-]{43})(?:[/?#]|$)/.exec(trimmed);
  return match?.[1] ?? trimmed;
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

type Refusal = {
  status: number;
  text: string;
  errors?: FieldErrors;
  /** Answer with a blank form: what was sent is already stored. */
  blank?: boolean;
};

type Verdict =
  | {
      ok: true;
      token: string;
      share: LiveShare;
      workshop: Workshop;
      form: { nonce: string; expiresAt: Date };
    }
  | { ok: false; refusal: Refusal; token: string; share: ShareLookup };

const REPLAYED =
  'Este formulario ya se envió y el servicio quedó registrado. Para registrar otro, completá el formulario de nuevo.';

/** Thrown inside the record's transaction when another post of the same form got there first. */
class FormReplayed extends Error {}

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

  /**
   * Everything the post must prove before its file is let in: a form this site served and not
   * yet used, a live code (the page's, or a new one pasted into it), an approved workshop's key.
   */
  async function judge(
    urlToken: string,
    urlShare: ShareLookup,
    fields: Record<string, string>,
  ): Promise<Verdict> {
    const refuse = (refusal: Refusal, token = urlToken, share = urlShare): Verdict => ({
      ok: false,
      refusal,
      token,
      share,
    });
    const form = checkFormToken(ctx.certificationKey, urlToken, fields['csrf'], ctx.now());
    if (form.state === 'invalid') {
      return refuse({
        status: 200,
        text: 'El formulario venció o no es de esta página: recargala y probá de nuevo.',
      });
    }
    if (form.state === 'expired') {
      return refuse({
        status: 200,
        text: 'El formulario venció: revisá los datos y envialo de nuevo.',
      });
    }
    if (await isCertifyFormUsed(ctx.db, form.nonce)) {
      return refuse({ status: 200, text: REPLAYED, blank: true });
    }

    const pasted = (fields['share_code'] ?? '').trim();
    const token = pasted === '' ? urlToken : pastedCode(pasted);
    const share = pasted === '' ? urlShare : await lookUpShare(ctx, token);
    if (share.state !== 'valid') {
      return refuse({
        status: 200,
        text: SHARE_GONE,
        errors: pasted === '' ? undefined : { share_code: [SHARE_GONE] },
      });
    }

    const key = fields['workshop_key'] ?? '';
    // Counted by the key's hash: the key itself is never kept or logged.
    if (key !== '' && !(await perKey.take(sha256(key)))) {
      return refuse(
        { status: 429, text: 'Demasiados intentos con esta clave, probá de nuevo más tarde.' },
        token,
        share,
      );
    }
    const workshop =
      key !== '' && key.length <= 200
        ? await findWorkshopByKeyHash(ctx.db, sha256(key))
        : undefined;
    if (workshop === undefined) {
      return refuse(
        {
          status: 200,
          text: 'Clave de taller inválida',
          errors: { workshop_key: ['Clave de taller inválida'] },
        },
        token,
        share,
      );
    }
    if (!workshop.isApproved) {
      return refuse(
        { status: 200, text: 'El taller no está aprobado para certificar registros' },
        token,
        share,
      );
    }
    return { ok: true, token, share, workshop, form };
  }

  app.post('/share/:token/certify', { schema: shareCertifySchema }, async (request, reply) => {
    const urlToken = request.params.token;
    const urlShare = await lookUpShare(ctx, urlToken);
    const day = today(ctx);

    /**
     * A refused post is the form again with what is wrong and what was typed (the key too, as
     * the workshop typed it seconds ago), on the live code's page or, when the code has ended,
     * under "Código expirado o inválido" with a place for a new one.
     */
    const answer = async (
      status: number,
      token: string,
      share: ShareLookup,
      state: CertifyState,
    ) => {
      if (share.state === 'valid') {
        return shareHeaders(reply)
          .code(status)
          .send(await renderShare(ctx, token, share, state));
      }
      // Whatever else is wrong, the code has ended first (another site and a limit still say so).
      const gone = share.state === 'expired' ? 410 : 404;
      return shareHeaders(reply)
        .code(status === 403 || status === 429 ? status : gone)
        .send(renderShareGone(formHtml(ctx, token, state, true)));
    };
    const refused = (verdict: Extract<Verdict, { ok: false }>, values: CertifyFormValues) => {
      const { refusal } = verdict;
      return answer(refusal.status, verdict.token, verdict.share, {
        values: refusal.blank === true ? undefined : values,
        errors: refusal.errors,
        refusal: refusal.text,
      });
    };

    if (isCrossSite(request, ctx)) {
      return await answer(403, urlToken, urlShare, {
        refusal: 'El formulario tiene que enviarse desde esta misma página.',
      });
    }
    if (!(await perAddress.take(clientKey(request.ip)))) {
      return await answer(429, urlToken, urlShare, {
        refusal: 'Demasiados intentos desde esta conexión, probá de nuevo más tarde.',
      });
    }

    // Judged once, as soon as the fields before the file are in: a post that is to be refused
    // never gets its file stored, nor counted against anyone's uploads.
    let verdict: Promise<Verdict> | undefined;
    const judged = (fields: Record<string, string>) =>
      (verdict ??= judge(urlToken, urlShare, fields));
    // The fields sent before the file: what to show again if the file itself is refused.
    let beforeFile: Record<string, string> = {};
    let form: ParsedForm;
    try {
      form = await readForm(
        ctx,
        request,
        'attachment',
        true,
        urlShare.state === 'valid' ? urlShare.vehicle.ownerId : 0,
        async (fields) => {
          beforeFile = fields;
          const v = await judged(fields);
          return v.ok
            ? {
                uploader: { kind: 'workshop', id: v.workshop.id },
                ownerId: v.share.vehicle.ownerId,
              }
            : null;
        },
      );
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      const settled = verdict === undefined ? undefined : await verdict;
      const errors = error.errors ?? { attachment: [error.message] };
      return await answer(
        error.statusCode === 429 ? 429 : 200,
        settled?.token ?? urlToken,
        settled?.share ?? urlShare,
        { values: valuesOf(beforeFile, day), errors, refusal: error.message },
      );
    }
    const values = valuesOf(form.fields, day);
    try {
      const v = await judged(form.fields);
      if (!v.ok) return await refused(v, values);
      const { token, share, workshop } = v;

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
          return await answer(200, token, share, {
            values,
            errors: error.errors,
            refusal: 'Revisá los datos marcados.',
          });
        }
        throw error;
      }

      const certify = async (db: Queries, attachmentUrl: string | null) => {
        const now = ctx.now().toISOString();
        if (!(await markCertifyFormUsed(db, v.form.nonce, now, v.form.expiresAt.toISOString())))
          throw new FormReplayed();
        return await insertCertifiedRecord(ctx, db, {
          workshop,
          vehicle: share.vehicle,
          fields,
          currency: 'ARS',
          attachmentUrl,
          from: request.ip,
          via: 'share_page',
        });
      };
      let created: ServiceRecord;
      try {
        created =
          form.file === null
            ? await ctx.db.transaction((tx) => certify(tx, null))
            : await storeFile(ctx, form.file, share.vehicle.ownerId, certify);
      } catch (error) {
        if (!(error instanceof FormReplayed)) throw error;
        return await answer(200, token, share, { refusal: REPLAYED });
      }
      // Post/redirect/get: reloading the result shows it again and stores nothing.
      const result = `/share/${token}?registrado=${created.uuid}#resultado`;
      return shareHeaders(reply)
        .code(303)
        .header('Location', result)
        .send(`<!doctype html><a href="${escapeHtml(result)}">Ver el servicio registrado</a>`);
    } finally {
      await form.release();
    }
  });
}
