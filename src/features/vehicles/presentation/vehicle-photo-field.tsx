/*
 * Lets the user choose what happens to a vehicle's photo without holding that choice itself. The
 * parent owns the change and passes it in; picking or removing hands a new one to onChange, and
 * the next render works out the picture from it. The only state kept here is the address that last
 * failed to load. A failed pick ends in a message and leaves the change as it was.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ImageSource } from '@/core/services/pick-image';
import { pickerFailureText } from '@/core/services/picker-failure';
import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { DecorativeIcon, materialIcon } from '@/core/widgets/decorative-icon';
import { KeptImage } from '@/core/widgets/kept-image';
import { showSnackBar } from '@/core/widgets/snack-bar';
import type { PhotoChange } from '@/features/vehicles/providers/my-vehicles-provider';

type Props = {
  /** The photo the vehicle has now (its address), if any. */
  current?: string;
  /**
   * The pending choice: keep, replace with a picked file, or remove. The parent has to pass back
   * what onChange gave it, or the preview won't move.
   */
  change: PhotoChange;
  onChange: (change: PhotoChange) => void;
};

/**
 * The vehicle's photo in the edit form: what it has, or the one picked to replace it, from the
 * gallery or the camera, and "Quitar foto". Nothing is sent until the form is saved.
 */
export function VehiclePhotoField({ current, change, onChange }: Props) {
  // Holds the failing address rather than a yes or no. If "a" fails, the empty frame is shown;
  // once "b" is picked, it differs from the stored address and is tried without any reset.
  const [failed, setFailed] = useState<string | undefined>();
  // A picked file wins over the current photo, a removal shows nothing, and keeping shows the
  // current one, which may itself be undefined.
  const shown =
    change.kind === 'replace' ? change.file.uri : change.kind === 'remove' ? undefined : current;

  async function pick(source: ImageSource): Promise<void> {
    try {
      // Loaded at the first pick rather than with the form. It sits inside the try, so a module
      // that fails to load is reported like a failing picker.
      const { pickImage } = await import('@/core/services/pick-image');
      const file = await pickImage(source);
      // A null result means there is no file to use, so the earlier choice stands and no message
      // appears.
      if (file !== null) onChange({ kind: 'replace', file });
    } catch (error) {
      showSnackBar({ message: pickerFailureText(error), tone: 'error' });
    }
  }

  function remove(): void {
    // Dropping a photo just picked goes back to the one the vehicle has.
    onChange(
      change.kind === 'replace' && current === undefined ? { kind: 'keep' } : { kind: 'remove' },
    );
  }

  // The labels and the remove button depend on there being a photo address, not on it having
  // loaded: a photo that fails to load shows "Sin foto" but can still be removed.
  return (
    <View style={styles.group} testID="vehicle-photo">
      <Text
        style={AppTheme.textStyle({ fontSize: 14, fontWeight: '600', color: colors.onSurface })}
      >
        Foto
      </Text>
      <View style={styles.frame}>
        {shown !== undefined && failed !== shown ? (
          <KeptImage
            uri={shown}
            style={styles.image}
            resizeMode="cover"
            onError={() => setFailed(shown)}
            accessibilityLabel="Foto del vehículo"
            testID="vehicle-photo-preview"
          />
        ) : (
          <View style={styles.empty} testID="vehicle-photo-empty">
            <DecorativeIcon name="directions-car" size={48} color={colors.mutedSecondary} />
            <Text style={AppTheme.textStyle({ fontSize: 13, color: colors.muted })}>Sin foto</Text>
          </View>
        )}
      </View>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon={materialIcon('photo-library')}
          textColor={colors.primary}
          style={styles.action}
          onPress={() => void pick('gallery')}
          accessibilityLabel={
            shown === undefined ? 'Elegir foto de la galería' : 'Cambiar foto por una de la galería'
          }
          testID="vehicle-photo-gallery"
        >
          Galería
        </Button>
        <Button
          mode="outlined"
          icon={materialIcon('photo-camera')}
          textColor={colors.primary}
          style={styles.action}
          onPress={() => void pick('camera')}
          accessibilityLabel={
            shown === undefined ? 'Sacar una foto' : 'Cambiar foto por una de la cámara'
          }
          testID="vehicle-photo-camera"
        >
          Cámara
        </Button>
      </View>
      {shown === undefined ? null : (
        <Button
          mode="text"
          icon={materialIcon('delete-outline')}
          textColor={colors.error}
          style={styles.remove}
          onPress={remove}
          testID="vehicle-photo-remove"
        >
          Quitar foto
        </Button>
      )}
    </View>
  );
}

/**
 * The frame has a fixed height, so swapping the photo for the empty state doesn't move the buttons
 * below, and it clips the picture to its rounded corners.
 */
const styles = StyleSheet.create({
  group: { gap: spacing.sm },
  frame: {
    height: 160,
    borderRadius: radius.control,
    overflow: 'hidden',
    backgroundColor: colors.surfaceRaised,
  },
  image: { width: '100%', height: '100%' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xxs },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1, borderColor: colors.border },
  remove: { alignSelf: 'flex-start' },
});
