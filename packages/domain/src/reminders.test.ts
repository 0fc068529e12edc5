/*
 * Follows a reminder from its inputs to its wording. An interval and the last record go through
 * nextService to a due day and a kilometre mark, reminderState turns those into a step and an
 * urgency, and the summary functions put them into Spanish. Most cases sit on or next to a
 * threshold, so moving a limit by one day or one kilometre shows up here. The car's pace, month
 * arithmetic and list order are checked separately.
 */
import {
  addMonths,
  compareUrgency,
  kmPerDay,
  nextService,
  paperSummary,
  reminderState,
  serviceSummary,
  stepOf,
  type Reading,
  type Urgency,
} from './reminders';

/**
 * The functions take today as an argument and do not read the clock, so this fixed day keeps the
 * expected counts stable. The day before it is 28 February, as 2027 is not a leap year.
 */
const TODAY = '2027-03-01';

describe('a paper with an expiry date', () => {
  // [expiry, step sent today, urgency, what its line says]
  it.each([
    ['2027-05-01', null, 'al_dia', 'vence en 61 días, el 1 de mayo'],
    ['2027-03-31', '30d', 'proximo', 'vence en 30 días, el 31 de marzo'],
    ['2027-03-09', '30d', 'proximo', 'vence en 8 días, el 9 de marzo'],
    ['2027-03-08', '7d', 'urgente', 'vence en 7 días, el 8 de marzo'],
    ['2027-03-02', '7d', 'urgente', 'vence mañana'],
    ['2027-03-01', 'due', 'vencido', 'vence hoy'],
    ['2027-02-28', 'overdue', 'vencido', 'venció el 28 de febrero'],
    ['2026-12-20', 'overdue', 'vencido', 'venció el 20 de diciembre de 2026'],
  ])('expiring %s: step %j, %s, "%s"', (expiry, step, urgency, line) => {
    // With no kilometre mark that axis counts as infinitely far, so the day alone decides and the
    // zero odometer has no effect.
    const state = reminderState({
      dueDate: expiry,
      dueKm: null,
      currentKm: 0,
      pace: null,
      today: TODAY,
    });
    // Step and urgency share one day count but split it differently: 0 days left is "due" and -1
    // is "overdue", yet both are "vencido". The line names the year only when it differs from
    // today's, as for December 2026.
    expect([state.step, state.urgency, paperSummary(expiry, TODAY)]).toEqual([step, urgency, line]);
  });

  it('without a date has no step and is never urgent', () => {
    // A missing axis is treated as infinity, which passes no threshold, while daysLeft and kmLeft
    // themselves stay null for the caller.
    expect(
      reminderState({ dueDate: null, dueKm: null, currentKm: 0, pace: null, today: TODAY }),
    ).toMatchObject({ step: null, urgency: 'al_dia', daysLeft: null, kmLeft: null });
  });
});

