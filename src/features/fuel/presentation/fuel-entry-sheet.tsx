/*
 * Shows the form for one fill-up and hands what was typed to the notifier, which saves or deletes
 * it. The form starts from a refused queue entry, from an entry of the log, or from defaults for a
 * new one, in that order of preference. Quantities stay text throughout: the form only checks that
 * the needed ones are filled in, and the back end's complaints are mapped back onto the fields
 * they concern. Date and fuel are set by hand through `setValue`, while the other inputs are bound
 * through `Controller`.
 */
import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';
import { useState } from 'react';
import { Controller, useForm, useWatch, type Control, type FieldPath } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, Switch, TextInput, TouchableRipple } from 'react-native-paper';

import { ValidationException } from '@/core/network/api-exception';
import type { OutboxEntry } from '@/core/offline/outbox';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { DateField, type CalendarDays } from '@/core/widgets/date-field';
import { materialIcon } from '@/core/widgets/decorative-icon';
import { useUnsavedInput } from '@/core/widgets/modal-sheet';
import { withoutPesoSign } from '@/core/widgets/peso-input';
import { SheetHeader } from '@/core/widgets/sheet-header';
import { SubmitButton } from '@/core/widgets/submit-button';
import { useSheetSubmit } from '@/core/widgets/use-sheet-submit';
import type { FuelEntryInput } from '@/features/fuel/data/fuel-repository';
import type { FuelEntry } from '@/features/fuel/domain/fuel-entry';
import type { FuelNotifier } from '@/features/fuel/providers/fuel-providers';
import { fuelLabel, fuelUnit } from '@vialdo/domain/fuel';

type Props = {
  notifier: FuelNotifier;
  /**
   * The first code is preselected for a new entry, and the choice of fuel is drawn only when there
   * is more than one.
   */
  fuels: readonly string[];
  /** The entry being edited; a new one when absent. */
  editing?: FuelEntry;
  /** A queued fill-up the back end refused: the form opens with it, and saving replaces it. */
  fixing?: OutboxEntry;
  /**
   * Prefills the odometer of a new fill-up; it has no effect when `editing` or `fixing` is given.
   */
  lastOdometerKm?: number;
  onClose: () => void;
};

// The back end's field names, for its field errors.
const SERVER_FIELDS: Record<string, FieldPath<FuelEntryInput>> = {
  date: 'date',
  odometer_km: 'odometerKm',
  fuel: 'fuel',
  quantity: 'quantity',
  total_price: 'totalPrice',
  station: 'station',
};

/** A fill-up is dated up to today. */
function fillUpDays(today: Date): CalendarDays {
  // Only the upper end is set here, so earlier fill-ups can still be entered.
  return { last: today };
}

/**
 * Builds a react-hook-form rule, where true means valid and a text is the error to show. Only
 * presence is checked: "   " fails, while "abc" passes and is left for the back end to judge.
 */
const required = (message: string) => (text: string) => text.trim() !== '' || message;

function initial(
  fuels: readonly string[],
  editing?: FuelEntry,
  lastOdometerKm?: number,
): FuelEntryInput {
  // Numbers become text with a decimal comma, as the owner would type them: 45.5 turns into "45,5"
  // and 52300 stays "52300" without a thousands separator. The odometer is a whole number and
  // needs no replacement.
  if (editing) {
    return {
      date: editing.date,
      odometerKm: String(editing.odometerKm),
      fuel: editing.fuel,
      quantity: String(editing.quantity).replace('.', ','),
      totalPrice: String(editing.totalPrice).replace('.', ','),
      fullTank: editing.fullTank,
      missedBefore: editing.missedBefore,
      station: editing.station ?? '',
    };
  }
  // The date is today in the device's own time zone. "gasoline" is used only when the list of
  // fuels is empty.
  return {
    date: format(new Date(), 'yyyy-MM-dd'),
    odometerKm: lastOdometerKm === undefined ? '' : String(lastOdometerKm),
    fuel: fuels[0] ?? 'gasoline',
    quantity: '',
    totalPrice: '',
    fullTank: true,
    missedBefore: false,
    station: '',
  };
}

