import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fuelSummary } from '../fuel/figures.ts';
import type { FuelEntry, FuelKind } from '../fuel/queries.ts';

/**
 * The two flags are positional and optional: left out, a fill counts as a full tank with nothing
 * missed before it. To set `missed`, `full` must be written as well.
 */
type Row = [
  date: string,
  km: number,
  fuel: FuelKind,
  quantity: number,
  pesos: number,
  full?: boolean,
  missed?: boolean,
];

/**
 * Shared by all calls of `entries`, so ids and uuids stay unique and rise in the order the rows
 * are written.
 */
let id = 0;
function entries(rows: Row[]): FuelEntry[] {
  return rows.map(([date, km, fuel, quantity, pesos, full = true, missed = false]) => ({
    id: ++id,
    uuid: `e-${id}`,
    vehicleId: 1,
    date,
    odometerKm: km,
    fuel,
    quantity,
    totalCents: Math.round(pesos * 100),
    fullTank: full,
    missedBefore: missed,
    station: null,
    notes: null,
    createdAt: '2025-03-01T00:00:00Z',
  }));
}

/**
 * Both the calendar month and the 30-day window of the summary are counted from this day.
 */
const TODAY = '2025-03-20';

/** [fuel, km, quantity, km per unit, per 100 km] of every consumption figure. */
function figures(rows: Row[]) {
  return fuelSummary(entries(rows), TODAY).segments.map((s) => [
    s.fuel,
    s.km,
    s.quantity,
    s.kmPerUnit,
    s.per100Km,
  ]);
}

describe('consumption between full tanks, worked by hand', () => {
  // The first full tank only sets the starting point, so its 45 l never appear in a figure.
  // Figures come in the order of the fills that close them, and the comparison pins that order. In
  // the interleaved case the last GNC figure covers 1300→1400, from the GNC fill to the nafta fill
  // after it: 100 km on 5 m³, 20 km/m³. Figures are rounded to two decimals: 100 / 12 gives 8.33.
  const cases: [string, Row[], unknown[]][] = [
    [
      // 10 000 → 10 500 km on 40 l: 12.5 km/l, 8 l/100 km.
      'full to full',
      [
        ['2025-03-01', 10_000, 'gasoline', 45, 50_000],
        ['2025-03-08', 10_500, 'gasoline', 40, 45_000],
      ],
      [['gasoline', 500, 40, 12.5, 8]],
    ],
    [
      // The partial 15 l joins the next full tank: 600 km on 15 + 33 = 48 l.
      'a partial fill adds to the next full tank',
      [
        ['2025-03-01', 10_000, 'gasoline', 45, 50_000],
        ['2025-03-04', 10_250, 'gasoline', 15, 16_000, false],
        ['2025-03-09', 10_600, 'gasoline', 33, 36_000],
      ],
      [['gasoline', 600, 48, 12.5, 8]],
    ],
    [
      // The unrecorded fill-up before the third entry breaks the chain; 3 → 4 is a new figure.
      'a missed fill-up breaks the chain',
      [
        ['2025-03-01', 10_000, 'gasoline', 40, 45_000],
        ['2025-03-05', 10_480, 'gasoline', 40, 45_000],
        ['2025-03-12', 11_400, 'gasoline', 38, 43_000, true, true],
        ['2025-03-18', 11_856, 'gasoline', 38, 43_000],
      ],
      [
        ['gasoline', 480, 40, 12, 8.33],
        ['gasoline', 456, 38, 12, 8.33],
      ],
    ],
    [
      // Nafta km are those after nafta fills, GNC km those after GNC fills:
      // GNC 1000→1200 (200 km) on 12 m³ (16.67 km/m³); nafta 1200→1300 (100 km) on 10 l.
      'two fuels interleaved never share litres or kilometres',
      [
        ['2025-03-01', 1_000, 'gnc', 14, 9_000],
        ['2025-03-03', 1_200, 'gasoline', 20, 22_000],
        ['2025-03-05', 1_300, 'gnc', 12, 7_800],
        ['2025-03-07', 1_400, 'gasoline', 10, 11_000],
        ['2025-03-09', 1_450, 'gnc', 5, 3_300],
      ],
      [
        ['gnc', 200, 12, 16.67, 6],
        ['gasoline', 100, 10, 10, 10],
        ['gnc', 100, 5, 20, 5],
      ],
    ],
    ['one entry only', [['2025-03-01', 10_000, 'gasoline', 45, 50_000]], []],
    [
      'a partial fill first has nothing to start from',
      [
        ['2025-03-01', 10_000, 'gasoline', 20, 20_000, false],
        ['2025-03-05', 10_300, 'gasoline', 25, 27_000],
      ],
      [],
    ],
  ];
  for (const [name, rows, expected] of cases) {
    it(name, () => assert.deepEqual(figures(rows), expected));
  }
});

