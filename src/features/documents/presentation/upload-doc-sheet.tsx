/*
 * Collects a photo, a title and an optional expiry date, and uploads them as one document of the
 * given type. The title lives in react-hook-form while the photo and the expiry are plain state,
 * so the form's rule checks the title and `save` checks the photo. Pressing submit validates first
 * and then runs `save`, which hands the upload to `submit`; the progress that comes back drives
 * the busy button and the bar. Photos arrive through `choose`, which calls `pick` and turns a
 * failure into a message.
 */
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import type { ImagePickerOptions } from 'expo-image-picker';
import { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, ProgressBar, TextInput } from 'react-native-paper';

import { useStillShown } from '@/core/router/use-still-shown';
import { pickerFailureText } from '@/core/services/picker-failure';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { DateField, type CalendarDays } from '@/core/widgets/date-field';
import { materialIcon } from '@/core/widgets/decorative-icon';
import { useUnsavedInput } from '@/core/widgets/modal-sheet';
import { SheetHeader } from '@/core/widgets/sheet-header';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { SubmitButton } from '@/core/widgets/submit-button';
import { useSheetSubmit } from '@/core/widgets/use-sheet-submit';
import type { PickedPhoto } from '@/features/documents/data/photo-file';
import type { VehicleDocumentsNotifier } from '@/features/documents/providers/vehicle-documents-provider';

type Props = {
  /**
   * Already bound to one vehicle, which is why the form passes no vehicle uuid when it uploads.
   */
  notifier: VehicleDocumentsNotifier;
  docType: string;
  /**
   * Used both in the sheet's heading and as the title's starting value.
   */
  label: string;
  onClose: () => void;
};

/**
 * Only the title is a form field. The form's dirty flag therefore knows nothing of the photo or
 * the expiry, which have to be tested apart.
 */
type Form = { title: string };

/**
 * Shared by camera and gallery. `quality` runs from 0 to 1, so 0.85 compresses the image slightly.
 */
const PICKER_OPTIONS: ImagePickerOptions = { mediaTypes: ['images'], quality: 0.85 };

/**
 * Follows the convention of react-hook-form: `true` accepts, a string rejects and becomes the
 * error text. Three spaces trim to an empty text and are rejected; " Seguro " passes here and is
 * trimmed in `save`.
 */
function validateTitle(text: string): string | true {
  return text.trim() !== '' || 'Ingresá un título';
}

/** The bounds of the expiry picker and where it opens, from today. */
function expiryDays(today: Date): CalendarDays {
  // Counts days, not calendar years, so leap days shift the result. From 10 March 2025 the range
  // starts on 10 March 2024, opens on 10 March 2026 and ends on 8 March 2035, two days short of
  // ten years because of 2028 and 2032. The year before today lets a document that has already
  // expired be entered.
  return { first: addDays(today, -365), last: addDays(today, 3650), opensOn: addDays(today, 365) };
}

/**
 * Resolves to undefined when the user backs out, which is not an error. A refused camera
 * permission, a failed import and a picker failure all reject, and `choose` reports them.
 */
async function pick(source: 'gallery' | 'camera'): Promise<PickedPhoto | undefined> {
  // Loaded on use: the picker is its own chunk, never the first page's.
  const ImagePicker = await import('expo-image-picker');
  // Permission is requested just for the camera, and before launching it; the gallery opens
  // without a request here.
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Sin permiso para usar la cámara');
  }
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  // Treats a cancelled picker and an empty `assets` array alike, as no choice.
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return undefined;
  return { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType, file: asset.file };
}

