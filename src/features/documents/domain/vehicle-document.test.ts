/*
 * Checks how a vehicle paper is parsed from JSON and how its expiry is judged and shown.
 * `Date.now` is pinned before each test and restored afterwards, so the expected flags do not
 * depend on the day of the run. Bare days are built relative to that pinned instant in local time,
 * matching how the class reads them.
 */
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';

import { ResponseFormatError } from '@/core/json/json-error';

import { VehicleDocument } from './vehicle-document';

/**
 * Months count from 0, so 5 is June: 15 June 2025, 12:00 UTC.
 */
const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
/** A local day relative to the fixed clock, as the app sends days. */
const day = (offset: number) => format(addDays(new Date(NOW), offset), 'yyyy-MM-dd');

/**
 * Takes `unknown` so that null and malformed values can go through the real parser.
 */
function withExpiry(expiryDate: unknown): VehicleDocument {
  return VehicleDocument.fromJson({ uuid: 'd-1', doc_type: 'vtv', expiry_date: expiryDate });
}

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => jest.restoreAllMocks());

describe('VehicleDocument expiry', () => {
  // The window is 30 days from the pinned noon. Day 31 starts at local midnight, which in UTC is
  // 30.5 days away and so outside. The offset case, 08:30 at -03:00, is 11:30 UTC, half an hour
  // before the clock. Unreadable dates count as neither expired nor expiring.
  it.each([
    ['today, from its first instant', day(0), true, true],
    ['29 days ahead', day(29), false, true],
    ['31 days ahead', day(31), false, false],
    ['in the past', day(-3), true, true],
    ['absent', undefined, false, false],
    ['null', null, false, false],
    ['empty', '', false, false],
    ['day/month/year', '31/12/2025', false, false],
    ['a "Z" instant a second ago', '2025-06-15T11:59:59Z', true, true],
    ['a "Z" instant a second ahead', '2025-06-15T12:00:01Z', false, true],
    ['an offset instant already past', '2025-06-15T08:30:00-03:00', true, true],
  ])('%s: expired %s, expiring soon %s', (caseTitle, expiry, expired, soon) => {
    const document = withExpiry(expiry);
    expect([document.isExpired, document.isExpiringSoon]).toEqual([expired, soon]);
  });

  it('reads the clock at every call instead of remembering the first answer', () => {
    const document = withExpiry(day(40));
    expect(document.isExpiringSoon).toBe(false);
    // Moves the clock 15 days on, leaving about 25 of the 40 days, which is inside the window.
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 15 * 86_400_000);
    expect(document.isExpiringSoon).toBe(true);
  });

  // The day is taken from the text as written: 01:00 at +05:00 on 1 January is still 31 December
  // in UTC, but shows as 01/01/2026.
  it.each([
    ['2025-12-31', '31/12/2025'],
    // The UTC day, wherever the phone is.
    ['2025-12-31T23:30:00Z', '31/12/2025'],
    ['2026-01-01T01:00:00+05:00', '01/01/2026'],
    ['31/12/2025', undefined],
    ['', undefined],
  ])('shows %j as the day %j', (expiry, shown) => {
    expect(withExpiry(expiry).expiryDayText).toBe(shown);
  });
});

describe('VehicleDocument parsing', () => {
  it('reads every key and takes the defaults for absent and null ones', () => {
    const full = VehicleDocument.fromJson({
      id: 3,
      uuid: 'd-9',
      doc_type: 'poliza',
      title: 'Seguro',
      file_url: '/uploads/a.jpg',
      file_size: 1200,
      mime_type: 'image/jpeg',
      expiry_date: '2025-12-31',
      notes: 'La Caja',
      created_at: '2025-01-01T10:00:00Z',
    });
    expect(full).toMatchObject({
      id: 3,
      uuid: 'd-9',
      docType: 'poliza',
      title: 'Seguro',
      fileUrl: '/uploads/a.jpg',
      fileSize: 1200,
      mimeType: 'image/jpeg',
      expiryDate: '2025-12-31',
      notes: 'La Caja',
    });
    const empty = VehicleDocument.fromJson({ uuid: null, title: null });
    expect([empty.uuid, empty.docType, empty.title, empty.fileUrl, empty.expiryDate]).toEqual([
      '',
      '',
      '',
      '',
      undefined,
    ]);
  });

  it.each([
    ['an id given as a real', { id: 3.5 }],
    ['an id given as text', { id: '3' }],
    ['a title given as a number', { title: 12 }],
    ['an expiry given as a number', { expiry_date: 20251231 }],
  ])('fails the whole list on %s', (caseTitle, fields) => {
    // The first element is valid, so the throw shows that one bad element discards the good ones
    // too.
    expect(() => VehicleDocument.fromJsonList([{ uuid: 'ok' }, fields])).toThrow(
      ResponseFormatError,
    );
  });

  it('reads anything but an array as no documents, and refuses an element that is no object', () => {
    expect(VehicleDocument.fromJsonList({ uuid: 'd-1' })).toEqual([]);
    expect(VehicleDocument.fromJsonList(null)).toEqual([]);
    expect(() => VehicleDocument.fromJsonList(['d-1'])).toThrow(ResponseFormatError);
  });
});