describe('money and shares, worked by hand', () => {
  type Money = {
    costPerKm: number | null;
    costPerKm30Days: number | null;
    /** fuel → [km per unit, per 100 km, $ per km] over the whole log. */
    averages: Record<string, [number, number, number]>;
  };
  /** The pesos that refilled what was burnt over the km in which it was burnt, per fuel, then together. */
  function money(rows: Row[]): Money {
    const summary = fuelSummary(entries(rows), TODAY);
    return {
      costPerKm: summary.costPerKm,
      costPerKm30Days: summary.costPerKm30Days,
      averages: Object.fromEntries(
        Object.values(summary.averages).map((a) => [
          a.fuel,
          [a.kmPerUnit, a.per100Km, a.costPerKm],
        ]),
      ),
    };
  }
  const cases: [string, Row[], Money][] = [
    [
      // The first nafta fill paid for fuel burnt before the log began; the second refilled the
      // 500 km after it: 44 275 / 500 = 88,55 $/km on 38,5 l. The 10 m³ of GNC at 12 850 km were
      // burnt over the 300 km the 12 m³ refilled: 7 200 / 300 = 24 $/km. The 5 km on nafta after
      // its last full tank wait for the next nafta fill. Together (44 275 + 7 200) / 800 km.
      'a GNC car on four full tanks, two of each fuel',
      [
        ['2025-03-01', 12_345, 'gasoline', 40, 45_000.5],
        ['2025-03-08', 12_845, 'gasoline', 38.5, 44_275],
        ['2025-03-08', 12_850, 'gnc', 10, 6_000],
        ['2025-03-15', 13_150, 'gnc', 12, 7_200],
      ],
      {
        costPerKm: 64.34,
        costPerKm30Days: 64.34,
        averages: { gasoline: [12.99, 7.7, 88.55], gnc: [25, 4, 24] },
      },
    ],
    [
      // (44 000 + 46 000 + 47 000) / 2 000 km; since 19 February (46 000 + 47 000) / 1 000 km.
      'one fuel, overall and over the last 30 days',
      [
        ['2025-01-10', 9_000, 'gasoline', 40, 40_000],
        ['2025-02-25', 10_000, 'gasoline', 40, 44_000],
        ['2025-03-05', 10_500, 'gasoline', 40, 46_000],
        ['2025-03-15', 11_000, 'gasoline', 40, 47_000],
      ],
      { costPerKm: 68.5, costPerKm30Days: 93, averages: { gasoline: [16.67, 6, 68.5] } },
    ],
    [
      // The 43 000 $ after the missed fill-up refilled unknown km: (45 000 + 43 000) / (480 + 456).
      'a missed fill-up breaks the pesos as well as the km',
      [
        ['2025-03-01', 10_000, 'gasoline', 40, 45_000],
        ['2025-03-05', 10_480, 'gasoline', 40, 45_000],
        ['2025-03-12', 11_400, 'gasoline', 38, 43_000, true, true],
        ['2025-03-18', 11_856, 'gasoline', 38, 43_000],
      ],
      { costPerKm: 94.02, costPerKm30Days: 94.02, averages: { gasoline: [12, 8.33, 94.02] } },
    ],
    [
      // The partial fill joins the next full tank; the one after the last full tank is not
      // burnt yet: (16 000 + 36 000) / 600 km.
      'partial fills count with the full tank that closes them, and only then',
      [
        ['2025-03-01', 10_000, 'gasoline', 45, 50_000],
        ['2025-03-04', 10_250, 'gasoline', 15, 16_000, false],
        ['2025-03-09', 10_600, 'gasoline', 33, 36_000],
        ['2025-03-12', 10_800, 'gasoline', 10, 11_000, false],
      ],
      { costPerKm: 86.67, costPerKm30Days: 86.67, averages: { gasoline: [12.5, 8, 86.67] } },
    ],
    [
      'no stretch closed yet',
      [
        ['2025-03-01', 10_000, 'gasoline', 20, 20_000, false],
        ['2025-03-05', 10_300, 'gasoline', 25, 27_000],
      ],
      { costPerKm: null, costPerKm30Days: null, averages: {} },
    ],
  ];
  for (const [name, rows, expected] of cases) {
    it(name, () => assert.deepEqual(money(rows), expected));
  }

  it("counts this month's pesos and the last odometer", () => {
    const summary = fuelSummary(
      entries([
        ['2025-02-25', 10_000, 'gasoline', 40, 44_000],
        ['2025-03-05', 10_500, 'gasoline', 40, 46_000],
        ['2025-03-15', 11_000, 'gasoline', 40, 47_000],
      ]),
      TODAY,
    );
    // March: 46 000 + 47 000.
    assert.equal(summary.pesosThisMonth, 93_000);
    assert.equal(summary.lastOdometerKm, 11_000);
    assert.equal(summary.gncShare, null);
  });

  it('gives the share of kilometres on GNC of a dual-fuel car', () => {
    const summary = fuelSummary(
      entries([
        ['2025-03-01', 1_000, 'gnc', 14, 9_000],
        ['2025-03-03', 1_300, 'gasoline', 20, 22_000],
        ['2025-03-05', 1_400, 'gnc', 12, 7_800],
        ['2025-03-07', 1_500, 'gnc', 5, 3_300],
      ]),
      TODAY,
    );
    // GNC: 300 + 100 of 500 km.
    assert.equal(summary.gncShare, 0.8);
    // The latest GNC figure is 1400→1500 on 5 m³, 20 km/m³; the one before it, 300 km on 12 m³,
    // would give 25.
    assert.equal(summary.lastConsumption.gnc?.kmPerUnit, 20);
    // A single nafta fill has no second full tank to close a figure, so there is no value for that
    // fuel.
    assert.equal(summary.lastConsumption.gasoline, undefined);
  });

  it('has no cost per km without two entries or without distance', () => {
    assert.equal(
      fuelSummary(entries([['2025-03-01', 100, 'diesel', 30, 30_000]]), TODAY).costPerKm,
      null,
    );
    // Two fills at the same odometer leave a distance of 0, which must give null and not the
    // result of a division by zero.
    const sameKm = entries([
      ['2025-03-01', 100, 'diesel', 30, 30_000],
      ['2025-03-02', 100, 'diesel', 10, 10_000],
    ]);
    assert.equal(fuelSummary(sameKm, TODAY).costPerKm, null);
    assert.equal(fuelSummary([], TODAY).lastOdometerKm, null);
  });
});