/** The form of the upload sheet: photo, title, optional expiry, and the upload with its progress. */
export default function UploadDocSheet({ notifier, docType, label, onClose }: Props) {
  const stillShown = useStillShown();
  const [photo, setPhoto] = useState<PickedPhoto>();
  const [expiry, setExpiry] = useState<Date>();
  // `progress` is undefined while nothing is being sent and a fraction otherwise: 0.42 shows as
  // "42 %". `onClose` goes to this hook; `save` never closes the sheet itself.
  const { progress, submit } = useSheetSubmit(onClose);
  // With `onSubmit`, the title shows no error before the first attempt to submit. The prefilled
  // label does not count as a change, since dirtiness is measured against the default values.
  const { control, handleSubmit, formState } = useForm<Form>({
    defaultValues: { title: label },
    mode: 'onSubmit',
  });
  // The header's close button uses this function, not `onClose` directly, so that entered data is
  // taken into account. Any one of an edited title, a chosen photo or a set expiry counts as
  // unsaved.
  const close = useUnsavedInput(formState.isDirty || photo !== undefined || expiry !== undefined);

  async function choose(source: 'gallery' | 'camera'): Promise<void> {
    try {
      const picked = await pick(source);
      // A cancelled pick leaves the earlier photo in place, and a result that arrives after the
      // screen has gone is dropped.
      if (picked && stillShown.current) setPhoto(picked);
    } catch (error) {
      if (stillShown.current) {
        showSnackBar({ message: pickerFailureText(error), tone: 'error' });
      }
    }
  }

  // Reached only once the title has passed validation, so with both title and photo missing the
  // user sees the title's error first.
  async function save({ title }: Form): Promise<void> {
    // The photo lies outside the form's rules, so this check keeps an upload without a file from
    // starting; it also narrows the type for `file` below.
    if (photo === undefined) {
      showSnackBar({ message: 'Seleccioná una imagen del documento' });
      return;
    }
    // An unset expiry stays undefined, while a chosen one is sent as its local calendar day, such
    // as "2026-03-05". Converting through UTC instead could move local midnight to the day before.
    // The notifier's outcome, sent or queued, is returned to `submit`.
    await submit(
      (onProgress) =>
        notifier.upload({
          docType,
          title: title.trim(),
          file: photo,
          expiryDate: expiry && format(expiry, 'yyyy-MM-dd'),
          onProgress,
        }),
      { success: 'Documento subido', tracked: true },
    );
  }

  // `keyboardShouldPersistTaps="handled"` lets a button take the first tap while the keyboard is
  // open; otherwise that tap would only dismiss the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <SheetHeader title={`Subir ${label}`} onClose={close} closeTestID="upload-close" />
      <View style={styles.pickers}>
        <PickerButton icon="photo-library" label="Galería" onPress={() => void choose('gallery')} />
        <PickerButton icon="photo-camera" label="Cámara" onPress={() => void choose('camera')} />
      </View>
      {photo ? (
        <View style={styles.preview}>
          <Image
            source={{ uri: photo.uri }}
            style={styles.previewImage}
            resizeMode="contain"
            accessibilityLabel="Foto elegida"
            testID="upload-preview"
          />
        </View>
      ) : null}
      <Controller
        control={control}
        name="title"
        rules={{ validate: validateTitle }}
        render={({ field, fieldState }) => (
          <View>
            <TextInput
              {...componentStyles.textField}
              label="Título del documento"
              accessibilityLabel="Título del documento"
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              error={fieldState.error !== undefined}
              testID="upload-title"
            />
            {fieldState.error ? (
              <HelperText type="error" visible>
                {fieldState.error.message}
              </HelperText>
            ) : null}
          </View>
        )}
      />
      <DateField
        label="Fecha de vencimiento (opcional)"
        value={expiry}
        onChange={setExpiry}
        placeholder="Sin vencimiento"
        days={expiryDays}
        calendarLabel="Fecha de vencimiento"
        // A day years ahead is quicker typed than scrolled to.
        allowTyping
        testID="upload-expiry"
      />
      <SubmitButton
        label="Subir Documento"
        busy={progress !== undefined}
        onPress={() => void handleSubmit(save)()}
        style={styles.submit}
        testID="upload-submit"
      />
      {progress !== undefined ? (
        <View style={styles.progress}>
          <ProgressBar
            progress={progress}
            color={colors.primary}
            accessibilityLabel="Progreso de la subida"
            testID="upload-progress"
          />
          <Text style={AppTheme.textStyle({ fontSize: 12, color: colors.muted })}>
            {`Subiendo... ${Math.round(progress * 100)} %`}
          </Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

function PickerButton({
  icon,
  label,
  onPress,
}: {
  icon: 'photo-library' | 'photo-camera';
  label: string;
  onPress: () => void;
}) {
  // `style` is taken out of the shared props so that it can be merged with `flex: 1`, which gives
  // the two buttons equal widths. The explicit undefined `labelStyle` comes after the spread and
  // so cancels a shared one.
  const { style, ...outlined } = componentStyles.outlinedButton;
  return (
    <Button
      mode="outlined"
      {...outlined}
      labelStyle={undefined}
      style={[style, styles.flex]}
      icon={materialIcon(icon)}
      accessibilityLabel={label}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { padding: 20, gap: spacing.md },
  pickers: { flexDirection: 'row', gap: spacing.sm },
  preview: {
    height: 100,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  previewImage: { width: '100%', height: '100%' },
  submit: { minHeight: 52 },
  progress: { gap: spacing.xxs },
});
