/*
 * Pins down how a transfer's JSON is read and how its counts become the Spanish lines on screen.
 * The cases share one `CONTENTS` sample, read through `transferStateFromJson` as the app does, and
 * compare the exact texts. A change to a label, to the order of the lines or to what a missing
 * field means will show up here.
 */
import {
  leavingLines,
  leavingNow,
  movingLines,
  transferStateFromJson,
} from '@/features/transfers/domain/vehicle-transfer';

/**
 * Two owner records let a case choose all or just one of them. The zero appointments show that an
 * empty kind yields no line.
 */
const CONTENTS = {
  certified_records: 2,
  owner_records: [
    { uuid: 'r1', record_type: 'Cambio de aceite', service_date: '2025-02-01' },
    { uuid: 'r2', record_type: 'Batería', service_date: '2024-11-20' },
  ],
  documents: 1,
  fuel_entries: 14,
  appointments: 0,
};

describe('a vehicle transfer', () => {
  it('reads the seller’s state: the pending code and what the vehicle holds', () => {
    const state = transferStateFromJson({
      transfer: {
        uuid: 't1',
        status: 'pending',
        vehicle_uuid: 'v1',
        plate: 'AD321KM',
        vehicle_name: 'Toyota Corolla',
        seller_name: 'Carla Pérez',
        buyer_name: null,
        passed_records: ['r1'],
        expires_at: '2025-03-12T12:00:00.000Z',
        outcome: null,
      },
      contents: CONTENTS,
    });
    expect(state.transfer).toMatchObject({ status: 'pending', passedRecords: ['r1'] });
    // The `null` sent for the outcome has to come out as `undefined`, as the optional field
    // promises.
    expect(state.transfer?.outcome).toBeUndefined();
    expect(state.contents?.ownerRecords.map((line) => line.recordType)).toEqual([
      'Cambio de aceite',
      'Batería',
    ]);
  });

  // Each row breaks one rule: a status outside the known four, a count that is not a number, an
  // object where a list belongs.
  it.each([
    ['an unknown status', { transfer: { status: 'done' }, contents: null }],
    ['a count sent as text', { transfer: null, contents: { ...CONTENTS, documents: '1' } }],
    [
      'records that are not a list',
      { transfer: null, contents: { ...CONTENTS, owner_records: {} } },
    ],
  ])('refuses %s', (_, json) => {
    expect(() => transferStateFromJson(json)).toThrow();
  });

  it.each<[string, string[], string[]]>([
    ['every record chosen', ['r1', 'r2'], ['1 papel (póliza, VTV…)', '14 cargas de combustible']],
    [
      'one record left behind',
      ['r1'],
      ['1 registro propio no elegido', '1 papel (póliza, VTV…)', '14 cargas de combustible'],
    ],
  ])('lists what stays with the seller: %s', (_, chosen, lines) => {
    // The `transfer` key is left out on purpose: a missing part reads the same as a `null` one.
    const contents = transferStateFromJson({ contents: CONTENTS }).contents;
    if (contents === undefined) throw new Error('no contents');
    expect(leavingLines(leavingNow(contents, new Set(chosen)))).toEqual(lines);
  });

  it('says nothing stays when the vehicle holds nothing of the seller’s', () => {
    expect(
      leavingLines({ ownerRecords: 0, documents: 0, fuelEntries: 0, appointments: 0 }),
    ).toEqual([]);
    // Two papers take the plural, one fill-up and one appointment the singular, and the owner
    // records at zero are skipped.
    expect(
      leavingLines({ ownerRecords: 0, documents: 2, fuelEntries: 1, appointments: 1 }),
    ).toEqual(['2 papeles (póliza, VTV…)', '1 carga de combustible', '1 turno']);
  });

  it('counts what moves in singular and plural', () => {
    // Zero takes the plural, and its line is kept: what moves is listed even when there is none of
    // it.
    expect(movingLines(1, 0)).toEqual(['1 registro certificado', '0 registros propios']);
    expect(movingLines(3, 1)).toEqual(['3 registros certificados', '1 registro propio']);
  });
});
