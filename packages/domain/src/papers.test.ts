/*
 * Checks label and section together for each code: the match is exact, so "POLIZA" and the
 * inherited property name "constructor" both end as "Otro" under "otro".
 */
import { docTypeLabel, docTypeSection } from './papers';

describe('document types', () => {
  it.each([
    ['poliza', 'Póliza', 'poliza'],
    ['vtv', 'VTV', 'vtv'],
    ['dominio', 'Dominio', 'dominio'],
    ['cedula', 'Cédula Verde', 'cedula'],
    ['revision', 'Revisión Técnica', 'revision'],
    ['otro', 'Otro', 'otro'],
    ['POLIZA', 'Otro', 'otro'],
    ['', 'Otro', 'otro'],
    ['constructor', 'Otro', 'otro'],
  ])('%j reads %j and is listed under %j', (code, label, section) => {
    expect([docTypeLabel(code), docTypeSection(code)]).toEqual([label, section]);
  });
});
