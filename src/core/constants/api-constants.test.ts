/*
 * Checks that the path builders listed in `builders` keep an identifier inside one segment of the
 * request path. Each built path is joined to a base URL and parsed as a server would see it, then
 * compared segment by segment with the expected list. Fixed samples, generated strings and
 * integers must come through unchanged, while identifiers that cannot form a segment must throw.
 */
import * as fc from 'fast-check';

import { ApiConstants, type Identifier } from '@/core/constants/api-constants';
import { ApiException } from '@/core/network/api-exception';

const base = 'https://api.vialdo.test/api';

// What the server would see: the path after URL parsing (which resolves dot segments).
function segmentsOnTheWire(path: string): string[] {
  // The pathname "/api/workshops/7" splits into "", "api", "workshops", "7"; dropping the first
  // two leaves what the builder wrote.
  return new URL(base + path).pathname.split('/').slice(2);
}

const builders: [string, (id: string) => string, (id: string) => string[]][] = [
  ['vehicleHistory', ApiConstants.vehicleHistory, (id) => ['vehicle', id, 'history']],
  ['vehicleDocuments', ApiConstants.vehicleDocuments, (id) => ['vehicle', id, 'documents']],
  [
    'vehicleDocumentDelete',
    ApiConstants.vehicleDocumentDelete,
    (id) => ['vehicle', 'documents', id],
  ],
  ['workshopDetail', ApiConstants.workshopDetail, (id) => ['workshops', id]],
  ['workshopReviews', ApiConstants.workshopReviews, (id) => ['workshops', id, 'reviews']],
  ['favoriteAdd', ApiConstants.favoriteAdd, (id) => ['favorites', id]],
  ['favoriteCheck', ApiConstants.favoriteCheck, (id) => ['favorites', id, 'check']],
  ['appointmentStatus', ApiConstants.appointmentStatus, (id) => ['appointments', id, 'status']],
];

describe('path builders', () => {
  it.each(builders)('%s puts a plain identifier in place', (name, build, expected) => {
    expect(segmentsOnTheWire(build('3f2a-9c'))).toEqual(expected('3f2a-9c'));
  });

  it.each(builders)('%s keeps any identifier inside its own segment', (title, build, expected) => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'grapheme' }),
          fc.constantFrom(
            'a/b',
            '../me',
            '../../auth/login',
            'x?y=1',
            'x#y',
            '%2e%2e',
            '.%2E',
            'a\\b',
            ' \t\n',
          ),
        ),
        (id) => {
          // These three values are refused with an exception, which the last test covers, so they
          // are skipped here.
          fc.pre(id !== '' && id !== '.' && id !== '..');
          const wire = segmentsOnTheWire(build(id));
          // Decoding comes after splitting: "a/b" travels as "a%2Fb" and stays one segment,
          // whereas a raw slash would give two and fail the comparison.
          expect(wire.map(decodeURIComponent)).toEqual(expected(id));
        },
      ),
    );
  });

  it('writes an integer identifier in decimal', () => {
    expect(ApiConstants.workshopReviews(42)).toBe('/workshops/42/reviews');
    expect(ApiConstants.appointmentStatus(7)).toBe('/appointments/7/status');
  });

  it.each<[string, Identifier]>([
    ['empty', ''],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a lone surrogate', 'a\uD800'],
    ['a fraction', 1.5],
    ['not a number', Number.NaN],
  ])('refuses an identifier that is %s', (label, id) => {
    expect(() => ApiConstants.workshopDetail(id)).toThrow(ApiException);
    expect(() => ApiConstants.workshopDetail(id)).toThrow('Identificador inválido');
  });
});
