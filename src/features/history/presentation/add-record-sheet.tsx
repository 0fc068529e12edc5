import { useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { useState, type ComponentProps } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, HelperText, IconButton, TextInput } from 'react-native-paper';

import { useStillShown } from '@/core/router/use-still-shown';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { materialIcon } from '@/core/widgets/decorative-icon';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { SubmitButton } from '@/core/widgets/submit-button';
import type { AttachmentFile } from '@/features/history/domain/attachment-file';
import { addRecordAndReload } from '@/features/history/providers/vehicle-history-provider';
import { DEFAULT_RECORD_TYPE } from '@vialdo/domain/record-types';

import { AttachmentBox, ImageSourceSheet } from './attachment-box';
import { ModalSheet } from './modal-sheet';
import { pickImage, type ImageSource } from './pick-image';
import { RecordDateField } from './record-date-field';
import {
  parseCost,
  parseMileage,
  validateCost,
  validateDescription,
  validateMileage,
} from './record-form-fields';
import { RecordTypeDropdown } from './record-type-dropdown';
import { UploadProgress } from './upload-progress';

type Props = { vehicleUuid: string; visible: boolean; onClose: () => void };

/** The texts of the form, as typed. */
type _AddRecordForm = {
  recordType: string;
  description: string;
  mileage: string;
  cost: string;
};

const _INITIAL_FORM: _AddRecordForm = {
  recordType: DEFAULT_RECORD_TYPE,
  description: '',
  mileage: '',
  cost: '',
};

/** The sheet in which the owner writes a new service record for one vehicle. */
export function AddRecordSheet({ vehicleUuid, visible, onClose }: Props) {
  return (
    <ModalSheet
      visible={visible}
      onDismiss={onClose}
      topRadius={radius.pill}
      maxHeight={0.92}
      accessibilityLabel="Agregar Registro"
      testID="add-record-sheet"
    >
      {/* Mounted only while open: nothing typed survives a closing. */}
      {visible ? <_AddRecordSheetState vehicleUuid={vehicleUuid} onClose={onClose} /> : null}
    </ModalSheet>
  );
}

function _AddRecordSheetState({
  vehicleUuid,
  onClose,
}: {
  vehicleUuid: string;
  onClose: () => void;
}) {
  const client = useQueryClient();
  const stillShown = useStillShown();
  const [date, setDate] = useState(() => new Date());
  const [attachment, setAttachment] = useState<AttachmentFile>();
  const [choosing, setChoosing] = useState(false);
  const [progress, setProgress] = useState<number>();
  const {
    control,
    handleSubmit,
    formState: { isSubmitting },
  } = useForm<_AddRecordForm>({ defaultValues: _INITIAL_FORM, mode: 'onSubmit' });

  async function _pickAttachment(source: ImageSource | undefined): Promise<void> {
    setChoosing(false);
    if (source === undefined) return;
    try {
      const picked = await pickImage(source);
      if (picked !== null && stillShown.current) setAttachment(picked);
    } catch (error) {
      // The photo already attached stays; the person reads why the picker failed.
      if (stillShown.current) showSnackBar({ message: String(error), tone: 'error' });
    }
  }

  async function _submit(form: _AddRecordForm): Promise<void> {
    setProgress(attachment === undefined ? undefined : 0);
    try {
      await addRecordAndReload(
        client,
        {
          vehicleUuid,
          recordType: form.recordType,
          description: form.description.trim(),
          recordDate: format(date, 'yyyy-MM-dd'),
          // Validation has refused anything that is not a number, so null cannot reach here.
          mileage: parseMileage(form.mileage) ?? undefined,
          cost: parseCost(form.cost) ?? undefined,
          attachment,
        },
        (fraction) => {
          if (stillShown.current) setProgress(fraction);
        },
      );
      if (!stillShown.current) return;
      onClose();
      showSnackBar({ message: 'Registro agregado', tone: 'success' });
    } catch (error) {
      if (stillShown.current) showSnackBar({ message: String(error), tone: 'error' });
    } finally {
      if (stillShown.current) setProgress(undefined);
    }
  }

  return (
    <>
      <View style={styles.header}>
        <Text
          role="heading"
          style={AppTheme.textStyle({ fontSize: 18, fontWeight: '700', color: colors.onSurface })}
        >
          Agregar Registro
        </Text>
        <IconButton
          icon={materialIcon('close')}
          iconColor={colors.muted}
          onPress={onClose}
          accessibilityLabel="Cerrar"
          testID="add-record-close"
        />
      </View>
      <Divider {...componentStyles.divider} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Controller
          control={control}
          name="recordType"
          render={({ field }) => (
            <RecordTypeDropdown value={field.value} onChange={field.onChange} />
          )}
        />
        <_Field
          control={control}
          name="description"
          label="Descripción"
          validate={validateDescription}
          multiline
          numberOfLines={2}
        />
        <RecordDateField value={date} onChange={setDate} />
        <View style={styles.pair}>
          <View style={styles.half}>
            <_Field
              control={control}
              name="mileage"
              label="Km (opcional)"
              validate={validateMileage}
              keyboardType="numeric"
            />
          </View>
          <View style={styles.half}>
            <_Field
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
          label="Guardar Registro"
          busy={isSubmitting}
          onPress={() => void handleSubmit(_submit)()}
          style={styles.submit}
          testID="add-record-submit"
        />
      </ScrollView>
      <ImageSourceSheet visible={choosing} onAnswer={(source) => void _pickAttachment(source)} />
    </>
  );
}

type _FieldProps = {
  control: Control<_AddRecordForm>;
  name: Exclude<keyof _AddRecordForm, 'recordType'>;
  label: string;
  validate: (text: string) => string | true;
  prefix?: string;
} & Pick<ComponentProps<typeof TextInput>, 'keyboardType' | 'multiline' | 'numberOfLines'>;

function _Field({ control, name, label, validate, prefix, ...input }: _FieldProps) {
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
            onChangeText={field.onChange}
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

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingRight: spacing.xs,
    paddingVertical: spacing.xxs,
  },
  form: { padding: 20, gap: spacing.sm },
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  submit: { marginTop: spacing.xs },
});
