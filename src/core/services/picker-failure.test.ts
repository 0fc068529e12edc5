/*
 * Runs pickerFailureText over a table of thrown values and compares the text exactly: the
 * unsupported-type prefix turns into the Spanish refusal, any other Error gives its own message,
 * and a plain string comes back unchanged.
 */
import { pickerFailureText } from './picker-failure';

describe('pickerFailureText', () => {
  it.each([
    [
      "the browser picker's refusal of a text file",
      new Error('Unsupported file type: text/plain. Only images and videos are supported.'),
      'Ese archivo no es una imagen',
    ],
    [
      'a refusal of a PDF',
      new Error('Unsupported file type: application/pdf. Only images and videos are supported.'),
      'Ese archivo no es una imagen',
    ],
    [
      'our own failure, as written',
      new Error('Sin permiso para usar la cámara'),
      'Sin permiso para usar la cámara',
    ],
    ['something thrown that is not an Error', 'cancelado', 'cancelado'],
  ])('%s', (label, error, text) => {
    expect(pickerFailureText(error)).toBe(text);
  });
});
