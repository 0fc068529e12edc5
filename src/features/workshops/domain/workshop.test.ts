/*
 * Checks the way from a workshop's JSON to a Workshop and on to the texts derived from it. Most
 * cases start from a complete sample and replace one key through workshopJson, so a result can be
 * traced to that key. The parsing cases separate three outcomes: a value is kept, an absent one
 * gets a default or stays undefined, and a badly typed one throws ResponseFormatError. The getters
 * are tested through fromJson as well, so their inputs pass the same readers as a real reply.
 */
import { ResponseFormatError } from '@/core/json/json-error';
import { thrownBy } from '@/test/json-arbitraries';
import { TALLER_CENTRO, workshopJson } from '@/test/workshops/workshop-replies';

import { jsonDisplayText, Workshop } from './workshop';

describe('Workshop.fromJson', () => {
  it('keeps every value of a complete workshop', () => {
    const workshop = Workshop.fromJson(TALLER_CENTRO);

    expect({ ...workshop }).toEqual({
      id: 12,
      uuid: 'w-12',
      name: 'Taller Centro',
      legalName: 'Taller Centro S.R.L.',
      address: 'Av. Corrientes 1234',
      city: 'CABA',
      state: 'Buenos Aires',
      phone: '+54 11 4321-0000',
      email: 'centro@example.com',
      latitude: -34.6037,
      longitude: -58.3816,
      distanceKm: 0.35,
      specialty: ['Frenos', 'Suspensión'],
      category: 'mecanica_general',
      description: 'Service integral',
      logoUrl: 'https://example.com/logo.png',
      isApproved: true,
      avgRating: 4.5,
      totalReviews: 12,
      operatingHours: { lunes: '08:00-18:00', sabado: '08:00-12:00' },
      maxDailyAppointments: 8,
      slotDurationMinutes: 60,
    });
    // Object.freeze is shallow, so this covers the workshop's own fields; the specialty list and
    // the opening hours are frozen separately by the functions that read them.
    expect(Object.isFrozen(workshop)).toBe(true);
  });

  it('gives an empty object the documented defaults, null counting as absent', () => {
    // Built from the sample's own keys, so a key added to the sample is also tried as null.
    const nulls = Object.fromEntries(Object.keys(TALLER_CENTRO).map((key) => [key, null]));
    for (const json of [{}, nulls]) {
      const workshop = Workshop.fromJson(json);
      expect(workshop.id).toBe(0);
      expect(workshop.name).toBe('');
      expect(workshop.specialty).toEqual([]);
      expect(workshop.isApproved).toBe(false);
      expect(workshop.latitude).toBeUndefined();
      expect(workshop.totalReviews).toBeUndefined();
      expect(workshop.operatingHours).toBeUndefined();
    }
  });

  // A bare text becomes a list of one, and a number, object or boolean counts as no specialty. An
  // array is stricter: one element that is not a text throws, as the table of failing values below
  // shows.
  it.each([
    { value: ['Frenos', 'Motor'], specialty: ['Frenos', 'Motor'] },
    { value: 'Frenos', specialty: ['Frenos'] },
    { value: [], specialty: [] },
    { value: 5, specialty: [] },
    { value: { a: 'Frenos' }, specialty: [] },
    { value: true, specialty: [] },
  ])('reads specialty $value as $specialty', ({ value, specialty }) => {
    expect(Workshop.fromJson(workshopJson({ specialty: value })).specialty).toEqual(specialty);
  });

  // Only true and the number 1 approve a workshop. Other values read as false instead of throwing,
  // unlike the badly typed numbers and texts below.
  it.each([
    { value: true, approved: true },
    { value: 1, approved: true },
    { value: false, approved: false },
    { value: 0, approved: false },
    { value: 'true', approved: false },
    { value: '1', approved: false },
    { value: 2, approved: false },
  ])('reads is_approved $value as $approved', ({ value, approved }) => {
    expect(Workshop.fromJson(workshopJson({ is_approved: value })).isApproved).toBe(approved);
  });

  it('takes integers where reals are stored', () => {
    const workshop = Workshop.fromJson(
      workshopJson({ latitude: -34, longitude: -58, avg_rating: 4, distance_km: 2 }),
    );
    expect([
      workshop.latitude,
      workshop.longitude,
      workshop.avgRating,
      workshop.distanceKm,
    ]).toEqual([-34, -58, 4, 2]);
  });

  // Numbers written as text are refused, not converted, and fields read as integers also refuse
  // fractions such as 12.5 and 3.5. Opening hours must be an object, so neither an array nor a
  // text is accepted.
  it.each([
    { key: 'id', value: '12' },
    { key: 'id', value: 12.5 },
    { key: 'name', value: 7 },
    { key: 'latitude', value: '-34.6' },
    { key: 'avg_rating', value: '4.5' },
    { key: 'distance_km', value: false },
    { key: 'total_reviews', value: 3.5 },
    { key: 'specialty', value: ['Frenos', 5] },
    { key: 'operating_hours', value: ['08:00-18:00'] },
    { key: 'operating_hours', value: 'lunes a viernes' },
    { key: 'category', value: 3 },
    { key: 'slot_duration_minutes', value: '60' },
  ])('fails the parse when $key holds $value', ({ key, value }) => {
    expect(thrownBy(() => Workshop.fromJson(workshopJson({ [key]: value })))).toBeInstanceOf(
      ResponseFormatError,
    );
  });

  it.each([null, [], 'taller', 3])('refuses %p as a workshop', (json) => {
    expect(thrownBy(() => Workshop.fromJson(json))).toBeInstanceOf(ResponseFormatError);
  });
});

