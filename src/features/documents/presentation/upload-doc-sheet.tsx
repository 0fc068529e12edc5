/*
 * Collects a photo, a title and an optional expiry date for one document type and uploads them
 * through the notifier it is given. Only the title belongs to the validated form; photo, expiry
 * and progress are component state. Submitting validates the title, then checks for the photo,
 * then uploads while `progress` drives the busy button and the bar. A success closes the sheet and
 * confirms; a failure leaves it open with the entries intact, ready for another try.
 */
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import type { ImagePickerOptions } from 'expo-image-picker';
import { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, IconButton, ProgressBar, TextInput } from 'react-native-paper';

import { useStillShown } from '@/core/router/use-still-shown';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { DateFieldButton } from '@/core/widgets/date-field-button';
import { materialIcon } from '@/core/widgets/decorative-icon';
import { LazyCalendarPicker } from '@/core/widgets/lazy-calendar-picker';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { SubmitButton } from '@/core/widgets/submit-button';
import type { PickedPhoto } from '@/features/documents/data/photo-file';
import type { VehicleDocumentsNotifier } from '@/features/documents/providers/vehicle-documents-provider';

type Props = {
  /**
   * Already bound to a vehicle, so the sheet neither knows nor passes the vehicle's uuid.
   */
  notifier: VehicleDocumentsNotifier;
  /**
   * Sent with the upload unchanged, while `label` is only for people: it makes the heading and the
   * title's starting text.
   */
  docType: string;
  label: string;
  onClose: () => void;
};

/**
 * The photo is not a form field, so its absence is checked in `_submit` rather than by a
 * validation rule.
 */
type _Form = { title: string };

/**
 * Shared by camera and gallery so both yield the same kind of file. `quality` runs from 0 to 1;
 * 0.85 gives up a little detail for a smaller upload.
 */
const _PICKER_OPTIONS: ImagePickerOptions = { mediaTypes: ['images'], quality: 0.85 };

/**
 * Follows react-hook-form's contract: `true` passes, a string is the error to show. A title of
 * three spaces trims to nothing and is refused; one with spaces around it passes and is trimmed on
 * submit.
 */
function _validateTitle(text: string): string | true {
  return text.trim() !== '' || 'Ingresá un título';
}

/** The bounds of the expiry picker and where it opens, from today. */
function _pickerDays(): { start: Date; end: Date; opensOn: Date } {
  // Cut to midnight so that the bounds are whole days and the time of opening does not matter.
  const today = startOfDay(new Date());
  // The range starts 365 days back, so a document that has already expired can be entered. The end
  // is counted in days too, so 3650 falls slightly short of ten calendar years because of leap
  // days.
  return { start: addDays(today, -365), end: addDays(today, 3650), opensOn: addDays(today, 365) };
}

/**
 * Gives undefined when the user backs out and throws when the camera is refused or the picker
 * fails; `_choose` treats the first as nothing to do and reports the second.
 */
async function _pick(source: 'gallery' | 'camera'): Promise<PickedPhoto | undefined> {
  // Loaded on use: the picker is its own chunk, never the first page's.
  const ImagePicker = await import('expo-image-picker');
  // Only the camera asks for permission here; the gallery is launched directly.
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Sin permiso para usar la cámara');
  }
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(_PICKER_OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(_PICKER_OPTIONS);
  // The options do not ask for multiple selection, so the first asset is the one chosen.
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return undefined;
  return { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType, file: asset.file };
}