describe('a service every N km and/or M months', () => {
  // [interval, base (last record), km now, due day, due km, step, urgency]
  it.each([
    [
      { everyKm: 10_000, everyMonths: null },
      { date: '2026-09-01', km: 10_000 },
      19_600,
      null,
      20_000,
      '7d',
      'urgente',
    ],
    [
      { everyKm: 10_000, everyMonths: null },
      { date: '2026-09-01', km: 10_000 },
      18_500,
      null,
      20_000,
      '30d',
      'proximo',
    ],
    [
      { everyKm: 10_000, everyMonths: null },
      { date: '2026-09-01', km: 10_000 },
      18_499,
      null,
      20_000,
      null,
      'al_dia',
    ],
    [
      { everyKm: 10_000, everyMonths: null },
      { date: '2026-09-01', km: 10_000 },
      20_000,
      null,
      20_000,
      'due',
      'vencido',
    ],
    [
      { everyKm: 10_000, everyMonths: null },
      { date: '2026-09-01', km: 10_000 },
      20_499,
      null,
      20_000,
      'due',
      'vencido',
    ],
    [
      { everyKm: 10_000, everyMonths: null },
      { date: '2026-09-01', km: 10_000 },
      20_500,
      null,
      20_000,
      'overdue',
      'vencido',
    ],
    // The months come first: due on 1 March although 5.000 km are left.
    [
      { everyKm: 10_000, everyMonths: 6 },
      { date: '2026-09-01', km: 10_000 },
      15_000,
      '2027-03-01',
      20_000,
      'due',
      'vencido',
    ],
    // The kilometres come first: 300 km left, the day still months away.
    [
      { everyKm: 10_000, everyMonths: 12 },
      { date: '2026-09-01', km: 10_000 },
      19_700,
      '2027-09-01',
      20_000,
      '7d',
      'urgente',
    ],
    [
      { everyKm: null, everyMonths: 1 },
      { date: '2027-01-31', km: null },
      0,
      '2027-02-28',
      null,
      'overdue',
      'vencido',
    ],
    // A base without a reading counts the months only.
    [
      { everyKm: 5_000, everyMonths: 12 },
      { date: '2026-06-01', km: null },
      30_000,
      '2027-06-01',
      null,
      null,
      'al_dia',
    ],
  ] as const)(
    '%j from %j at %d km: due %j / %j, step %j, %s',
    (interval, base, km, dueDate, dueKm, step, urgency) => {
      // Feeds the real output of nextService into reminderState, so each row checks both. For
      // example, 31 January plus one month is cut to 28 February, one day before TODAY, hence
      // "overdue".
      const due = nextService(interval, base);
      expect(due).toEqual({ dueDate, dueKm });
      // With the mark at 20.000, 18.500 leaves 1.500 km and reaches "30d", while 18.499 leaves
      // 1.501 and reaches nothing. Past the mark, the step stays "due" until 500 km over, at
      // 20.500.
      expect(reminderState({ ...due, currentKm: km, pace: null, today: TODAY })).toMatchObject({
        step,
        urgency,
      });
    },
  );

  it('starts over from the record that did it: the next oil change 10.000 km after it', () => {
    const interval = { everyKm: 10_000, everyMonths: 12 };
    const before = nextService(interval, { date: '2026-09-01', km: 10_000 });
    // The new mark counts from the reading at which the service was done, not from the old mark:
    // 19.600 + 10.000 gives 29.600, not 30.000.
    const after = nextService(interval, { date: TODAY, km: 19_600 });
    expect([before, after]).toEqual([
      { dueDate: '2027-09-01', dueKm: 20_000 },
      { dueDate: '2028-03-01', dueKm: 29_600 },
    ]);
    // A full year and 10.000 km are left again, both beyond the 30-day and 1.500 km limits, so no
    // step applies.
    expect(
      reminderState({ ...after, currentKm: 19_600, pace: null, today: TODAY }).step,
    ).toBeNull();
  });

  // Months are added on a running month count, so November plus 6 rolls into May of the next year;
  // a day the target month lacks becomes its last day.
  it.each([
    ['2027-01-31', 1, '2027-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-11-15', 6, '2027-05-15'],
    ['2026-12-31', 12, '2027-12-31'],
  ])('%s plus %d months is %s', (day, months, expected) => {
    expect(addMonths(day, months)).toBe(expected);
  });
});

