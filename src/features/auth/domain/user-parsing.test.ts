/*
 * Tests `User` with fast-check on generated input instead of chosen examples. The generators build
 * well-formed users, the same users with one key spoiled, and full names assembled from known
 * words and blanks. Each property works out its expected result from the generated value, so a
 * generator has to keep its promise: a well-formed user holds nothing the reader would refuse, and
 * a name begins with a word.
 */
import * as fc from 'fast-check';

import { ResponseFormatError } from '@/core/json/json-error';
import { anyInteger, notInteger, notText, optionalText, thrownBy } from '@/test/json-arbitraries';

import { User } from './user';

/**
 * The keys read as text, which leaves out `id`: the wrong-key generator pairs these with a value
 * that is not text, and `id` with one that is not an integer.
 */
const TEXT_KEYS = [
  'uuid',
  'email',
  'full_name',
  'phone',
  'role',
  'status',
  'avatar_url',
  'email_verified_at',
  'created_at',
] as const;

// The order the cached copy is written in.
const KEYS_IN_ORDER = [
  'id',
  'uuid',
  'email',
  'full_name',
  'phone',
  'role',
  'status',
  'avatar_url',
  'email_verified_at',
  'created_at',
];

/** A well-formed user: each key absent, null or of its own type. */
const userJson = fc.record(
  {
    id: fc.option(anyInteger, { nil: null }),
    uuid: optionalText,
    email: optionalText,
    full_name: optionalText,
    phone: optionalText,
    role: optionalText,
    status: optionalText,
    avatar_url: optionalText,
    email_verified_at: optionalText,
    created_at: optionalText,
  },
  { requiredKeys: [] },
);

/** A well-formed user with exactly one key holding a value of another JSON type. */
const userJsonWithOneWrongKey = fc
  .tuple(
    userJson,
    fc.oneof(
      fc.tuple(fc.constant('id'), notInteger),
      fc.tuple(fc.constantFrom(...TEXT_KEYS), notText),
    ),
  )
  .map(([json, [key, wrong]]) => ({ key, json: { ...json, [key]: wrong } }));

describe('User.fromJson on generated input', () => {
  it('either reads a user or refuses the input with its own format error', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue({ maxDepth: 3 }),
          // Objects with the user's key names, each holding any JSON value.
          fc.record(
            Object.fromEntries(KEYS_IN_ORDER.map((key) => [key, fc.jsonValue({ maxDepth: 1 })])),
            { requiredKeys: [] },
          ),
        ),
        (json) => {
          // An undefined `error` means the input was read, which is as good an outcome as a
          // refusal. The property fails when anything else escapes, such as a TypeError from
          // reading a key of null.
          const error = thrownBy(() => User.fromJson(json));
          if (error !== undefined) expect(error).toBeInstanceOf(ResponseFormatError);
        },
      ),
    );
  });

  it('keeps every value of a well-formed user, with the defaults for absent or null keys', () => {
    fc.assert(
      fc.property(userJson, (json) => {
        const user = User.fromJson(json);
        // `?? undefined` turns a null into undefined, the way a `User` marks an absent field. An
        // id of 0 or an empty phone is not absent and has to come through unchanged.
        expect(user.id).toBe(json.id ?? undefined);
        expect(user.uuid).toBe(json.uuid ?? '');
        expect(user.email).toBe(json.email ?? '');
        expect(user.fullName).toBe(json.full_name ?? '');
        expect(user.phone).toBe(json.phone ?? undefined);
        expect(user.role).toBe(json.role ?? 'owner');
        expect(user.status).toBe(json.status ?? 'active');
        expect(user.avatarUrl).toBe(json.avatar_url ?? undefined);
        expect(user.emailVerifiedAt).toBe(json.email_verified_at ?? undefined);
        expect(user.createdAt).toBe(json.created_at ?? undefined);
      }),
    );
  });

  it('refuses the whole user when any one key has the wrong type, naming that key', () => {
    fc.assert(
      fc.property(userJsonWithOneWrongKey, ({ key, json }) => {
        const error = thrownBy(() => User.fromJson(json));
        expect(error).toBeInstanceOf(ResponseFormatError);
        // The quotes around the key matter: a bare `id` would also be found inside `uuid`, so a
        // message naming the wrong key could pass.
        expect(String(error)).toContain(`"${key}"`);
      }),
    );
  });
});

describe('User.toJson', () => {
  it('writes all ten keys in the fixed order and reads back as an equal user', () => {
    fc.assert(
      fc.property(userJson, (json) => {
        const user = User.fromJson(json);
        // Through text, as the secure store keeps it.
        const cached: unknown = JSON.parse(JSON.stringify(user.toJson()));
        // Comparing the key lists as arrays checks their order too. All ten are there even when
        // the generated object was empty, because `toJson` writes absent fields as null.
        expect(Object.keys(cached as object)).toEqual(KEYS_IN_ORDER);
        expect(User.fromJson(cached)).toEqual(user);
      }),
    );
  });
});

// Letters whose upper case is one character, including one outside the BMP (Deseret).
const letter = fc.constantFrom(...'abcxyzáéíóúñüABXYZÁÉÑ', '𐐨', '𐐀');
const word = fc.array(letter, { minLength: 1, maxLength: 6 }).map((letters) => letters.join(''));
/**
 * `blanks(1)` gives one to three blanks, for the gaps between words; `blanks(0)` may also give
 * none, for the end of the name.
 */
const blanks = (min: number) => fc.integer({ min, max: 3 }).map((n) => ' '.repeat(n));

/** A name that starts with a word, its words parted by one or more blanks. */
const nameOfWords = fc
  .tuple(word, fc.array(fc.tuple(blanks(1), word), { maxLength: 3 }), blanks(0))
  .map(([first, rest, trailing]) => ({
    words: [first, ...rest.map(([, w]) => w)],
    fullName: first + rest.map(([gap, w]) => gap + w).join('') + trailing,
  }));

/**
 * `Array.from` splits by code point, so the Deseret letter stays whole, where `piece[0]` would
 * yield half of its surrogate pair.
 */
function upperFirst(piece: string): string {
  return (Array.from(piece)[0] ?? '').toUpperCase();
}

describe('User.initials', () => {
  it('is the upper-cased first letter of the first word and of the second, if any', () => {
    fc.assert(
      fc.property(nameOfWords, ({ words, fullName }) => {
        const [first, second] = words;
        // Words after the second add nothing: "abc", "xyz" and "ñ" give "AX".
        const expected = upperFirst(first ?? '') + (second === undefined ? '' : upperFirst(second));
        expect(User.fromJson({ full_name: fullName }).initials).toBe(expected);
      }),
    );
  });
});