/** The form of one fill-up: add a new one or edit (and delete) one of the log. */
export default function FuelEntrySheet({
  notifier,
  fuels,
  editing,
  fixing,
  lastOdometerKm,
  onClose,
}: Props) {
  const { submit } = useSheetSubmit(onClose);
  // Deleting takes two presses: the first one only swaps the delete button for the question with
  // its own buttons.
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Default values are read when the form is first set up, so later changes to these props don't
  // overwrite what is being typed. The cast relies on `FuelRepository.create`, which stores the
  // typed input itself as the queue entry's `preview`; changing that shape there would break
  // reopening entries here.
  const { control, handleSubmit, setError, setValue, formState } = useForm<FuelEntryInput>({
    defaultValues: fixing
      ? (fixing.preview as FuelEntryInput)
      : initial(fuels, editing, lastOdometerKm),
    mode: 'onSubmit',
  });
  // `isDirty` compares the form with its default values. That is why the `setValue` calls below
  // pass `shouldDirty`: without it, a changed date or fuel alone would not count as unsaved input.
  // The header closes through this function and not through `onClose` directly.
  const close = useUnsavedInput(formState.isDirty);
  // Nothing registers `fuel` and `date` as inputs, so they are watched to redraw the sheet when
  // `setValue` changes them. The fuel also decides the unit shown beside the quantity.
  const fuel = useWatch({ control, name: 'fuel' });
  const date = useWatch({ control, name: 'date' });

  // Runs only once every rule has passed. It awaits the save, so `isSubmitting` stays true and the
  // button stays busy until that is over. With neither `editing` nor `fixing`, both extra
  // arguments are undefined and a new fill-up is saved.
  async function submitForm(input: FuelEntryInput): Promise<void> {
    await submit(
      () =>
        notifier.save(
          {
            ...input,
            quantity: input.quantity.trim(),
            totalPrice: input.totalPrice.trim(),
            station: input.station.trim(),
          },
          editing,
          fixing?.id,
        ),
      {
        success: editing ? 'Carga actualizada' : 'Carga registrada',
        onError: showFieldErrors,
      },
    );
  }

  // Puts the back end's validation messages under their inputs. For { total_price: ["a", "b"] }
  // the field `totalPrice` shows "a". Keys without an entry in `SERVER_FIELDS`, and messages that
  // aren't a list starting with a text, are skipped; errors of another kind are left alone here.
  function showFieldErrors(error: unknown): void {
    if (!(error instanceof ValidationException && error.errors)) return;
    for (const [key, messages] of Object.entries(error.errors)) {
      const field = SERVER_FIELDS[key];
      const first = Array.isArray(messages) ? messages[0] : undefined;
      if (field && typeof first === 'string') setError(field, { message: first });
    }
  }

  async function remove(): Promise<void> {
    // The delete button is drawn only while editing; this check also narrows the type for the call
    // below.
    if (!editing) return;
    await submit(() => notifier.delete(editing), { success: 'Carga eliminada' });
  }

  // Taps are handled while the keyboard is open, so a button works at the first press instead of
  // just closing the keyboard. The date goes through `parseISO`, which reads "2024-05-01" as local
  // midnight; `new Date` would read it as UTC and show the day before in zones west of it.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <SheetHeader title={editing ? 'Editar carga' : 'Nueva carga'} onClose={close} />
      <DateField
        label="Fecha"
        value={parseISO(date)}
        onChange={(day) => setValue('date', format(day, 'yyyy-MM-dd'), { shouldDirty: true })}
        days={fillUpDays}
        calendarLabel="Fecha de la carga"
        testID="fuel-date"
      />
      {formState.errors.date ? (
        <HelperText type="error">{formState.errors.date.message}</HelperText>
      ) : null}
      {fuels.length > 1 ? (
        <View style={styles.chips} role="radiogroup" aria-label="Combustible">
          {fuels.map((code) => (
            <TouchableRipple
              key={code}
              borderless
              onPress={() => setValue('fuel', code, { shouldDirty: true })}
              role="radio"
              aria-checked={fuel === code}
              style={[styles.chip, fuel === code && styles.chipSelected]}
              testID={`fuel-kind-${code}`}
            >
              <Text
                style={AppTheme.textStyle({
                  fontSize: 14,
                  fontWeight: '600',
                  color: colors.onSurface,
                })}
              >
                {fuelLabel(code)}
              </Text>
            </TouchableRipple>
          ))}
        </View>
      ) : null}
      <Field
        control={control}
        name="odometerKm"
        label="Kilometraje"
        suffix="km"
        validate={required('Indicá el kilometraje')}
      />
      <Field
        control={control}
        name="quantity"
        label={`Cantidad (${fuelUnit(fuel)})`}
        suffix={fuelUnit(fuel)}
        validate={required('Indicá la cantidad')}
        keyboardType="decimal-pad"
      />
      <Field
        control={control}
        name="totalPrice"
        label="Importe total"
        prefix="$"
        validate={required('Indicá el importe')}
        keyboardType="decimal-pad"
      />
      <Field control={control} name="station" label="Estación (opcional)" />
      <SwitchRow control={control} name="fullTank" label="Tanque lleno" />
      <SwitchRow control={control} name="missedBefore" label="Me salteé una carga anterior" />
      <SubmitButton
        label={editing ? 'Guardar cambios' : 'Registrar carga'}
        busy={formState.isSubmitting}
        onPress={() => void handleSubmit(submitForm)()}
        style={styles.submit}
        testID="fuel-submit"
      />
      {editing ? (
        confirmingDelete ? (
          <View style={styles.confirm}>
            <Text
              style={[styles.flex, AppTheme.textStyle({ fontSize: 14, color: colors.onSurface })]}
            >
              ¿Eliminar esta carga?
            </Text>
            <Button textColor={colors.onSurface} onPress={() => setConfirmingDelete(false)}>
              Cancelar
            </Button>
            <Button
              mode="contained"
              buttonColor={colors.errorFill}
              textColor={colors.onError}
              onPress={() => void remove()}
              testID="fuel-delete-confirm"
            >
              Eliminar
            </Button>
          </View>
        ) : (
          <Button
            mode="outlined"
            textColor="#F87171"
            style={styles.delete}
            icon={materialIcon('delete-outline')}
            onPress={() => setConfirmingDelete(true)}
            testID="fuel-delete"
          >
            Eliminar carga
          </Button>
        )
      ) : null}
    </ScrollView>
  );
}

