/*
 * Checks when two search keys count as the same one: the three numbers and the class must match,
 * and equal keys must share a hash.
 */
import { NearbyWorkshopsParams } from './nearby-workshops-params';

describe('NearbyWorkshopsParams', () => {
  const obelisco = new NearbyWorkshopsParams(-34.6037, -58.3816);

  it('defaults the radius to 10 km, and equal numbers make equal keys with one hash', () => {
    const again = new NearbyWorkshopsParams(-34.6037, -58.3816);
    expect(obelisco.radiusKm).toBe(10);
    expect(obelisco.equals(again)).toBe(true);
    expect(obelisco.hash).toBe(again.hash);
    expect(new NearbyWorkshopsParams(0, -0).equals(new NearbyWorkshopsParams(-0, 0))).toBe(true);
    expect(new NearbyWorkshopsParams(0, -0).hash).toBe(new NearbyWorkshopsParams(-0, 0).hash);
  });

  // The cases differ in radius, in coordinate order, in the latitude's fourth decimal and, for the
  // plain object with equal numbers, in class alone.
  it.each([
    { other: new NearbyWorkshopsParams(-34.6037, -58.3816, 5) },
    { other: new NearbyWorkshopsParams(-58.3816, -34.6037) },
    { other: new NearbyWorkshopsParams(-34.6038, -58.3816) },
    { other: { latitude: -34.6037, longitude: -58.3816, radiusKm: 10 } },
  ])('differs from $other', ({ other }) => {
    expect(obelisco.equals(other)).toBe(false);
  });
});