describe("the car's pace", () => {
  const readings = (...pairs: [string, number][]): Reading[] =>
    pairs.map(([date, km]) => ({ date, km }));

  it.each([
    // 3.000 km in 60 days: 50 km a day.
    [
      'three readings over 60 days',
      readings(['2027-01-01', 10_000], ['2027-02-01', 11_400], ['2027-03-02', 13_000]),
      50,
    ],
    // The reading from October is older than 90 days and is left out.
    [
      'an old reading left out',
      readings(
        ['2026-10-01', 1_000],
        ['2027-01-30', 10_000],
        ['2027-02-14', 10_300],
        ['2027-03-01', 10_600],
      ),
      20,
    ],
    ['two readings only', readings(['2027-01-01', 10_000], ['2027-03-01', 13_000]), null],
    [
      'readings less than two weeks apart',
      readings(['2027-02-20', 10_000], ['2027-02-25', 10_100], ['2027-03-01', 10_200]),
      null,
    ],
    [
      'an odometer that did not move',
      readings(['2027-01-01', 10_000], ['2027-02-01', 10_000], ['2027-03-01', 10_000]),
      null,
    ],
    ['no readings', [], null],
  ])('%s: %p km a day', (name, list, pace) => {
    // Today is 2 March here, not TODAY: the first case has a reading on that day, which would
    // otherwise be dropped as future and leave two readings, too few for a pace. The 90-day window
    // then opens on 2 December, which excludes the October reading.
    const result = kmPerDay(list, '2027-03-02');
    if (pace === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(pace, 5);
  });

  it('puts the mark on a likely day: "en unos 1.200 km, hacia el 14 de marzo"', () => {
    const state = reminderState({
      dueDate: null,
      dueKm: 20_000,
      currentKm: 18_800,
      pace: 100,
      today: TODAY,
    });
    // 1.200 km left at 100 km a day is 12 days, counted from 1 March.
    expect(state.predicted).toBe('2027-03-13');
    // The likely day is passed in because serviceSummary does not work it out. The 1.230 km left
    // are rounded to the nearest hundred, giving "unos 1.200 km".
    const withPace = serviceSummary({
      dueDate: null,
      dueKm: 20_000,
      currentKm: 18_770,
      predicted: '2027-03-14',
      today: TODAY,
    });
    expect(withPace).toBe('en unos 1.200 km, hacia el 14 de marzo');
  });

  // Without a likely day for the mark, the two axes cannot be ranked, so the line offers both.
  // Under 100 km the rounding is to tens, which keeps 40 km from being rounded up to 100;
  // distances past the mark are given exactly.
  it.each([
    [{ dueDate: null, dueKm: 20_000, currentKm: 19_600, predicted: null }, 'en unos 400 km'],
    [{ dueDate: null, dueKm: 20_000, currentKm: 19_960, predicted: null }, 'en unos 40 km'],
    [
      { dueDate: '2027-06-01', dueKm: 20_000, currentKm: 18_000, predicted: null },
      'en unos 2.000 km o el 1 de junio',
    ],
    // The day comes before the likely day of the mark.
    [
      { dueDate: '2027-03-10', dueKm: 20_000, currentKm: 18_000, predicted: '2027-04-20' },
      'en 9 días, el 10 de marzo',
    ],
    [{ dueDate: null, dueKm: 20_000, currentKm: 20_000, predicted: null }, 'ya toca'],
    [{ dueDate: null, dueKm: 20_000, currentKm: 20_350, predicted: null }, 'se pasó por 350 km'],
    [
      { dueDate: '2027-02-01', dueKm: null, currentKm: 0, predicted: null },
      'venció el 1 de febrero',
    ],
  ])('%j says "%s"', (input, line) => {
    expect(serviceSummary({ ...input, today: TODAY })).toBe(line);
  });
});

describe('ordering', () => {
  // "day soon" precedes "km soon" because, at equal urgency, an item with a day goes before one
  // without. Kilometres are compared only when the days do not settle the order.
  it('puts the most urgent first, then the sooner day, then the fewer km', () => {
    type Item = { name: string; urgency: Urgency; daysLeft: number | null; kmLeft: number | null };
    const items: Item[] = [
      { name: 'far', urgency: 'al_dia', daysLeft: 200, kmLeft: null },
      { name: 'km soon', urgency: 'proximo', daysLeft: null, kmLeft: 1_200 },
      { name: 'expired', urgency: 'vencido', daysLeft: -3, kmLeft: null },
      { name: 'day soon', urgency: 'proximo', daysLeft: 20, kmLeft: null },
      { name: 'urgent', urgency: 'urgente', daysLeft: null, kmLeft: 400 },
    ];
    expect([...items].sort(compareUrgency).map((item) => item.name)).toEqual([
      'expired',
      'urgent',
      'day soon',
      'km soon',
      'far',
    ]);
  });

  it('sends only the last step reached', () => {
    // -40 days is also below the 7-day and 30-day limits, so this depends on stepOf testing the
    // latest step first.
    expect(stepOf(-40, null)).toBe('overdue');
    expect(stepOf(null, null)).toBeNull();
  });
});
