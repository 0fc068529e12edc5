/*
 * Shows the form with which an owner adds a service record to a vehicle or corrects an existing
 * one; whether `record` is given picks the mode. The outer component mounts the stateful one just
 * while the sheet is visible, so each opening starts from fresh values. The texts live in
 * react-hook-form, while the day and the attachment are plain state, compared with their starting
 * values to detect unsaved input. Submitting validates the texts first, then `save` converts them
 * and passes an add or an update to `useSheetSubmit`, which also supplies the upload progress
 * drawn in the form.
 */
import { useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { useState, type ComponentProps } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, HelperText, TextInput } from 'react-native-paper';

import { useStillShown } from '@/core/router/use-still-shown';
import type { ImageSource } from '@/core/services/pick-image';
import { pickerFailureText } from '@/core/services/picker-failure';
import { componentStyles } from '@/core/theme/app-theme';
import { radius, spacing } from '@/core/theme/palette';
import { DateField, type CalendarDays } from '@/core/widgets/date-field';
import { ModalSheet, useUnsavedInput } from '@/core/widgets/modal-sheet';
import { withoutPesoSign } from '@/core/widgets/peso-input';
import { SheetHeader } from '@/core/widgets/sheet-header';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { SubmitButton } from '@/core/widgets/submit-button';
import { useSheetSubmit } from '@/core/widgets/use-sheet-submit';
import { attachmentAddress } from '@/features/history/domain/attachment-address';
import type { AttachmentFile } from '@/features/history/domain/attachment-file';
import type { ServiceRecord } from '@/features/history/domain/service-record';
import {
  addRecordAndReload,
  updateRecordAndReload,
} from '@/features/history/providers/vehicle-history-provider';
import { DEFAULT_RECORD_TYPE } from '@vialdo/domain/record-types';

import { AttachmentBox, ImageSourceSheet } from './attachment-box';
import {
  parseCost,
  parseMileage,
  validateCost,
  validateDescription,
  validateMileage,
} from './record-form-fields';
import { RecordTypeDropdown } from './record-type-dropdown';
import { UploadProgress } from './upload-progress';

/**
 * `prefill` counts only without `record`; when both are given, the record's own values fill the
 * form.
 */
type Props = {
  vehicleUuid: string;
  visible: boolean;
  onClose: () => void;
  /** The owner's record to correct: the sheet opens filled in with it. */
  record?: ServiceRecord;
  /** A new record's first values (a reminder marked done: its type, today's km). */
  prefill?: Partial<AddRecordForm>;
};

/** The texts of the form, as typed. */
type AddRecordForm = {
  recordType: string;
  description: string;
  /**
   * Mileage and cost stay text while edited, with an empty text for no value; they become numbers
   * in `save`.
   */
  mileage: string;
  cost: string;
};

/**
 * A prefill is laid over these, so it may be partial: one with only a mileage of "42000" keeps the
 * default type and leaves description and cost empty.
 */
const INITIAL_FORM: AddRecordForm = {
  recordType: DEFAULT_RECORD_TYPE,
  description: '',
  mileage: '',
  cost: '',
};

/** The record's values as the form shows them; numbers in the Argentine way ("150,5"). */
function formOf(record: ServiceRecord): AddRecordForm {
  // Absence is tested with `undefined`, so a cost of 0 shows as "0" and not as an empty field. A
  // number's text has at most one point, so replacing the first is enough: 150.5 becomes "150,5".
  return {
    recordType: record.serviceType ?? DEFAULT_RECORD_TYPE,
    description: record.description ?? '',
    mileage: record.mileageAtService === undefined ? '' : String(record.mileageAtService),
    cost: record.cost === undefined ? '' : String(record.cost).replace('.', ','),
  };
}

/** The day the record carries, or today when it has none the calendar can show. */
function dayOf(record: ServiceRecord | undefined, today: Date): Date {
  // `serviceDate` is kept as received and may not be a date at all. `parseISO` gives an invalid
  // date for such text instead of throwing, hence the `isValid` check: "2024-05-10" opens on that
  // day, "ayer" opens on today.
  const day = record?.serviceDate === undefined ? undefined : parseISO(record.serviceDate);
  return day !== undefined && isValid(day) ? day : today;
}

/** The file the record already has, shown as picked until it is changed or removed. */
function storedAttachment(record: ServiceRecord | undefined): AttachmentFile | undefined {
  // An address that `attachmentAddress` refuses, such as an empty text or a scheme other than
  // http(s), counts as no stored file. The sheet then shows none, and saving does not ask for its
  // removal.
  const address =
    record?.attachmentUrl === undefined ? undefined : attachmentAddress(record.attachmentUrl);
  // Builds a new object on each call, and the sheet compares attachments by identity, so the
  // result has to be computed once and kept.
  return address === undefined ? undefined : { uri: address, name: 'Adjunto actual' };
}

