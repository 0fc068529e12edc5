/** @jest-environment node */
import { prefersMoreContrast } from './contrast-preference.web';

describe('prefersMoreContrast in the browser', () => {
  afterEach(() => {
    // Node defines no `matchMedia` of its own, so deleting the stub brings back the bare global
    // that the last test relies on; left in place, the earlier mock would answer there instead.
    delete (globalThis as { matchMedia?: unknown }).matchMedia;
  });

  it.each([
    { matches: true, expected: true },
    { matches: false, expected: false },
  ])('reads prefers-contrast: more ($matches)', ({ matches, expected }) => {
    const query = jest.fn(() => ({ matches }));
    Object.assign(globalThis, { matchMedia: query });
    expect(prefersMoreContrast()).toBe(expected);
    expect(query).toHaveBeenCalledWith('(prefers-contrast: more)');
  });

  it('answers no where the page cannot ask', () => {
    expect(prefersMoreContrast()).toBe(false);
  });
});
