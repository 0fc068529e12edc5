/*
 * Fixes the behaviour of `User` on chosen examples: reading JSON, writing it back, and the
 * initials and first name taken from the full name. One complete sample serves most of the reading
 * tests, which use it whole, set its keys to null or spoil one key at a time, and it is also the
 * expected output when a user is written again.
 */
import { User } from './user';

/**
 * No key may be null or missing here: the table of nulls is built from these keys, and the round
 * trip expects this very object back. `created_at` has a blank where ISO dates have a T, which
 * shows that dates are not normalised.
 */
const FULL = {
  id: 7,
  uuid: 'u-7',
  email: 'ana@example.com',
  full_name: 'Ana García',
  phone: '+54 11 5555-0000',
  role: 'owner',
  status: 'active',
  avatar_url: 'https://cdn.example.com/a.png',
  email_verified_at: '2024-03-01T10:00:00Z',
  created_at: '2024-01-02 03:04:05',
};

describe('User.fromJson', () => {
  it('reads every key and keeps dates as received', () => {
    const user = User.fromJson(FULL);
    expect(user).toMatchObject({
      id: 7,
      uuid: 'u-7',
      email: 'ana@example.com',
      fullName: 'Ana García',
      phone: '+54 11 5555-0000',
      role: 'owner',
      status: 'active',
      avatarUrl: 'https://cdn.example.com/a.png',
      emailVerifiedAt: '2024-03-01T10:00:00Z',
      createdAt: '2024-01-02 03:04:05',
    });
  });

  it.each([
    ['absent', {}],
    ['null', Object.fromEntries(Object.keys(FULL).map((key) => [key, null]))],
  ])('fills the defaults when every key is %s', (_, json) => {
    const user = User.fromJson(json);
    expect(user.id).toBeUndefined();
    expect(user.phone).toBeUndefined();
    expect(user.avatarUrl).toBeUndefined();
    expect(user.emailVerifiedAt).toBeUndefined();
    expect(user.createdAt).toBeUndefined();
    expect([user.uuid, user.email, user.fullName, user.role, user.status]).toEqual([
      '',
      '',
      '',
      'owner',
      'active',
    ]);
  });

  it.each([
    ['id', '7'],
    ['id', 7.5],
    ['email', 42],
    ['full_name', ['Ana']],
    ['phone', 1155550000],
    ['role', true],
    ['status', {}],
    ['avatar_url', 1],
    ['email_verified_at', 20240301],
    ['created_at', false],
    ['uuid', 5],
  ])('refuses %s holding %p', (key, value) => {
    // The other keys stay valid, so the replaced one is the only possible cause of the refusal.
    // Given a string, `toThrow` looks for it anywhere in the message.
    expect(() => User.fromJson({ ...FULL, [key]: value })).toThrow(`"${key}"`);
  });

  // Each row is a list of arguments, so `[[]]` passes one empty array. Null and arrays both have
  // `typeof` "object", and '{}' is text that has not been parsed yet.
  it.each([[null], [[]], ['{}'], [3]])('refuses %p, which is not an object', (json) => {
    expect(() => User.fromJson(json)).toThrow();
  });
});

describe('User.toJson', () => {
  it('writes the ten keys in a fixed order, absent ones as null', () => {
    const text = JSON.stringify(
      User.fromJson({ uuid: 'u', email: 'e@x', full_name: 'E' }).toJson(),
    );
    // The comparison is made on text because `toEqual` on objects would ignore the order of the
    // keys.
    expect(text).toBe(
      '{"id":null,"uuid":"u","email":"e@x","full_name":"E","phone":null,"role":"owner",' +
        '"status":"active","avatar_url":null,"email_verified_at":null,"created_at":null}',
    );
  });

  it('reads back as the same user', () => {
    const user = User.fromJson(FULL);
    expect(user.toJson()).toEqual(FULL);
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });
});

describe('User initials and first name', () => {
  // Only blanks separate words, so the name with a tab counts as a single piece. "  ana   maría  "
  // is trimmed and split into "ana", "", "" and "maría"; dropping the empty pieces leaves "AM".
  it.each([
    ['ana garcía', 'AG', 'ana'],
    ['Ana', 'A', 'Ana'],
    ['', '?', ''],
    ['ana maría lópez', 'AM', 'ana'],
    ['ana  maría', 'AM', 'ana'],
    ['  ana', 'A', 'ana'],
    ['   ', '?', ''],
    ['  ana   maría  ', 'AM', 'ana'],
    ['émilie zola', 'ÉZ', 'émilie'],
    ['ana\tmaría', 'A', 'ana\tmaría'],
  ])('%p gives %p and greets %p', (fullName, initials, firstName) => {
    const user = User.fromJson({ full_name: fullName });
    expect(user.initials).toBe(initials);
    expect(user.firstName).toBe(firstName);
  });
});
