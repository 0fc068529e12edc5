import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import * as fontkit from 'fontkit';
import PDFDocument from 'pdfkit';

import { formatDay, formatKm, formatPesosCents } from '@vialdo/domain/formats';
import { plateKey } from '@vialdo/domain/plates';

import { NO_FUEL_ENTRIES, type SharedFuelSection } from './fuel-section.ts';
import type { ServiceRecord } from '../history/queries.ts';
import type { Vehicle } from '../vehicles/queries.ts';

// The app's own face, embedded (PDFKit keeps only the glyphs used): the built-in PDF fonts know
// no more than Latin-1, and print "✓ →", "ő ł" or an emoji as junk.
const require = createRequire(import.meta.url);
const interFile = (weight: string) =>
  readFileSync(require.resolve(`@expo-google-fonts/inter/${weight}/Inter_${weight}.ttf`));
const REGULAR = interFile('400Regular');
const BOLD = interFile('700Bold');
const SEMIBOLD = interFile('600SemiBold');
const COVERAGE = fontkit.create(REGULAR);

// What Inter cannot draw (an emoji, a rare script) prints as this box: visibly something else.
const MISSING_GLYPH = '□';
// Parts of a character that draw nothing themselves: joiners and variation selectors.
const INVISIBLE = /^[\u200C\u200D\uFE00-\uFE0F]$/u;
const segmenter = new Intl.Segmenter('es-AR', { granularity: 'grapheme' });

/** The text with each character Inter lacks (a whole emoji sequence at once) as one box. */
export function printable(text: string): string {
  let out = '';
  for (const { segment } of segmenter.segment(text)) {
    const drawable =
      /^[\n\r\t]+$/.test(segment) ||
      [...segment].every(
        (char) =>
          INVISIBLE.test(char) ||
          ('hasGlyphForCodePoint' in COVERAGE &&
            COVERAGE.hasGlyphForCodePoint(char.codePointAt(0) ?? 0)),
      );
    out += drawable ? segment : MISSING_GLYPH;
  }
  return out;
}

const BLUE = '#1D4ED8';
const GREEN = '#15803D';
const GREY = '#475569';

/** "historial-AB123CD.pdf": the plate without blanks or signs, safe in a header. */
export function historyPdfFileName(vehicle: Vehicle): string {
  const plate = plateKey(vehicle.plate);
  return `historial-${plate === '' ? 'vehiculo' : plate}.pdf`;
}

/** Oldest first, as a buyer reads a car's life; same-day records in the order they were kept. */
function inDateOrder(history: ServiceRecord[]): ServiceRecord[] {
  return [...history].sort(
    (a, b) =>
      a.serviceDate.localeCompare(b.serviceDate) ||
      a.createdAt.localeCompare(b.createdAt) ||
      a.id - b.id,
  );
}

type Line = { font: string; size: number; color: string; text: string };

// The rule above a record and the space around it, in points (moveDown 0.5 and 0.8 of 11 pt text).
const RULE_SPACE = 1.3 * 11 * 1.2;

function lineHeight(doc: PDFKit.PDFDocument, line: Line, width: number): number {
  return doc.font(line.font).fontSize(line.size).heightOfString(line.text, { width });
}

/**
 * The vehicle's service history as a printable A4 document: the vehicle and its plate, then
 * every record, certified ones marked with the workshop and their certification hash, and the
 * fuel log's figures.
 */
