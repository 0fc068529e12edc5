/*
 * Shows a modal sheet where a service reminder is created or changed. The form is mounted while
 * the sheet is visible, so its fields start again from the edited reminder, or from the defaults,
 * at each opening. Both counts stay as typed text in state, and saving turns them into numbers,
 * checks them and hands them to the notifier. Closing from the header goes through the
 * unsaved-input hook, while the submit hook receives onClose directly.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, HelperText, TextInput, TouchableRipple } from 'react-native-paper';

import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { ModalSheet, useUnsavedInput } from '@/core/widgets/modal-sheet';
import { SheetHeader } from '@/core/widgets/sheet-header';
import { SubmitButton } from '@/core/widgets/submit-button';
import { useSheetSubmit } from '@/core/widgets/use-sheet-submit';
import type { Reminder } from '@/features/reminders/domain/reminder';
import type { ReminderNotifier } from '@/features/reminders/providers/reminder-providers';
import { parseArgentineInteger } from '@vialdo/domain/argentine-number';
import { DEFAULT_RECORD_TYPE, RECORD_TYPES } from '@vialdo/domain/record-types';

type Props = {
  /**
   * Besides showing the sheet, this decides whether the form exists: going to false discards what
   * was typed.
   */
  visible: boolean;
  /** The reminder being changed; a new one when absent. */
  editing?: Reminder;
  notifier: ReminderNotifier;
  onClose: () => void;
};

/**
 * The two range messages repeat in words the limits that save passes to readCount, so a limit has
 * to change in both places.
 */
const TEXTS = {
  newTitle: 'Nuevo recordatorio',
  editTitle: 'Editar recordatorio',
  type: 'Tipo de servicio',
  everyKm: 'Cada (km)',
  everyMonths: 'Cada (meses)',
  hint: 'Te avisamos con lo que llegue primero, contando desde el último registro de ese tipo.',
  neither: 'Indicá cada cuántos km o cada cuántos meses',
  badKm: 'Indicá entre 500 y 100.000 km',
  badMonths: 'Indicá entre 1 y 60 meses',
  save: 'Guardar',
} as const;

/** A count typed as people here write it ("10.000"); undefined when empty, null when wrong. */
function readCount(text: string, min: number, max: number): number | undefined | null {
  // Blank text is tested before parsing because it is a valid answer: save reads undefined as "not
  // by this measure" and null as an error to show.
  if (text.trim() === '') return undefined;
  const value = parseArgentineInteger(text);
  // Both limits are inclusive. With 500 and 100,000, "500" gives 500, while "200" gives null just
  // as unreadable text does.
  return value === null || value < min || value > max ? null : value;
}

/**
 * Writes the number with Argentine grouping, the way readCount takes it back: 10000 becomes
 * "10.000". A reminder without a distance gives an empty field.
 */
const kmText = (km: number | undefined) =>
  km === undefined ? '' : new Intl.NumberFormat('es-AR').format(km);

/** Sets or changes a service reminder: its kind, every N km and/or M months. */
export function ReminderSheet({ visible, editing, notifier, onClose }: Props) {
  // The same words name the sheet for screen readers and stand in its header.
  const title = editing === undefined ? TEXTS.newTitle : TEXTS.editTitle;
  return (
    <ModalSheet
      visible={visible}
      onDismiss={onClose}
      topRadius={radius.pill}
      maxHeight={0.92}
      accessibilityLabel={title}
      testID="reminder-sheet"
    >
      {visible ? (
        <ReminderForm editing={editing} notifier={notifier} onClose={onClose} title={title} />
      ) : null}
    </ModalSheet>
  );
}

