/*
 * Checks that typed codes and pasted links reduce to the same twelve characters, and that
 * formatting puts the dashes back.
 */
import { formatTransferCode, readTransferCode } from './transfer-codes';

describe('transfer codes', () => {
  // For links, the query and fragment are cut off before the length check. The malformed percent
  // escape makes decodeURIComponent throw, which must come out as null.
  it.each([
    ['K7QM-XTP4-9HRD', 'K7QMXTP49HRD'],
    ['k7qm xtp4 9hrd', 'K7QMXTP49HRD'],
    ['  K7QMXTP49HRD\n', 'K7QMXTP49HRD'],
    ['https://vialdo.example.com.ar/vehicles/receive/K7QM-XTP4-9HRD', 'K7QMXTP49HRD'],
    ['http://localhost:8080/vehicles/receive/k7qm-xtp4-9hrd?x=1#y', 'K7QMXTP49HRD'],
    // Characters outside the alphabet are never a code, whatever they look like.
    ['K7QM-XTP4-9HR0', null],
    ['K7QM-XTP4-9HRO', null],
    ['K7QM-XTP4-9HR1', null],
    ['K7QM-XTP4-9HR', null],
    ['K7QM-XTP4-9HRDA', null],
    ['https://vialdo.example.com.ar/vehicles/receive/%E0%A4%A', null],
    ['', null],
  ])('%j reads as %j', (input, code) => {
    expect(readTransferCode(input)).toBe(code);
  });

  it('writes a code in groups of four', () => {
    expect(formatTransferCode('K7QMXTP49HRD')).toBe('K7QM-XTP4-9HRD');
  });
});