export function renderHistoryPdf(
  vehicle: Vehicle,
  history: ServiceRecord[],
  fuel: SharedFuelSection,
  generatedAt: Date,
  timeZone: string,
  /** The highest odometer reading of its records and fill-ups, for a vehicle that says 0. */
  highestReading = 0,
): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: {
      Title: `Historial de servicios ${vehicle.plate.toUpperCase()}`,
      Author: 'Vialdo',
      CreationDate: generatedAt,
    },
  });
  doc.registerFont('Inter', REGULAR);
  doc.registerFont('Inter-Bold', BOLD);
  doc.registerFont('Inter-SemiBold', SEMIBOLD);
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const generated = new Intl.DateTimeFormat('es-AR', {
    timeZone,
    dateStyle: 'short',
    timeStyle: 'short',
  }).format(generatedAt);

  doc.font('Inter-Bold').fontSize(22).fillColor(BLUE).text('Vialdo');
  doc
    .font('Inter')
    .fontSize(11)
    .fillColor(GREY)
    .text(`Historial de servicios · generado el ${generated}`);
  doc.moveDown();
  doc
    .font('Inter-Bold')
    .fontSize(18)
    .fillColor('black')
    .text(printable(`${vehicle.brand} ${vehicle.model} (${vehicle.year})`));
  doc.font('Inter-Bold').fontSize(14).text(`Patente: ${vehicle.plate.toUpperCase()}`);
  doc.font('Inter').fontSize(11).fillColor(GREY);
  if (vehicle.vin !== null) doc.text(`VIN: ${printable(vehicle.vin)}`);
  const declared = vehicle.mileage > 0 ? vehicle.mileage : highestReading;
  if (declared > 0) doc.text(`Kilometraje declarado: ${formatKm(declared)}`);
  const certified = history.filter((record) => record.source === 'certified').length;
  doc.text(
    `${history.length} ${history.length === 1 ? 'registro' : 'registros'}, ` +
      `${certified} ${certified === 1 ? 'certificado' : 'certificados'} por talleres.`,
  );
  doc.moveDown();

  if (history.length === 0) {
    doc.font('Inter').fontSize(12).fillColor('black').text('Sin registros de servicios.');
  }
  const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  for (const record of inDateOrder(history)) {
    const isCertified = record.source === 'certified';
    const facts = [
      record.mileage === null ? null : formatKm(record.mileage),
      record.cost === null ? null : formatPesosCents(record.cost),
    ].filter((fact): fact is string => fact !== null);
    const lines: Line[] = [
      {
        font: 'Inter-Bold',
        size: 13,
        color: 'black',
        text: `${formatDay(record.serviceDate)} · ${printable(record.recordType)}`,
      },
      {
        font: 'Inter-SemiBold',
        size: 10,
        color: isCertified ? GREEN : GREY,
        text: isCertified
          ? `Certificado por ${printable(record.workshopName ?? 'un taller')}`
          : 'Registro del dueño (no certificado)',
      },
    ];
    if (facts.length > 0)
      lines.push({ font: 'Inter', size: 11, color: 'black', text: facts.join(' · ') });
    if (record.description !== null)
      lines.push({ font: 'Inter', size: 11, color: 'black', text: printable(record.description) });
    if (isCertified && record.certificationHash !== null) {
      lines.push({
        font: 'Inter',
        size: 8,
        color: GREY,
        text: `Hash de certificación: ${record.certificationHash}`,
      });
    }
    // A record starts on a new page rather than breaking in two, unless it is longer than a page.
    const height = RULE_SPACE + lines.reduce((sum, line) => sum + lineHeight(doc, line, width), 0);
    const bottom = doc.page.height - doc.page.margins.bottom;
    const pageRoom = bottom - doc.page.margins.top;
    if (doc.y + height > bottom && height <= pageRoom) doc.addPage();
    doc.moveTo(50, doc.y).lineTo(545, doc.y).strokeColor('#CBD5E1').lineWidth(0.5).stroke();
    doc.moveDown(0.5);
    for (const line of lines)
      doc.font(line.font).fontSize(line.size).fillColor(line.color).text(line.text, { width });
    doc.moveDown(0.8);
  }

  doc.moveDown(0.5);
  doc.moveTo(50, doc.y).lineTo(545, doc.y).strokeColor('#CBD5E1').lineWidth(0.5).stroke();
  doc.moveDown(0.5);
  doc.font('Inter-Bold').fontSize(14).fillColor('black').text('Combustible');
  doc.moveDown(0.3);
  doc.font('Inter').fontSize(11);
  if (fuel.empty) doc.text(NO_FUEL_ENTRIES);
  else for (const [label, value] of fuel.lines) doc.text(printable(`${label}: ${value}`));
  doc.end();
  return done;
}
