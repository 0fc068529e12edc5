/*
 * Covers the calendar at two levels: `calendarRange` is called directly with a fixed today, as
 * plain date arithmetic, and then the whole picker is rendered to see which years, header buttons
 * and typed field it gives. The rendered tests share `open` for their props and `glyph` for
 * recognising icons by their font character.
 */
import MaterialIcons from '@/core/widgets/material-icons';
import { fireEvent, renderWithProviders, screen } from '@/test/test-utils';

import CalendarPicker, { calendarRange, type CalendarPickerProps } from './calendar-picker';

const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

/**
 * Months count from zero: this is 10 May 2026, which the typed field shows as 10/05/2026.
 */
const TODAY = new Date(2026, 4, 10);

/**
 * `props` is spread last, so a test's values replace these defaults.
 */
function open(props: Partial<CalendarPickerProps> = {}) {
  return renderWithProviders(
    <CalendarPicker
      visible
      selected={TODAY}
      onAnswer={() => {}}
      label="Fecha de vencimiento"
      saveLabel="Aceptar"
      {...props}
    />,
  );
}

/** The years the year list offers, as its buttons name them. */
function offeredYears(): number[] {
  // Other buttons, such as "Cerrar", drop out because only names of exactly four digits pass.
  return screen
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel))
    .filter((name) => /^\d{4}$/.test(name))
    .map(Number);
}

describe('calendarRange', () => {
  it.each([
    ['no bounds: 1900 to the end of next year', undefined, undefined, [1900, 0, 1], [2027, 11, 31]],
    ['up to today (a fill-up)', undefined, TODAY, [1900, 0, 1], [2026, 4, 10]],
    ['from 2000 to today (a record)', new Date(2000, 0, 1), TODAY, [2000, 0, 1], [2026, 4, 10]],
    ['a first day before 1900', new Date(1850, 5, 1), TODAY, [1900, 0, 1], [2026, 4, 10]],
    [
      'a year back to ten ahead (a paper)',
      new Date(2025, 4, 10),
      new Date(2036, 4, 7),
      [2025, 4, 10],
      [2036, 4, 7],
    ],
  ] as const)('%s', (label, first, last, [y1, m1, d1], [y2, m2, d2]) => {
    // Without bounds, 2026 + 1 gives 31 December 2027 as the end; a first day in 1850 is not after
    // 1 January 1900, so 1900 stands.
    expect(calendarRange(first, last, TODAY)).toEqual({
      startDate: new Date(y1, m1, d1),
      endDate: new Date(y2, m2, d2),
      startYear: y1,
      endYear: y2,
    });
  });
});

describe('CalendarPicker', () => {
  it('offers in its year list the years of its days only', async () => {
    await open({ first: new Date(2025, 4, 10), last: new Date(2036, 4, 7) });
    expect(offeredYears()).toEqual([
      2025, 2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033, 2034, 2035, 2036,
    ]);
  });

  it('draws its header buttons with icons of the bundled set and labels the typed date', async () => {
    await open({ allowTyping: true });
    for (const [name, icon] of [
      ['Cerrar', 'close'],
      ['Escribir fecha', 'mode-edit-outline'],
    ] as const) {
      expect(screen.getByRole('button', { name })).toHaveTextContent(glyph(icon));
    }

    // Pressed before the queries below, which look for the typed mode's controls.
    await fireEvent.press(screen.getByRole('button', { name: 'Escribir fecha' }));
    expect(
      screen.getByRole('button', { name: 'Seleccionar fecha del calendario' }),
    ).toHaveTextContent(glyph('calendar-today'));
    expect(screen.getByLabelText('Fecha de vencimiento (DD/MM/YYYY)')).toHaveDisplayValue(
      '10/05/2026',
    );
  });

  it('offers no typed mode where typing is not allowed', async () => {
    await open();
    // Finding the close button first shows the header is drawn, so the missing typing button is
    // not just an unopened calendar.
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Escribir fecha' })).toBeNull();
  });
});