/** The first day a record may carry. */
const EARLIEST_RECORD_DAY = new Date(2000, 0, 1);

/** A record's day: from 1 January 2000 to today. */
function recordDays(today: Date): CalendarDays {
  // `DateField` receives this function itself and not a finished range, so the last day follows
  // the `today` it is called with.
  return { first: EARLIEST_RECORD_DAY, last: today };
}

/** The sheet in which the owner writes a new service record for one vehicle, or corrects one. */
export function AddRecordSheet({ vehicleUuid, visible, onClose, record, prefill }: Props) {
  const title = record === undefined ? 'Agregar Registro' : 'Editar registro';
  return (
    <ModalSheet
      visible={visible}
      onDismiss={onClose}
      topRadius={radius.pill}
      maxHeight={0.92}
      accessibilityLabel={title}
      testID="add-record-sheet"
    >
      {/* Mounted only while open: nothing typed survives a closing. */}
      {visible ? (
        <AddRecordSheetState
          vehicleUuid={vehicleUuid}
          onClose={onClose}
          record={record}
          prefill={prefill}
          title={title}
        />
      ) : null}
    </ModalSheet>
  );
}

/**
 * Relies on being mounted anew for each opening: the `useState` initialisers below and the form's
 * default values are read at mounting, so a different `record` passed later would not refill the
 * sheet.
 */
function AddRecordSheetState({
  vehicleUuid,
  onClose,
  record,
  prefill,
  title,
}: {
  vehicleUuid: string;
  onClose: () => void;
  record: ServiceRecord | undefined;
  prefill: Partial<AddRecordForm> | undefined;
  title: string;
}) {
  const client = useQueryClient();
  // Read after each await in `pickAttachment`, since the sheet may be gone by the time the picker
  // answers.
  const stillShown = useStillShown();
  // Fixed at opening, so that a sheet left open past midnight does not see its starting day move
  // and count as edited.
  const [openedOn] = useState(() => new Date());
  const [initialDay] = useState(() => dayOf(record, openedOn));
  const [date, setDate] = useState(initialDay);
  // Kept as one object for the life of the sheet. Recomputed on each render, it would never equal
  // `attachment`, and an untouched file would look newly picked.
  const [stored] = useState(() => storedAttachment(record));
  const [attachment, setAttachment] = useState<AttachmentFile | undefined>(stored);
  const [choosing, setChoosing] = useState(false);
  const { progress, submit } = useSheetSubmit(onClose);
  // `isDirty` compares with the default values, so prefilled or loaded texts do not count as
  // unsaved input until the person changes them.
  const {
    control,
    handleSubmit,
    formState: { isSubmitting, isDirty },
  } = useForm<AddRecordForm>({
    defaultValues: record === undefined ? { ...INITIAL_FORM, ...prefill } : formOf(record),
    mode: 'onSubmit',
  });
  // The day and the attachment are not form fields, so `isDirty` cannot see them and they are
  // compared here. `isSameDay` ignores the time: choosing again the day already set is no change,
  // even if the hour differs.
  const close = useUnsavedInput(isDirty || attachment !== stored || !isSameDay(date, initialDay));

  // The source chooser is closed first, whatever the answer; `undefined` means that no source was
  // chosen, and the current attachment stays.
  async function pickAttachment(source: ImageSource | undefined): Promise<void> {
    setChoosing(false);
    if (source === undefined) return;
    try {
      // Loaded on use, as the vehicle form does: shared, it would ride in every page's chunk.
      const { pickImage } = await import('@/core/services/pick-image');
      const picked = await pickImage(source);
      // A null result also keeps the current attachment, so backing out of the picker does not
      // remove a file.
      if (picked !== null && stillShown.current) setAttachment(picked);
    } catch (error) {
      // The photo already attached stays; the person reads why the picker failed.
      if (stillShown.current) showSnackBar({ message: pickerFailureText(error), tone: 'error' });
    }
  }

  // Reached only through `handleSubmit`, after the fields' validators have accepted the texts.
  async function save(form: AddRecordForm): Promise<void> {
    // The day is formatted from its local parts. Going through UTC could shift it: 22:00 on 10 May
    // at UTC-3 is already 11 May there.
    const fields = {
      recordType: form.recordType,
      description: form.description.trim(),
      recordDate: format(date, 'yyyy-MM-dd'),
      // Validation has refused anything that is not a number, so null cannot reach here.
      mileage: parseMileage(form.mileage) ?? undefined,
      cost: parseCost(form.cost) ?? undefined,
    };
    // The file the record already had is not sent again: only a new pick travels.
    const picked = attachment === stored ? undefined : attachment;
    const id = record?.id;
    // An update has three outcomes for the file. Untouched, `picked` is undefined and the flag
    // false, so it is kept; removed, `picked` is undefined and the flag true; replaced, `picked`
    // is the new file and the flag false. For a new record `stored` is undefined, so `attachment`
    // and `picked` are the same.
    await submit(
      (onProgress) =>
        id === undefined
          ? addRecordAndReload(client, { vehicleUuid, ...fields, attachment }, onProgress)
          : updateRecordAndReload(
              client,
              vehicleUuid,
              id,
              {
                ...fields,
                attachment: picked,
                removeAttachment: stored !== undefined && attachment === undefined,
              },
              onProgress,
            ),
      {
        success: id === undefined ? 'Registro agregado' : 'Registro actualizado',
        tracked: picked !== undefined,
      },
    );
  }

  // The header closes through `close`, which knows of unsaved input, and not through `onClose`
  // directly. Taps are let through with the keyboard open, so the first press on a button acts
  // instead of only hiding the keyboard. Removing the attachment just sets it to undefined; `save`
  // works out from `stored` whether the back end must be told.
  return (
    <>
      <SheetHeader
        title={title}
        onClose={close}
        closeTestID="add-record-close"
        style={styles.header}
      />
      <Divider {...componentStyles.divider} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Controller
          control={control}
          name="recordType"
          render={({ field }) => (
            <RecordTypeDropdown value={field.value} onChange={field.onChange} />
          )}
        />
        <Field
          control={control}
          name="description"
          label="Descripción"
          validate={validateDescription}
          multiline
          numberOfLines={2}
        />
        <DateField
          label="Fecha"
          value={date}
          onChange={setDate}
          days={recordDays}
          calendarLabel="Fecha del servicio"
          testID="add-record-date"
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <Field
              control={control}
              name="mileage"
              label="Km (opcional)"
              validate={validateMileage}
              keyboardType="numeric"
            />
          </View>
          <View style={styles.half}>
            <Field
              control={control}
              name="cost"
              label="Costo (opcional)"
              validate={validateCost}
              keyboardType="decimal-pad"
              prefix="$ "
            />
          </View>
        </View>
        <AttachmentBox
          attachment={attachment}
          onPick={() => setChoosing(true)}
          onRemove={() => setAttachment(undefined)}
        />
        {progress !== undefined ? <UploadProgress fraction={progress} /> : null}
        <SubmitButton
          label={record === undefined ? 'Guardar Registro' : 'Guardar cambios'}
          busy={isSubmitting}
          onPress={() => void handleSubmit(save)()}
          style={styles.submit}
          testID="add-record-submit"
        />
      </ScrollView>
      <ImageSourceSheet visible={choosing} onAnswer={(source) => void pickAttachment(source)} />
    </>
  );
}

