/*
 * Runs `precompress` on real files and checks the siblings it leaves on disk. Each test gets its
 * own temporary folder through the shared `dir`, fills it with `write`, compresses it and reads
 * the copies back. Since `dir` is assigned before each test, `write` can only be called inside
 * one.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from './precompress';

describe('precompressing a web build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vialdo-precompress-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const write = (file: string, content: string | Buffer) => {
    writeFileSync(join(dir, file), content);
    return join(dir, file);
  };

  it('writes brotli and gzip copies beside each text file that decode to the file itself', () => {
    // Repetitive text, so that both size checks below hold by a wide margin.
    const js = 'export const greeting = "hola";\n'.repeat(200);
    const files = [
      write('_expo/static/js/web/entry-1.js', js),
      write('index.html', `<p>${js}</p>`),
    ];
    const result = precompress(dir);
    expect(result.files).toBe(2);
    for (const file of files) {
      const original = readFileSync(file);
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(original)).toBe(true);
      expect(gunzipSync(readFileSync(`${file}.gz`)).equals(original)).toBe(true);
    }
    expect(result.brotli).toBeLessThan(result.gzip);
    expect(result.gzip).toBeLessThan(result.bytes / 10);
  });

  it('leaves images alone and writes no copy that would not be smaller', () => {
    write('logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    // At two bytes, any copy would be larger: gzip's header and trailer alone take 18 bytes.
    const tiny = write('metadata.json', '{}');
    precompress(dir);
    expect(existsSync(join(dir, 'logo.png.br'))).toBe(false);
    expect(existsSync(`${tiny}.br`)).toBe(false);
    expect(existsSync(`${tiny}.gz`)).toBe(false);
  });

  it('replaces the copies of an earlier build and removes those whose file is gone', () => {
    const page = write('index.html', '<p>nueva</p>'.repeat(50));
    // Plain text is not a valid brotli stream, so decoding below would throw if this copy were
    // kept.
    write('index.html.br', 'stale');
    // These two have no entry-old.js beside them, as when a new build gives the chunk another
    // name.
    write('_expo/static/js/web/entry-old.js.br', 'stale');
    write('_expo/static/js/web/entry-old.js.gz', 'stale');
    precompress(dir);
    expect(brotliDecompressSync(readFileSync(`${page}.br`)).toString()).toBe(
      '<p>nueva</p>'.repeat(50),
    );
    expect(existsSync(join(dir, '_expo/static/js/web/entry-old.js.br'))).toBe(false);
    expect(existsSync(join(dir, '_expo/static/js/web/entry-old.js.gz'))).toBe(false);
  });
});