function ReminderForm({
  editing,
  notifier,
  onClose,
  title,
}: Omit<Props, 'visible'> & { title: string }) {
  // Kept in state so that the starting values stay fixed for the life of the form; the
  // unsaved-input check compares against them. A reminder every 10000 km with no months starts as
  // "10.000" and "".
  const [initial] = useState(() => ({
    recordType: editing?.recordType ?? DEFAULT_RECORD_TYPE,
    everyKm: kmText(editing?.everyKm),
    everyMonths: editing?.everyMonths === undefined ? '' : String(editing.everyMonths),
  }));
  const [recordType, setRecordType] = useState(initial.recordType);
  const [everyKm, setEveryKm] = useState(initial.everyKm);
  const [everyMonths, setEveryMonths] = useState(initial.everyMonths);
  // An empty object means no message. Each field shows its own entry.
  const [errors, setErrors] = useState<{ km?: string; months?: string }>({});
  const [busy, setBusy] = useState(false);
  const { submit } = useSheetSubmit(onClose);
  // The comparison is on text, not on numbers, so replacing "10.000" with "10000" counts as a
  // change. Going back to the exact starting text and type makes the form unchanged again.
  const close = useUnsavedInput(
    recordType !== initial.recordType ||
      everyKm !== initial.everyKm ||
      everyMonths !== initial.everyMonths,
  );

  // Checks both counts before anything is sent, so that both fields can show their errors after a
  // single press.
  async function save(): Promise<void> {
    const km = readCount(everyKm, 500, 100_000);
    const months = readCount(everyMonths, 1, 60);
    // A wrong km wins over the "neither" message, which needs both fields blank and is shown under
    // km. With km blank and months "0", months is null rather than undefined, so the months
    // message appears alone.
    const found = {
      km:
        km === null
          ? TEXTS.badKm
          : km === undefined && months === undefined
            ? TEXTS.neither
            : undefined,
      months: months === null ? TEXTS.badMonths : undefined,
    };
    // Set even when nothing is wrong, which also replaces the messages of an earlier try.
    setErrors(found);
    if (found.km !== undefined || found.months !== undefined) return;
    setBusy(true);
    // After the return above neither count can be null, but the compiler does not connect that to
    // the errors object; "?? undefined" narrows the type. The second argument of save is undefined
    // for a new reminder, and the same test picks the success message.
    await submit(
      () =>
        notifier.save(
          { recordType, everyKm: km ?? undefined, everyMonths: months ?? undefined },
          editing,
        ),
      { success: editing === undefined ? 'Recordatorio creado' : 'Recordatorio actualizado' },
    );
    setBusy(false);
  }

  return (
    <>
      <SheetHeader
        title={title}
        onClose={close}
        closeTestID="reminder-close"
        style={styles.header}
      />
      <Divider {...componentStyles.divider} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })}>{TEXTS.type}</Text>
        <View style={styles.chips}>
          {RECORD_TYPES.map((type, index) => (
            <TypePill
              key={type}
              label={type}
              selected={type === recordType}
              onPress={() => setRecordType(type)}
              testID={`reminder-type-${index}`}
            />
          ))}
        </View>
        <View style={styles.pair}>
          <CountField
            label={TEXTS.everyKm}
            value={everyKm}
            onChange={(text) => {
              setEveryKm(text);
              // Clears both messages, not just this field's, since the two fields are judged
              // together.
              setErrors({});
            }}
            error={errors.km}
            testID="reminder-every-km"
          />
          <CountField
            label={TEXTS.everyMonths}
            value={everyMonths}
            onChange={(text) => {
              setEveryMonths(text);
              // Filling in months also answers the "neither" message, which sits under the km
              // field, so that one has to go too.
              setErrors({});
            }}
            error={errors.months}
            testID="reminder-every-months"
          />
        </View>
        <Text style={AppTheme.textStyle({ fontSize: 13, color: colors.muted })}>{TEXTS.hint}</Text>
        <SubmitButton
          label={TEXTS.save}
          busy={busy}
          onPress={() => void save()}
          style={styles.submit}
          testID="reminder-submit"
        />
      </ScrollView>
    </>
  );
}

/** One kind of service to choose; drawn here rather than with Paper's chip, kept off other pages. */
function TypePill({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The selection is carried by colour and weight for the eye and by accessibilityState for screen
  // readers; both come from the same flag.
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[styles.chip, selected && styles.chipSelected]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
    >
      <Text
        style={AppTheme.textStyle({
          fontSize: 13,
          fontWeight: selected ? '600' : '400',
          color: selected ? colors.onPrimary : colors.onSurface,
        })}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

/**
 * An undefined error means the field is fine; a text both marks the input as wrong and appears
 * below it, under the field's test id with "-error" added.
 */
function CountField({
  label,
  value,
  onChange,
  error,
  testID,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  testID: string;
}) {
  return (
    <View style={styles.half}>
      <TextInput
        {...componentStyles.textField}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType="numeric"
        error={error !== undefined}
        testID={testID}
      />
      {error === undefined ? null : (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

/**
 * Each count field takes "half", whose flex of 1 splits the row evenly between the two.
 */
const styles = StyleSheet.create({
  header: {
    marginRight: 0,
    paddingLeft: 20,
    paddingRight: spacing.xs,
    paddingVertical: spacing.xxs,
  },
  form: { padding: 20, gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    backgroundColor: colors.surfaceRaised,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  chipSelected: { backgroundColor: colors.primary },
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  submit: { marginTop: spacing.xs },
});