type FieldProps = {
  control: Control<AddRecordForm>;
  /**
   * The record type is left out because it is chosen from a dropdown, not typed.
   */
  name: Exclude<keyof AddRecordForm, 'recordType'>;
  label: string;
  /**
   * Returns true to accept the text, or the message to show under the field.
   */
  validate: (text: string) => string | true;
  /**
   * Also switches on the removal of a peso sign from the typed text, since the sign is already
   * drawn in front of the field.
   */
  prefix?: string;
} & Pick<ComponentProps<typeof TextInput>, 'keyboardType' | 'multiline' | 'numberOfLines'>;

/**
 * The remaining props are spread after the shared text field style, so a field's own keyboard or
 * line settings win over it. `name` also builds the test ids, for example "add-record-cost" and
 * "add-record-cost-error".
 */
function Field({ control, name, label, validate, prefix, ...input }: FieldProps) {
  return (
    <Controller
      control={control}
      name={name}
      rules={{ validate }}
      render={({ field, fieldState }) => (
        <View>
          <TextInput
            {...componentStyles.textField}
            {...input}
            label={label}
            accessibilityLabel={label}
            value={field.value}
            onChangeText={(text) => field.onChange(prefix ? withoutPesoSign(text) : text)}
            onBlur={field.onBlur}
            error={fieldState.error !== undefined}
            left={prefix ? <TextInput.Affix text={prefix} /> : undefined}
            testID={`add-record-${name}`}
          />
          {fieldState.error ? (
            <HelperText type="error" visible testID={`add-record-${name}-error`}>
              {fieldState.error.message}
            </HelperText>
          ) : null}
        </View>
      )}
    />
  );
}

/**
 * Both children of `pair` carry `half`, whose equal flex splits the row evenly between mileage and
 * cost whatever their content.
 */
const styles = StyleSheet.create({
  // Above the scrolling form, so it carries the form's side padding itself.
  header: {
    marginRight: 0,
    paddingLeft: 20,
    paddingRight: spacing.xs,
    paddingVertical: spacing.xxs,
  },
  form: { padding: 20, gap: spacing.sm },
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  submit: { marginTop: spacing.xs },
});
