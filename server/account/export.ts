import type { Readable } from 'node:stream';

import { ZipFile } from 'yazl';

import { listAppointments } from '../appointments/queries.ts';
import type { User } from '../auth/users.ts';
import type { AppContext } from '../context.ts';
import { listDocuments } from '../documents/queries.ts';
import { STORED_NAME } from '../files/uploads.ts';
import { listFuelEntriesChronological } from '../fuel/queries.ts';
import { entryJson } from '../fuel/routes.ts';
import { listHistory } from '../history/queries.ts';
import {
  appointmentJson,
  documentJson,
  historyJson,
  userJson,
  vehicleJson,
  workshopJson,
} from '../presenters.ts';
import { localDateTime } from '../time.ts';
import { listVehicles } from '../vehicles/queries.ts';
import { favoriteWorkshops } from '../workshops/queries.ts';

const README = `Tus datos de Vialdo

perfil.json      tu cuenta: nombre, email, teléfono y fechas
vehiculos.json   cada vehículo con sus papeles, su historial de servicios y sus cargas de combustible
turnos.json      tus turnos en talleres
favoritos.json   tus talleres favoritos
vehiculos/       las fotos y los archivos: la foto de cada vehículo, sus papeles y las facturas del
                 historial, en la carpeta de su patente; los .json dicen qué archivo es cada uno

Las claves de los .json son las de la API de Vialdo. Este archivo no tiene tu contraseña ni tus
sesiones.
`;

/** One stored file of the person's, to be read from the store when its turn comes. */
type FileEntry = { path: string; storedName: string; size: number };

/** The archive's plan: the JSON texts, already built, and the files, not yet read. */
type ExportPlan = { texts: { path: string; bytes: Buffer }[]; files: FileEntry[] };

function jsonBytes(value: unknown): Buffer {
  return Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8');
}

/** A folder name from the plate: letters and digits, unique within the archive. */
function folderFor(plate: string, taken: Set<string>): string {
  const base = plate.toUpperCase().replace(/[^A-Z0-9]/g, '') || 'VEHICULO';
  let name = base;
  for (let n = 2; taken.has(name); n++) name = `${base}-${n}`;
  taken.add(name);
  return name;
}

/**
 * Reads everything of the person's into JSON texts and the list of their files (each checked
 * in the store, so its size is known and the archive's length with it). Files are not read
 * here: `streamExport` opens them one by one as the archive is written.
 */
export async function planExport(ctx: AppContext, user: User): Promise<ExportPlan> {
  const files: FileEntry[] = [];
  /** The archive path of a stored file, or null when it is not one of ours or is gone. */
  const include = async (url: string | null, path: string): Promise<string | null> => {
    if (url === null || !url.startsWith('/uploads/')) return null;
    const storedName = url.slice('/uploads/'.length);
    const match = STORED_NAME.exec(storedName);
    if (match === null) return null;
    const info = await ctx.files.head(storedName);
    if (info === undefined) return null;
    const fullPath = `${path}.${match[1] ?? 'bin'}`;
    files.push({ path: fullPath, storedName, size: info.size });
    return fullPath;
  };

  const folders = new Set<string>();
  const vehicles = [];
  for (const vehicle of await listVehicles(ctx.db, user.id)) {
    const folder = `vehiculos/${folderFor(vehicle.plate, folders)}`;
    const { photo_url: omittedPhotoUrl, ...data } = vehicleJson(vehicle);
    const documents = [];
    for (const doc of await listDocuments(ctx.db, vehicle.id)) {
      const { file_url: omittedFileUrl, ...fields } = documentJson(doc);
      documents.push({
        ...fields,
        file: await include(doc.fileUrl, `${folder}/papeles/${doc.uuid}`),
      });
    }
    const history = [];
    for (const record of await listHistory(ctx.db, vehicle.id)) {
      const { attachment_url: omittedAttachmentUrl, ...fields } = historyJson(record);
      history.push({
        ...fields,
        attachment_file: await include(record.attachmentUrl, `${folder}/historial/${record.uuid}`),
      });
    }
    const fuel = (await listFuelEntriesChronological(ctx.db, vehicle.id)).map(entryJson);
    vehicles.push({
      ...data,
      photo_file: await include(vehicle.photoUrl, `${folder}/foto`),
      documents,
      history,
      fuel,
    });
  }
  const appointments = (await listAppointments(ctx.db, user.id)).map(appointmentJson);
  const favorites = (await favoriteWorkshops(ctx.db, user.id)).map((w) => workshopJson(w));
  return {
    texts: [
      { path: 'LEEME.txt', bytes: Buffer.from(README, 'utf8') },
      { path: 'perfil.json', bytes: jsonBytes(userJson(user)) },
      { path: 'vehiculos.json', bytes: jsonBytes(vehicles) },
      { path: 'turnos.json', bytes: jsonBytes(appointments) },
      { path: 'favoritos.json', bytes: jsonBytes(favorites) },
    ],
    files,
  };
}

export function exportFileName(ctx: AppContext): string {
  return `vialdo-mis-datos-${localDateTime(ctx.now(), ctx.settings.timeZone).date}.zip`;
}

/**
 * Writes the archive as a stream: stored, not compressed (the photos are compressed already),
 * so its length is known before the first byte and the app can show how much has come. Each
 * file is opened only when the archive reaches it. A file that fails on the way fails the
 * stream, and the download breaks off rather than end short.
 */
export async function streamExport(
  ctx: AppContext,
  plan: ExportPlan,
  onError: (error: Error) => void,
): Promise<{ stream: Readable; length: number | null }> {
  const zip = new ZipFile();
  const output = zip.outputStream as Readable;
  zip.on('error', (error: Error) => {
    onError(error);
    output.destroy(error);
  });
  // The file being read: a download broken off by the client must not leave it open.
  let reading: Readable | undefined;
  output.once('close', () => reading?.destroy());
  const options = { compress: false, mtime: ctx.now() };
  for (const { path, bytes } of plan.texts) zip.addBuffer(bytes, path, options);
  for (const file of plan.files) {
    zip.addReadStreamLazy(file.path, { ...options, size: file.size }, (done) => {
      ctx.files.open(file.storedName).then(
        (opened) =>
          opened === undefined
            ? done(new Error(`stored file gone: ${file.path}`), undefined as never)
            : done(null, (reading = opened.stream)),
        (error: unknown) => done(error, undefined as never),
      );
    });
  }
  const length = await new Promise<number>((resolve) => {
    // The types miss the size the callback is given.
    (zip.end as (options: object, callback: (size: number) => void) => void)({}, resolve);
  });
  return { stream: output, length: length >= 0 ? length : null };
}