/**
 * Only the fields whose value is text, so that `field.value` fits a `TextInput`; the two booleans
 * go through `SwitchRow`.
 */
type TextName = 'odometerKm' | 'quantity' | 'totalPrice' | 'station';

/**
 * Ties one text input to the form through `Controller`, since a React Native input reports plain
 * text and not a DOM event. Its error line shows failures of `validate` and messages set by
 * `showFieldErrors` alike.
 */
function Field({
  control,
  name,
  label,
  suffix,
  prefix,
  validate,
  keyboardType = 'numeric',
}: {
  control: Control<FuelEntryInput>;
  name: TextName;
  label: string;
  suffix?: string;
  /**
   * Besides being drawn before the input, a prefix makes each change pass through
   * `withoutPesoSign`, so a typed or pasted sign isn't kept next to the one already shown. It
   * therefore suits peso amounts only.
   */
  prefix?: string;
  /**
   * Left out for optional fields, which then have no rule at all.
   */
  validate?: (text: string) => string | true;
  /**
   * The default suits the odometer; fields that take decimals ask for "decimal-pad". `station`
   * gets the ordinary keyboard by its name, whatever is passed here.
   */
  keyboardType?: 'numeric' | 'decimal-pad' | 'default';
}) {
  return (
    <Controller
      control={control}
      name={name}
      rules={validate ? { validate } : undefined}
      render={({ field, fieldState }) => (
        <View>
          <TextInput
            {...componentStyles.textField}
            label={label}
            accessibilityLabel={label}
            value={field.value}
            onChangeText={(text) => field.onChange(prefix ? withoutPesoSign(text) : text)}
            onBlur={field.onBlur}
            error={fieldState.error !== undefined}
            keyboardType={name === 'station' ? 'default' : keyboardType}
            left={prefix ? <TextInput.Affix text={prefix} /> : undefined}
            right={suffix ? <TextInput.Affix text={suffix} /> : undefined}
            testID={`fuel-${name}`}
          />
          {fieldState.error ? (
            <HelperText type="error" visible testID={`fuel-${name}-error`}>
              {fieldState.error.message}
            </HelperText>
          ) : null}
        </View>
      )}
    />
  );
}

/**
 * Ties one boolean of the form to a switch. It needs no rule or error line, as the switch always
 * holds true or false.
 */
function SwitchRow({
  control,
  name,
  label,
}: {
  control: Control<FuelEntryInput>;
  name: 'fullTank' | 'missedBefore';
  label: string;
}) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <View style={styles.switchRow}>
          <Text
            style={[styles.flex, AppTheme.textStyle({ fontSize: 15, color: colors.onSurface })]}
          >
            {label}
          </Text>
          <Switch
            value={field.value}
            onValueChange={field.onChange}
            accessibilityLabel={label}
            color={colors.primary}
            testID={`fuel-${name}`}
          />
        </View>
      )}
    />
  );
}

/**
 * `flex` lets a text take the free width of its row, which pushes the switch or the confirmation
 * buttons to the right edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { padding: 20, gap: spacing.sm },
  chips: { flexDirection: 'row', gap: spacing.xs },
  chip: {
    backgroundColor: colors.surfaceRaised,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  chipSelected: { backgroundColor: colors.primary },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xxs },
  submit: { minHeight: 52, marginTop: spacing.xs },
  delete: { borderColor: '#F87171', borderRadius: radius.control },
  confirm: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
