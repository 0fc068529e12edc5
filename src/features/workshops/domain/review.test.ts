/*
 * Checks how a reviews reply is read, one object at a time through Review.fromJson and as a list
 * through fromJsonListLenient. One complete sample is the base, and each failing case overwrites a
 * single key of it. The list skips elements that are not objects, but an object with a badly typed
 * field still fails the parse.
 */
import { ResponseFormatError } from '@/core/json/json-error';
import { thrownBy } from '@/test/json-arbitraries';

import { Review } from './review';

const REVIEW = {
  id: 3,
  uuid: 'r-3',
  user_name: 'Juan',
  rating: 4,
  comment: 'Muy bien',
  is_verified: 1,
  response: '¡Gracias!',
  created_at: '2026-01-02T10:00:00Z',
};

describe('Review.fromJson', () => {
  it('keeps every value of a complete review', () => {
    expect({ ...Review.fromJson(REVIEW) }).toEqual({
      id: 3,
      uuid: 'r-3',
      userName: 'Juan',
      rating: 4,
      comment: 'Muy bien',
      isVerified: true,
      response: '¡Gracias!',
      createdAt: '2026-01-02T10:00:00Z',
    });
  });

  // An empty `user_name` still wins over `full_name`, because ?? moves on only for null or
  // undefined.
  it.each([
    { names: { user_name: 'Juan', full_name: 'Juan Pérez' }, name: 'Juan' },
    { names: { user_name: null, full_name: 'Ana' }, name: 'Ana' },
    { names: { full_name: 'Ana' }, name: 'Ana' },
    { names: { user_name: '', full_name: 'Ana' }, name: '' },
    { names: {}, name: undefined },
  ])('takes the name $name from $names', ({ names, name }) => {
    expect(Review.fromJson({ rating: 5, ...names }).userName).toBe(name);
  });

  it('defaults an empty object to id 0, rating 0, not verified', () => {
    const review = Review.fromJson({});
    expect([review.id, review.rating, review.isVerified]).toEqual([0, 0, false]);
  });

  // A rating of 4.5 is refused rather than rounded, since ratings are read as integers.
  it.each([
    { key: 'rating', value: 4.5 },
    { key: 'rating', value: '4' },
    { key: 'user_name', value: 7 },
    { key: 'comment', value: ['x'] },
  ])('fails the parse when $key holds $value', ({ key, value }) => {
    expect(thrownBy(() => Review.fromJson({ ...REVIEW, [key]: value }))).toBeInstanceOf(
      ResponseFormatError,
    );
  });
});

describe('Review.fromJsonListLenient', () => {
  it('takes only the objects of the array, in order', () => {
    // Three of the five elements are dropped, so only the ratings 5 and 2 remain.
    const reviews = Review.fromJsonListLenient([{ rating: 5 }, 'texto', 7, null, { rating: 2 }]);
    expect(reviews.map((review) => review.rating)).toEqual([5, 2]);
  });

  it.each([undefined, null, {}, 'x'])('gives no reviews for %p', (json) => {
    expect(Review.fromJsonListLenient(json)).toEqual([]);
  });
});
