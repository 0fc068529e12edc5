/*
 * Checks how a stored attachment value becomes an address that may be opened, and how a PDF is
 * told from other files. The first two tables call attachmentAddress with settings built for the
 * case, so the expected results don't depend on the base URL the app is configured with. The
 * isPdfAddress table needs no settings, since it works on the address text alone.
 */
import { DEFAULT_BUILD_SETTINGS } from '@/core/config/build-settings';

import { attachmentAddress, isPdfAddress } from './attachment-address';

/**
 * The base URL comes after the spread, so it replaces the default one while the other settings
 * keep their defaults.
 */
function settings(apiBaseUrl: string) {
  return { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl };
}

describe('attachmentAddress', () => {
  it.each([
    [
      'a base URL ending in /api',
      'https://vialdo.com.ar/api',
      '/uploads/x.jpg',
      'https://vialdo.com.ar/uploads/x.jpg',
    ],
    [
      'a base URL without /api',
      'https://vialdo.com.ar/backend',
      '/uploads/x.jpg',
      'https://vialdo.com.ar/backend/uploads/x.jpg',
    ],
    [
      'a host containing "api"',
      'https://api.example.com/api',
      '/uploads/x.jpg',
      'https://api.example.com/uploads/x.jpg',
    ],
    [
      '"/api" inside the path',
      'https://example.com/api/v2/api',
      '/uploads/x.jpg',
      'https://example.com/api/v2/uploads/x.jpg',
    ],
    [
      'a value without a leading "/"',
      'http://localhost:8080/api',
      'uploads/x.jpg',
      'http://localhost:8080/uploads/x.jpg',
    ],
    [
      'a value that would change the host without a separator',
      'https://vialdo.com.ar/api',
      '@evil.example/x.pdf',
      'https://vialdo.com.ar/@evil.example/x.pdf',
    ],
    [
      'a protocol-relative value',
      'https://vialdo.com.ar/api',
      '//evil.example/x.jpg',
      'https://vialdo.com.ar/evil.example/x.jpg',
    ],
    [
      'a value with backslashes',
      'https://vialdo.com.ar/api',
      '\\\\evil.example\\x.jpg',
      'https://vialdo.com.ar/evil.example\\x.jpg',
    ],
    [
      'an absolute http address',
      'https://vialdo.com.ar/api',
      'http://files.example.com/a.jpg',
      'http://files.example.com/a.jpg',
    ],
    [
      'an absolute https address with a query',
      'https://vialdo.com.ar/api',
      'HTTPS://files.example.com/a.pdf?sig=1',
      'HTTPS://files.example.com/a.pdf?sig=1',
    ],
  ])('joins %s', (_, base, value, expected) => {
    expect(attachmentAddress(value, settings(base))).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:image/png;base64,AAAA',
    'file:///etc/passwd',
    'intent://scan/#Intent;end',
    'http:/missing-slash.jpg',
    'https://',
    'http://bad host/x.jpg',
    '',
    '   ',
    '/uploads/a b.jpg',
  ])('never opens %j', (value) => {
    expect(attachmentAddress(value, settings('https://vialdo.com.ar/api'))).toBeUndefined();
  });
});

describe('isPdfAddress', () => {
  // The query or fragment is cut before the ending is compared: "a.jpg?name=x.pdf" is judged as
  // "a.jpg", hence false. "apdf" fails because the dot is part of the ending.
  it.each([
    ['https://x.ar/uploads/a.pdf', true],
    ['https://x.ar/uploads/A.PDF', true],
    ['https://x.ar/uploads/a.pdf?sig=abc', true],
    ['https://x.ar/uploads/a.pdf#page=2', true],
    ['https://x.ar/uploads/a.jpg', false],
    ['https://x.ar/uploads/a.jpg?name=x.pdf', false],
    ['https://x.ar/uploads/apdf', false],
  ])('%s → %p', (address, expected) => {
    expect(isPdfAddress(address)).toBe(expected);
  });
});
