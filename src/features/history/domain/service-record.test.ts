/*
 * Pins down how history JSON becomes ServiceRecord objects. The fromJson cases cover the
 * conversion of single values, where an unreadable one is dropped. The fromHistoryData cases cover
 * the two shapes of the reply: the merged feed, whose keys are renamed first, and a plain array,
 * which is read as it is. Both groups compare through summary, and both expect an element that is
 * not an object to throw.
 */
import { ResponseFormatError } from '@/core/json/json-error';

import { ServiceRecord } from './service-record';

/** The parsed record as a plain object of its present fields, plus `isCertified`. */
function summary(record: ServiceRecord) {
  // The spread copies own properties only, and isCertified is a getter on the prototype, so it has
  // to be added by hand.
  return { ...record, isCertified: record.isCertified };
}

describe('ServiceRecord.fromJson', () => {
  // Each row holds a title, the JSON and the expected fields. A text must match the whole number
  // pattern: "12.000" is dropped rather than read as 12, and true becomes the text "true", which
  // has no digits.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an integer cost as a real', { cost: 150 }, { cost: 150 }],
    ['a real cost', { cost: 99.99 }, { cost: 99.99 }],
    ['a cost text with a point', { cost: ' 150.5 ' }, { cost: 150.5 }],
    ['no cost for a text with a decimal comma', { cost: '150,50' }, {}],
    ['no cost for a word', { cost: 'gratis' }, {}],
    ['a mileage text', { mileage_at_service: '120' }, { mileageAtService: 120 }],
    ['a signed mileage text with blanks', { mileage_at_service: ' -5 ' }, { mileageAtService: -5 }],
    ['a real mileage cut toward zero', { mileage_at_service: 120.9 }, { mileageAtService: 120 }],
    ['no mileage for a text with a thousands point', { mileage_at_service: '12.000' }, {}],
    ['no mileage for a boolean', { mileage_at_service: true }, {}],
    ['texts from numbers', { uuid: 42, description: 1.5 }, { uuid: '42', description: '1.5' }],
    ['an id given as text', { id: '7' }, { id: 7 }],
    [
      'the record date when the service date is null',
      { service_date: null, record_date: '2024-03-01' },
      { serviceDate: '2024-03-01' },
    ],
    [
      'the service date over the record date',
      { service_date: '2024-03-02', record_date: '2024-03-01' },
      { serviceDate: '2024-03-02' },
    ],
    [
      'a date kept exactly as received',
      { service_date: '2024-03-02T10:00:00.000Z' },
      { serviceDate: '2024-03-02T10:00:00.000Z' },
    ],
    ['null as absent', { workshop_name: null, attachment_url: null }, {}],
  ])('reads %s', (_, json, fields) => {
    // No row sets a type, so isCertified defaults to false here. toEqual treats a key holding
    // undefined as missing, so `{}` means the value was dropped.
    expect(summary(ServiceRecord.fromJson(json))).toEqual({ isCertified: false, ...fields });
  });

  // The comparison is exact, so "Certified" with a capital does not count.
  it.each([
    ['certified', true],
    ['user_record', false],
    ['Certified', false],
    [undefined, false],
  ])('with type %p is certified: %p', (type, certified) => {
    expect(ServiceRecord.fromJson({ type }).isCertified).toBe(certified);
  });

  it('refuses an element that is not an object', () => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => ServiceRecord.fromJson([1])).toThrow(ResponseFormatError);
  });
});

describe('ServiceRecord.fromHistoryData', () => {
  it('renames the merged feed’s keys and takes who wrote it from `source`', () => {
    // The second element has no `source`, so it becomes "user_record"; its own service_type, uuid
    // and mileage_at_service are overwritten from the feed's keys, and those that are missing turn
    // into null, read as absent. The third has no `type`, so its service_type is lost the same way
    // and only the description remains.
    const records = ServiceRecord.fromHistoryData({
      vehicle: { uuid: 'v-1' },
      history: [
        {
          source: 'certified',
          type: 'Cambio de aceite',
          record_uuid: 'r-1',
          mileage: 10000,
          service_date: '2024-05-10',
          workshop_name: 'Taller Sur',
          certification_hash: 'abc',
        },
        { type: 'Frenos', service_type: 'ignored', uuid: 'ignored', mileage_at_service: 5000 },
        { service_type: 'Frenos', description: 'Pastillas' },
      ],
    });

    expect(records.map(summary)).toEqual([
      {
        type: 'certified',
        isCertified: true,
        serviceType: 'Cambio de aceite',
        uuid: 'r-1',
        mileageAtService: 10000,
        serviceDate: '2024-05-10',
        workshopName: 'Taller Sur',
        certificationHash: 'abc',
      },
      { type: 'user_record', isCertified: false, serviceType: 'Frenos' },
      { type: 'user_record', isCertified: false, description: 'Pastillas' },
    ]);
  });

  // The type "x" survives because the "user_record" default belongs to the feed renaming, which
  // plain arrays skip.
  it('reads a plain array of records without renaming', () => {
    const [record] = ServiceRecord.fromHistoryData([{ description: 'Sólo texto', type: 'x' }]);
    expect(summary(record!)).toEqual({ description: 'Sólo texto', type: 'x', isCertified: false });
  });

  it('does not certify a plain record that has no type', () => {
    const [record] = ServiceRecord.fromHistoryData([{ description: 'Cambio propio' }]);
    expect(record?.isCertified).toBe(false);
  });

  // The inner brackets are the argument list of each row. `{ history: 'x' }` is no feed because
  // its history is not an array, so it falls through to the plain list reader, which returns an
  // empty list.
  it.each([[{ vehicle: {} }], [{ history: 'x' }], [null], ['texto'], [12]])(
    'reads %j as no records',
    (data) => {
      expect(ServiceRecord.fromHistoryData(data)).toEqual([]);
    },
  );

  // In both rows the first element, `{}`, is valid alone; the second one throws out of the map, so
  // no partial list comes back.
  it.each([[{ history: [{}, 'x'] }], [[{}, null]]])('fails the whole of %j', (data) => {
    expect(() => ServiceRecord.fromHistoryData(data)).toThrow(ResponseFormatError);
  });
});