describe('Workshop.fromJsonList', () => {
  it('parses every element in order', () => {
    const list = Workshop.fromJsonList([workshopJson({ id: 2 }), workshopJson({ id: 1 })]);
    expect(list.map((workshop) => workshop.id)).toEqual([2, 1]);
  });

  it.each([null, {}, 'x', 4])('gives an empty list for %p', (json) => {
    expect(Workshop.fromJsonList(json)).toEqual([]);
  });

  // Stricter than Review.fromJsonListLenient, which would skip the text and keep the object.
  it('fails the whole list on one element that is not an object', () => {
    expect(thrownBy(() => Workshop.fromJsonList([TALLER_CENTRO, 'x']))).toBeInstanceOf(
      ResponseFormatError,
    );
  });
});

describe('derived texts', () => {
  // The unit is chosen before rounding: 0.9996 is below 1, so it takes the metres branch, and
  // 999.6 rounds to "1000 m" instead of "1.0 km". At the low end 0.0005 km is 0.5 m, which rounds
  // up to "1 m". A distance of 0 is a real value and gives "0 m"; only an absent one gives the
  // empty text.
  it.each([
    { distance: 0.35, text: '350 m' },
    { distance: 0, text: '0 m' },
    { distance: 0.0005, text: '1 m' },
    { distance: 0.9994, text: '999 m' },
    { distance: 0.9996, text: '1000 m' },
    { distance: 1, text: '1.0 km' },
    { distance: 2.46, text: '2.5 km' },
    { distance: 12, text: '12.0 km' },
    { distance: 1234.56, text: '1234.6 km' },
    { distance: undefined, text: '' },
  ])('formattedDistance of $distance is "$text"', ({ distance, text }) => {
    expect(Workshop.fromJson(workshopJson({ distance_km: distance })).formattedDistance).toBe(text);
  });

  // A rating of 0 is shown as "0.0", because the getter tests for undefined and not for a falsy
  // value.
  it.each([
    { rating: undefined, text: '—' },
    { rating: 4, text: '4.0' },
    { rating: 3.66, text: '3.7' },
    { rating: 0, text: '0.0' },
    { rating: 5, text: '5.0' },
  ])('formattedRating of $rating is "$text"', ({ rating, text }) => {
    expect(Workshop.fromJson(workshopJson({ avg_rating: rating })).formattedRating).toBe(text);
  });

  // Lookup is by the exact code, so "pintura" does not match "chapa_pintura" and is shown as it
  // came. The empty code is not undefined, so it stays empty and does not become "Taller".
  it.each([
    { category: 'mecanica_general', label: 'Mecánica General' },
    { category: 'gomeria', label: 'Gomería' },
    { category: 'lubricentro', label: 'Lubricentro' },
    { category: 'electricidad', label: 'Electricidad' },
    { category: 'chapa_pintura', label: 'Chapa y Pintura' },
    { category: undefined, label: 'Taller' },
    { category: 'pintura', label: 'pintura' },
    { category: 'constructor', label: 'constructor' },
    { category: '', label: '' },
  ])('categoryLabel of $category is "$label"', ({ category, label }) => {
    expect(Workshop.fromJson(workshopJson({ category })).categoryLabel).toBe(label);
  });
});

describe('jsonDisplayText', () => {
  // Nested values go through the same function again: `dias` becomes "[lunes, martes]" and `turno`
  // becomes "{desde: 8}" before the outer braces join them. Numbers, booleans and null end in
  // String(), which is why a null note is written as "null" and not left out.
  it.each([
    {
      value: { lunes: '08:00-18:00', sabado: '08:00-12:00' },
      text: '{lunes: 08:00-18:00, sabado: 08:00-12:00}',
    },
    {
      value: { dias: ['lunes', 'martes'], turno: { desde: 8 } },
      text: '{dias: [lunes, martes], turno: {desde: 8}}',
    },
    { value: { cerrado: true, nota: null }, text: '{cerrado: true, nota: null}' },
    { value: {}, text: '{}' },
  ])('writes $text', ({ value, text }) => {
    expect(jsonDisplayText(value)).toBe(text);
  });
});
