import PDFDocument from 'pdfkit';

import { formatDay, formatKm, formatPesosCents } from '@vialdo/domain/formats';
import { plateKey } from '@vialdo/domain/plates';

import { NO_FUEL_ENTRIES, type SharedFuelSection } from './fuel-section.ts';
import type { ServiceRecord } from '../history/queries.ts';
import type { Vehicle } from '../vehicles/queries.ts';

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

  doc.font('Helvetica-Bold').fontSize(22).fillColor(BLUE).text('Vialdo');
  doc
    .font('Helvetica')
    .fontSize(11)
    .fillColor(GREY)
    .text(`Historial de servicios · generado el ${generated}`);
  doc.moveDown();
  doc
    .font('Helvetica-Bold')
    .fontSize(18)
    .fillColor('black')
    .text(`${vehicle.brand} ${vehicle.model} (${vehicle.year})`);
  doc.font('Helvetica-Bold').fontSize(14).text(`Patente: ${vehicle.plate.toUpperCase()}`);
  doc.font('Helvetica').fontSize(11).fillColor(GREY);
  if (vehicle.vin !== null) doc.text(`VIN: ${vehicle.vin}`);
  if (vehicle.mileage > 0) doc.text(`Kilometraje declarado: ${formatKm(vehicle.mileage)}`);
  const certified = history.filter((record) => record.source === 'certified').length;
  doc.text(
    `${history.length} ${history.length === 1 ? 'registro' : 'registros'}, ` +
      `${certified} ${certified === 1 ? 'certificado' : 'certificados'} por talleres.`,
  );
  doc.moveDown();

  if (history.length === 0) {
    doc.font('Helvetica').fontSize(12).fillColor('black').text('Sin registros de servicios.');
  }
  for (const record of inDateOrder(history)) {
    const isCertified = record.source === 'certified';
    doc.moveTo(50, doc.y).lineTo(545, doc.y).strokeColor('#CBD5E1').lineWidth(0.5).stroke();
    doc.moveDown(0.5);
    doc
      .font('Helvetica-Bold')
      .fontSize(13)
      .fillColor('black')
      .text(`${formatDay(record.serviceDate)} · ${record.recordType}`);
    doc
      .font('Helvetica-Bold')
      .fontSize(10)
      .fillColor(isCertified ? GREEN : GREY)
      .text(
        isCertified
          ? `Certificado por ${record.workshopName ?? 'un taller'}`
          : 'Registro del dueño (no certificado)',
      );
    const facts = [
      record.mileage === null ? null : formatKm(record.mileage),
      record.cost === null ? null : formatPesosCents(record.cost),
    ].filter((fact): fact is string => fact !== null);
    doc.font('Helvetica').fontSize(11).fillColor('black');
    if (facts.length > 0) doc.text(facts.join(' · '));
    if (record.description !== null) doc.text(record.description);
    if (isCertified && record.certificationHash !== null) {
      doc
        .font('Courier')
        .fontSize(8)
        .fillColor(GREY)
        .text(`Hash de certificación: ${record.certificationHash}`);
    }
    doc.moveDown(0.8);
  }

  doc.moveDown(0.5);
  doc.moveTo(50, doc.y).lineTo(545, doc.y).strokeColor('#CBD5E1').lineWidth(0.5).stroke();
  doc.moveDown(0.5);
  doc.font('Helvetica-Bold').fontSize(14).fillColor('black').text('Combustible');
  doc.moveDown(0.3);
  doc.font('Helvetica').fontSize(11);
  if (fuel.empty) doc.text(NO_FUEL_ENTRIES);
  else for (const [label, value] of fuel.lines) doc.text(`${label}: ${value}`);
  doc.end();
  return done;
}
