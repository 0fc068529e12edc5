/*
 * Each test writes one page.html into a fresh temporary folder, runs addFontHead on that folder
 * and reads the same file back. File names and preload flags come from webFontFaces, so the
 * expectations follow that table.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addFontHead } from './font-head';
import { webFontFaces, webFontHead, WEB_FONT_STYLE_ID } from '../src/core/theme/web-fonts';

/**
 * Must keep the shape addFontHead's pattern matches, rel, href, then as="font"; in another order
 * no link would be found to remove.
 */
const preload = (file: string) => `<link rel="preload" href="${file}" as="font" crossorigin=""/>`;
const later = webFontFaces.filter((face) => !face.preload).map((face) => face.file);
const early = webFontFaces.filter((face) => face.preload).map((face) => face.file);

describe('the fonts in the built pages', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'font-head-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function built(html: string): string {
    writeFileSync(join(dir, 'page.html'), html);
    addFontHead(dir);
    return readFileSync(join(dir, 'page.html'), 'utf8');
  }

  it('keep the rules the render wrote and preload only what the first page draws', () => {
    const style = `<style id="${WEB_FONT_STYLE_ID}">@font-face{}</style>`;
    const all = webFontFaces.map((face) => preload(face.file)).join('');
    const page = built(`<html><head>${all}${style}</head><body></body></html>`);
    // Guards the next loop, which would pass without checking anything if every face were
    // preloaded.
    expect(later.length).toBeGreaterThan(0);
    for (const file of later) expect(page).not.toContain(`href="${file}"`);
    for (const file of early) expect(page).toContain(preload(file));
    // Two pieces mean the id occurs once, so the rules were not added a second time.
    expect(page.split(WEB_FONT_STYLE_ID)).toHaveLength(2);
  });

  it('give a page without them the rules and the preloads', () => {
    const page = built('<html><head><title>Vialdo</title></head><body></body></html>');
    expect(page).toContain(`${webFontHead()}</head>`);
    for (const file of later) expect(page).not.toContain(`rel="preload" href="${file}"`);
  });

  it('refuse a page without a head', () => {
    expect(() => built('<p>sin cabecera</p>')).toThrow('has no </head>');
  });
});
