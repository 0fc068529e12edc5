/*
 * Checks how openingWeek turns a reply's loose hours record into display lines. Dates are fixed
 * and passed in as today, so results don't depend on the day the tests run. Some cases compare
 * whole weeks through a compact text form, others single day objects, where the key is checked
 * too.
 */
import { openingWeek } from './opening-week';

// 2027-01-06 is a Wednesday.
const WEDNESDAY = new Date(2027, 0, 6, 12);

/** The week as "Label: hours", today's with a star. */
function lines(hours: Record<string, unknown>, today = WEDNESDAY): string[] {
  return openingWeek(hours, today).map(
    (day) => `${day.label}: ${day.hours}${day.isToday ? ' *' : ''}`,
  );
}

describe('openingWeek', () => {
  it('lists Monday to Sunday whatever the reply order, a missing day closed, today marked', () => {
    expect(
      lines({
        domingo: 'Cerrado',
        sabado: '08:00-12:00',
        lunes: '08:00-18:00',
        miercoles: '09-17',
      }),
    ).toEqual([
      'Lunes: 08:00-18:00',
      'Martes: Cerrado',
      'Miércoles: 09-17 *',
      'Jueves: Cerrado',
      'Viernes: Cerrado',
      'Sábado: 08:00-12:00',
      'Domingo: Cerrado',
    ]);
  });

  // Each row feeds one odd Wednesday value or key. In the last, both keys fold to "miercoles" and
  // the first inserted is kept, so "10-14" is dropped.
  it.each([
    {
      case: 'an accented, capitalised key',
      hours: { ' Miércoles ': '08:00-12:00' },
      wed: '08:00-12:00',
    },
    {
      case: 'a split day as one text',
      hours: { miercoles: '08:30-12:30, 14:00-18:30' },
      wed: '08:30-12:30, 14:00-18:30',
    },
    {
      case: 'a split day as a list',
      hours: { miercoles: ['08:30-12:30', '14:00-18:30'] },
      wed: '08:30-12:30, 14:00-18:30',
    },
    { case: 'an empty text', hours: { miercoles: '  ' }, wed: 'Cerrado' },
    { case: 'null', hours: { miercoles: null }, wed: 'Cerrado' },
    { case: 'an empty list', hours: { miercoles: [] }, wed: 'Cerrado' },
    { case: '"cerrado" in lower case', hours: { miercoles: 'cerrado' }, wed: 'Cerrado' },
    {
      case: 'an object',
      hours: { miercoles: { desde: '08:00', hasta: '12:00' } },
      wed: '{desde: 08:00, hasta: 12:00}',
    },
    {
      case: 'a day given twice (the first wins)',
      hours: { miercoles: '08-12', Miércoles: '10-14' },
      wed: '08-12',
    },
  ])('reads $case', ({ hours, wed }) => {
    // Index 2 is Wednesday because the seven days come first, Monday at 0.
    expect(openingWeek(hours, WEDNESDAY)[2]).toEqual({
      key: 'miercoles',
      label: 'Miércoles',
      hours: wed,
      isToday: true,
    });
  });

  it('keeps entries that are not days after the week, in the reply order', () => {
    // Slicing from 6 keeps Sunday, proving the extras follow it directly.
    expect(lines({ feriados: 'Cerrado', lunes: '08-18', nota: 'Con turno' }).slice(6)).toEqual([
      'Domingo: Cerrado',
      'Feriados: Cerrado',
      'Nota: Con turno',
    ]);
  });

  // The two edges of the week: getDay gives 1 for that Monday and 0 for Sunday, which is
  // nonetheless listed last.
  it.each([
    { when: 'at midnight on a Monday', today: new Date(2027, 0, 4, 0, 0), marked: 'Lunes' },
    { when: 'late on a Sunday', today: new Date(2027, 0, 10, 23, 59), marked: 'Domingo' },
  ])('marks $marked $when', ({ today, marked }) => {
    // Comparing with a one-element array also proves that no second day is marked.
    expect(openingWeek({ lunes: '08-18' }, today).filter((day) => day.isToday)).toEqual([
      expect.objectContaining({ label: marked }),
    ]);
  });

  it('has no lines for hours without entries', () => {
    // An empty record gives no lines, whereas a single note would bring seven closed days before
    // it.
    expect(openingWeek({}, WEDNESDAY)).toEqual([]);
  });
});
