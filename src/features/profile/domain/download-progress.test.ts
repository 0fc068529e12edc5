/*
 * Pins the arithmetic and wording of download progress and the rule for accepting a server's file
 * name. One table sends the same progress through both the fraction and its text, so the two
 * cannot drift apart; a second covers the fallback name.
 */
import {
  attachmentFileName,
  downloadedFraction,
  downloadProgressText,
  type DownloadProgress,
} from './download-progress';

const MB = 1024 * 1024;

describe('download progress', () => {
  it.each<[DownloadProgress, number | undefined, string]>([
    [{ received: 0, total: 7.1 * MB }, 0, 'Descargando… 0 % (0,0 de 7,1 MB)'],
    [{ received: 3.2 * MB, total: 7.1 * MB }, 3.2 / 7.1, 'Descargando… 45 % (3,2 de 7,1 MB)'],
    [{ received: 7.1 * MB, total: 7.1 * MB }, 1, 'Descargando… 100 % (7,1 de 7,1 MB)'],
    // More than announced never reads past the whole.
    [{ received: 9 * MB, total: 7.1 * MB }, 1, 'Descargando… 100 % (7,1 de 7,1 MB)'],
    // No length from the server (or the phone's -1): the megabytes alone.
    [{ received: 1.5 * MB }, undefined, 'Descargando… 1,5 MB'],
    [{ received: 1.5 * MB, total: -1 }, undefined, 'Descargando… 1,5 MB'],
    [{ received: 0, total: 0 }, undefined, 'Descargando… 0,0 MB'],
  ])('%j reads %s and %s', (progress, fraction, text) => {
    const got = downloadedFraction(progress);
    // `toBeCloseTo` takes numbers only, so an unknown whole needs its own check; 3.2 / 7.1 is
    // about 0.4507, which the text floors to 45 %.
    if (fraction === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(fraction);
    expect(downloadProgressText(progress)).toBe(text);
  });

  // A slash is outside the accepted characters, so the path in the second row does not match at
  // all and gives the fallback instead of a trimmed name.
  it.each([
    ['attachment; filename="vialdo-mis-datos-2025-03-05.zip"', 'vialdo-mis-datos-2025-03-05.zip'],
    ['attachment; filename="../../etc/passwd"', 'mis-datos.zip'],
    ['attachment', 'mis-datos.zip'],
    [undefined, 'mis-datos.zip'],
  ])('takes the file name of %j only when it is a plain one', (disposition, name) => {
    expect(attachmentFileName(disposition, 'mis-datos.zip')).toBe(name);
  });
});
