/*
 * Covers the comparison key and the validity check; accented letters are dropped from the key, not
 * unaccented.
 */
import { isValidPlate, plateKey } from './plates';

describe('plates', () => {
  it.each([
    ['AB123CD', 'AB123CD'],
    ['ab 123-cd', 'AB123CD'],
    [' abc.123 ', 'ABC123'],
    ['ñandú 1', 'AND1'],
    ['--', ''],
  ])('%j is kept as %j', (plate, key) => {
    expect(plateKey(plate)).toBe(key);
  });

  // Length is counted after trimming but with inner blanks included: "AB 123 CD 45678" is exactly
  // 15 characters and passes.
  it.each([
    ['AB 123 CD', true],
    ['  abc-123  ', true],
    ['A', true],
    ['AB 123 CD 4567', true],
    ['AB 123 CD 45678', true],
    ['AB 123 CD 456789', false],
    ['', false],
    ['   ', false],
    ['-AB123', false],
    ['AB#123', false],
    ['AB_123', false],
  ])('%j is a valid plate: %p', (plate, valid) => {
    expect(isValidPlate(plate)).toBe(valid);
  });
});
