/*
 * Lists, uploads and deletes the papers of a vehicle for the signed-in user. Each handler first
 * looks up the vehicle or document together with the user's id, and only then uses the internal id
 * in queries that do not check ownership themselves. An upload reaches the file store before its
 * fields are checked, and is recorded with its document row in one transaction. Replies carry
 * signed file addresses, while the database keeps the plain `/uploads/` path.
 */
import { randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { DOC_TYPE_CODES } from '@vialdo/domain/papers';

import type { AppContext } from '../context.ts';
import { deleteDocument, findOwnedDocument, insertDocument, listDocuments } from './queries.ts';
import {
  deleteDocumentSchema,
  listDocumentsSchema,
  uploadDocumentSchema,
} from '../documents/schemas.ts';
import { withSignedFile } from '../files/file-urls.ts';
import { discardFile, readForm, storeFile } from '../files/uploads.ts';
import { notFound, success, ValidationError } from '../http/errors.ts';
import { documentJson } from '../presenters.ts';
import { FieldReader } from '../validation.ts';
import { findOwnedVehicle } from '../vehicles/queries.ts';
import { VEHICLE_NOT_FOUND } from '../vehicles/routes.ts';

export function documentRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/vehicle/:uuid/documents', { schema: listDocumentsSchema }, async (request) => {
    const { user } = request;
    const vehicle = await findOwnedVehicle(ctx.db, user.id, request.params.uuid);
    if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
    // Signed anew for each reply, because a signed address expires and so cannot be kept in the
    // row.
    return success(
      (await listDocuments(ctx.db, vehicle.id)).map((doc) =>
        documentJson(withSignedFile(ctx, doc)),
      ),
    );
  });

  app.post(
    '/vehicle/:uuid/documents',
    { schema: uploadDocumentSchema, config: { idempotent: true } },
    async (request, reply) => {
      const { user } = request;
      // When this returns, the file is already in the store but has no row yet, so the work that
      // follows sits in a `try` whose `finally` releases it. If readForm itself throws, it has
      // already called its own release, which is why it can stand outside.
      const form = await readForm(ctx, request, 'file', false, user.id);
      try {
        // A multipart form: its text fields arrive with the file, after validation would run.
        const reader = new FieldReader(form.fields);
        const docType = reader.oneOf('doc_type', DOC_TYPE_CODES, {
          required: 'Elegí el tipo de documento',
          invalid: 'Tipo de documento inválido',
        });
        const title = reader.text('title', { required: 'Ingresá un título', max: 120 });
        const expiryDate = reader.date('expiry_date');
        const notes = reader.text('notes', { max: 1000, multiline: true });
        if (form.file === null) reader.fail('file', 'Seleccioná una imagen del documento');
        reader.done();

        const vehicle = await findOwnedVehicle(ctx.db, user.id, request.params.uuid);
        if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
        // Narrows the file and the document type to non-null values, which the insert below needs.
        if (form.file === null || docType === null)
          throw new ValidationError({ file: ['Seleccioná una imagen del documento'] });

        const { file } = form;
        // storeFile checks the quota under the owner's lock, inserts the upload row and then runs
        // this callback in the same transaction, so both rows commit or neither does. The insert
        // must go through `tx`: sent through `ctx.db`, it would be outside that handle. Size and
        // MIME type come from the bytes received, not from what the client declared.
        const doc = await storeFile(ctx, file, user.id, (tx, fileUrl) =>
          insertDocument(tx, {
            uuid: randomUUID(),
            vehicleId: vehicle.id,
            docType,
            title,
            fileUrl,
            fileSize: file.sizeBytes,
            mimeType: file.kind.mimeType,
            expiryDate,
            notes,
            now: ctx.now().toISOString(),
          }),
        );
        return reply
          .code(201)
          .send(success(documentJson(withSignedFile(ctx, doc)), 'Documento subido'));
      } finally {
        // Runs after success too: release skips a file that storeFile recorded, and tries to
        // remove one left over from a validation error, a missing vehicle or a full quota.
        await form.release();
      }
    },
  );

  app.delete('/vehicle/documents/:uuid', { schema: deleteDocumentSchema }, async (request) => {
    const { user } = request;
    const doc = await findOwnedDocument(ctx.db, user.id, request.params.uuid);
    if (doc === undefined) throw notFound('Documento no encontrado');
    // The row goes first: a crash in between leaves an orphan file, never a row without its file.
    await deleteDocument(ctx.db, doc.id);
    // Needs the path as stored, so `doc` is not signed beforehand; the stored name is cut out of
    // it to delete the upload row and then the file.
    await discardFile(ctx, doc.fileUrl);
    return success(null, 'Documento eliminado');
  });
}