/** The form of the upload sheet: photo, title, optional expiry, and the upload with its progress. */
export default function UploadDocSheet({ notifier, docType, label, onClose }: Props) {
  const stillShown = useStillShown();
  const [photo, setPhoto] = useState<PickedPhoto>();
  const [expiry, setExpiry] = useState<Date>();
  const [pickingDate, setPickingDate] = useState(false);
  // Null means no upload is running; a number is the fraction sent. Zero is a running upload, so
  // test against null, not for truthiness.
  const [progress, setProgress] = useState<number | null>(null);
  // With `onSubmit` the title shows no error while it is first being typed; after a failed submit,
  // react-hook-form checks it again on each change.
  const { control, handleSubmit } = useForm<_Form>({
    defaultValues: { title: label },
    mode: 'onSubmit',
  });
  const uploading = progress !== null;
  const days = _pickerDays();

  async function _choose(source: 'gallery' | 'camera'): Promise<void> {
    try {
      const picked = await _pick(source);
      // A cancelled pick leaves the photo chosen earlier in place.
      if (picked && stillShown.current) setPhoto(picked);
    } catch (error) {
      if (stillShown.current) {
        // Takes the bare message of an `Error`, since `String(error)` would put "Error: " before
        // the permission text.
        showSnackBar({
          message: error instanceof Error ? error.message : String(error),
          tone: 'error',
        });
      }
    }
  }

  // Reached through `handleSubmit` only when the title is valid, so with both title and photo
  // missing the title's error comes first.
  async function _submit({ title }: _Form): Promise<void> {
    if (photo === undefined) {
      showSnackBar({ message: 'Seleccioná una imagen del documento' });
      return;
    }
    // Set before the request so that the button turns busy and the bar shows 0 % without waiting
    // for the first progress report.
    setProgress(0);
    try {
      // `format` writes the expiry as the local calendar day, without the shift a conversion to
      // UTC could bring. With no expiry chosen the field is undefined.
      await notifier.upload({
        docType,
        title: title.trim(),
        file: photo,
        expiryDate: expiry && format(expiry, 'yyyy-MM-dd'),
        // Expects a fraction from 0 to 1, since the label multiplies it by 100: 0.426 reads as 43
        // %.
        onProgress: (fraction) => {
          if (stillShown.current) setProgress(fraction);
        },
      });
      // The upload counts even when the sheet is gone, but `onClose` must not run then: the
      // screen's handler clears whichever type is open, so a late call could shut a sheet opened
      // since.
      if (!stillShown.current) return;
      onClose();
      showSnackBar({ message: 'Documento subido', tone: 'success' });
    } catch (error) {
      if (stillShown.current) showSnackBar({ message: String(error), tone: 'error' });
    } finally {
      // Runs after success, failure and the early return alike, hence its own check. Going back to
      // null frees the button for another attempt.
      if (stillShown.current) setProgress(null);
    }
  }

  // `handled` lets a tap on a button work at once while the title's keyboard is open, instead of
  // being spent on closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <View style={styles.header}>
        <Text
          style={[
            styles.flex,
            AppTheme.textStyle({ fontSize: 18, fontWeight: '700', color: colors.onSurface }),
          ]}
          accessibilityRole="header"
        >
          {`Subir ${label}`}
        </Text>
        <IconButton
          icon={materialIcon('close')}
          iconColor={colors.muted}
          onPress={onClose}
          accessibilityLabel="Cerrar"
          testID="upload-close"
        />
      </View>
      <View style={styles.pickers}>
        <_PickerButton
          icon="photo-library"
          label="Galería"
          onPress={() => void _choose('gallery')}
        />
        <_PickerButton icon="photo-camera" label="Cámara" onPress={() => void _choose('camera')} />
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
        rules={{ validate: _validateTitle }}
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
      <DateFieldButton
        label="Fecha de vencimiento (opcional)"
        value={expiry ? format(expiry, 'dd/MM/yyyy') : 'Sin vencimiento'}
        empty={expiry === undefined}
        onPress={() => setPickingDate(true)}
        testID="upload-expiry"
      />
      <SubmitButton
        label="Subir Documento"
        busy={uploading}
        onPress={() => void handleSubmit(_submit)()}
        style={styles.submit}
        testID="upload-submit"
      />
      {uploading ? (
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
      <LazyCalendarPicker
        visible={pickingDate}
        selected={days.opensOn}
        first={days.start}
        last={days.end}
        onAnswer={(date) => {
          // Closes the calendar for either answer; one without a date keeps the expiry as it was.
          setPickingDate(false);
          if (date) setExpiry(date);
        }}
        label="Fecha de vencimiento"
        saveLabel="Aceptar"
        // A day years ahead is quicker typed than scrolled to.
        allowTyping
      />
    </ScrollView>
  );
}

/**
 * Splits `style` from the shared button props so that it can be merged with `flex`, which gives
 * both buttons equal width. `labelStyle` is reset after the spread; placed before it, the shared
 * value would win.
 */
function _PickerButton({
  icon,
  label,
  onPress,
}: {
  icon: 'photo-library' | 'photo-camera';
  label: string;
  onPress: () => void;
}) {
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

/**
 * `overflow: 'hidden'` clips the photo to the preview's rounded corners, and the header's negative
 * margin moves the close button nearer the edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { padding: 20, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', marginRight: -spacing.xs },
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
