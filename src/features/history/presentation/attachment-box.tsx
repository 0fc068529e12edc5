/*
 * Draws the photo part of a form in two pieces that keep no state of their own: a box for the
 * current attachment, and a sheet that asks where a new photo should come from. What they show
 * follows from props and taps go out through callbacks, so the parent has to hold both the
 * attachment and the sheet's visibility. In the box, having an attachment or not switches border,
 * icon, text, cross and preview together, so they cannot disagree.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { IconButton, List, TouchableRipple } from 'react-native-paper';

import type { ImageSource } from '@/core/services/pick-image';
import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { DecorativeIcon, materialIcon } from '@/core/widgets/decorative-icon';
import { ModalSheet } from '@/core/widgets/modal-sheet';
import type { AttachmentFile } from '@/features/history/domain/attachment-file';

/**
 * `attachment` being undefined means nothing is attached. The callbacks carry no arguments, so the
 * parent must know by itself what is being replaced or removed.
 */
type BoxProps = {
  attachment: AttachmentFile | undefined;
  onPick: () => void;
  onRemove: () => void;
};

/** The optional photo: a box that starts a pick, its name with a cross once picked, and a preview. */
export function AttachmentBox({ attachment, onPick, onRemove }: BoxProps) {
  // `||` rather than `??`, so an empty name falls back too: both '' and undefined give 'Archivo
  // adjunto'.
  const name = attachment?.name || 'Archivo adjunto';
  // The cross sits beside the ripple and not inside it, so tapping it calls `onRemove` without
  // also starting a pick.
  return (
    <View style={styles.group}>
      <View
        style={[
          styles.box,
          {
            borderColor: attachment ? colors.primary : withAlpha(colors.muted, 0.4),
          },
        ]}
      >
        <TouchableRipple
          onPress={onPick}
          style={styles.pick}
          accessibilityRole="button"
          accessibilityLabel={
            attachment ? `Adjunto: ${name}. Cambiar foto` : 'Adjuntar foto o factura (opcional)'
          }
          testID="add-record-attachment"
        >
          <View style={styles.row}>
            <DecorativeIcon
              name={attachment ? 'attach-file' : 'add-a-photo'}
              size={22}
              color={attachment ? colors.primary : colors.muted}
            />
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[
                styles.grow,
                AppTheme.textStyle({
                  fontSize: 14,
                  color: attachment ? colors.primary : colors.muted,
                }),
              ]}
            >
              {attachment ? name : 'Adjuntar foto o factura (opcional)'}
            </Text>
          </View>
        </TouchableRipple>
        {attachment ? (
          <IconButton
            icon={materialIcon('close')}
            iconColor={colors.muted}
            size={18}
            onPress={onRemove}
            accessibilityLabel="Quitar adjunto"
            testID="add-record-attachment-remove"
          />
        ) : null}
      </View>
      {attachment ? (
        <Image
          source={{ uri: attachment.uri }}
          style={styles.preview}
          resizeMode="cover"
          accessibilityLabel="Vista previa del adjunto"
          testID="add-record-attachment-preview"
        />
      ) : null}
    </View>
  );
}

/**
 * One callback carries the three outcomes: 'camera', 'gallery', or undefined for a dismissal.
 * Nothing here lowers `visible`, so the sheet stays up until the parent does so after an answer.
 */
type ChoiceProps = { visible: boolean; onAnswer: (source: ImageSource | undefined) => void };

/** Camera or gallery; dismissing it answers nothing. */
export function ImageSourceSheet({ visible, onAnswer }: ChoiceProps) {
  return (
    <ModalSheet
      visible={visible}
      onDismiss={() => onAnswer(undefined)}
      topRadius={radius.lg}
      accessibilityLabel="Elegí de dónde sacar la foto"
      testID="image-source-sheet"
    >
      <View style={styles.choices}>
        <List.Item
          title="Tomar foto"
          titleStyle={AppTheme.textStyle({ fontSize: 16, color: colors.onSurface })}
          left={() => (
            <DecorativeIcon
              name="photo-camera"
              size={24}
              color={colors.primary}
              style={styles.choiceIcon}
            />
          )}
          onPress={() => onAnswer('camera')}
          accessibilityRole="button"
          accessibilityLabel="Tomar foto"
          testID="image-source-camera"
        />
        <List.Item
          title="Elegir de la galería"
          titleStyle={AppTheme.textStyle({ fontSize: 16, color: colors.onSurface })}
          left={() => (
            <DecorativeIcon
              name="photo-library"
              size={24}
              color={colors.primary}
              style={styles.choiceIcon}
            />
          )}
          onPress={() => onAnswer('gallery')}
          accessibilityRole="button"
          accessibilityLabel="Elegir de la galería"
          testID="image-source-gallery"
        />
      </View>
    </ModalSheet>
  );
}

/**
 * `pick` and `grow` take the width left over by the cross and the icon, so a long name is cut with
 * an ellipsis instead of pushing the cross out. The preview needs its fixed height because an
 * image loaded from a uri brings no size of its own to the layout.
 */
const styles = StyleSheet.create({
  group: { gap: spacing.sm },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.control,
    minHeight: 52,
  },
  pick: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  preview: { height: 120, borderRadius: radius.control, backgroundColor: colors.surfaceRaised },
  choices: { paddingVertical: spacing.sm },
  choiceIcon: { alignSelf: 'center', marginLeft: spacing.md },
});
