/*
 * Shows one service record in a modal sheet and offers to open its attachment, edit it or delete
 * it. The record prop drives the whole sheet: while it is defined the modal is visible and Content
 * is mounted, and once it is undefined both are gone. Content works out the badge and the
 * attachment address on each render, then lays out the fields that are present. Preview and the
 * button under it pass the same address to open. Edits and deletions are not done here: the record
 * goes back through the callbacks and the parent acts on it.
 */
import { useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { DecorativeIcon, materialIcon } from '@/core/widgets/decorative-icon';
import { KeptImage } from '@/core/widgets/kept-image';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';
import { ModalSheet } from '@/core/widgets/modal-sheet';
import { StatusBadge } from '@/core/widgets/status-badge';
import { attachmentAddress, isPdfAddress } from '@/features/history/domain/attachment-address';
import type { ServiceRecord } from '@/features/history/domain/service-record';
import { formatDay, formatKm } from '@vialdo/domain/formats';

import { DraggableSheet } from './draggable-sheet';
import { costText, recordBadge, recordTitle } from './record-texts';

/** What the owner may do with a record of their own; a certified one offers neither. */
type Actions = {
  onEdit: (record: ServiceRecord) => void;
  onDelete: (record: ServiceRecord) => void;
};

/**
 * Partial makes each handler optional on its own, yet the sheet treats them as a pair: passing
 * just one has the same effect as passing neither.
 */
type Props = Partial<Actions> & {
  /** The record shown; none closes the sheet. */
  record: ServiceRecord | undefined;
  onClose: () => void;
};

/** Only the owner's own records can be corrected or removed: a workshop's certification stands. */
export function isEditableRecord(record: ServiceRecord): boolean {
  // Updates and deletions address a record by its numeric id, so a record without one cannot be
  // the target of either. Comparing with undefined, rather than testing for truthiness, keeps an
  // id of 0 editable.
  return !record.isCertified && record.id !== undefined;
}

/** Hands the attachment to the system (a browser or a PDF viewer); a failure shows nothing. */
function open(address: string): void {
  // Callers do not wait for the launch, so the catch is what keeps a rejected one from surfacing
  // as an unhandled rejection.
  Linking.openURL(address).catch(() => undefined);
}

/** Every field of one record, and its attachment, in a sheet the person can drag taller. */
export function RecordDetailSheet({ record, onClose, onEdit, onDelete }: Props) {
  // Folding both handlers into one object leaves Content a single value to test, and that test
  // proves to the type checker that both are defined.
  const actions = onEdit !== undefined && onDelete !== undefined ? { onEdit, onDelete } : undefined;
  // Content is mounted only for a defined record, so it needs no empty case. Closing unmounts it,
  // which also drops the failed flag held by Preview.
  return (
    <ModalSheet
      visible={record !== undefined}
      onDismiss={onClose}
      topRadius={radius.pill}
      accessibilityLabel="Detalle del registro"
      testID="record-detail-sheet"
    >
      {record !== undefined ? (
        <Content record={record} onClose={onClose} actions={actions} />
      ) : null}
    </ModalSheet>
  );
}

/**
 * Lays out the fields of a record that is known to exist. A missing optional field leaves no row,
 * except the date, which shows "-". The tests compare with undefined, so a cost or mileage of 0
 * still gets its row.
 */
function Content({
  record,
  onClose,
  actions,
}: {
  record: ServiceRecord;
  onClose: () => void;
  actions: Actions | undefined;
}) {
  const badge = recordBadge(record);
  // Two cases end in undefined here and are told apart below. With no attachmentUrl the whole
  // "Adjunto" section is left out; with a URL that attachmentAddress turns into undefined, the
  // section stays, shows "Adjunto no disponible" and has no button to open it.
  const address =
    record.attachmentUrl === undefined ? undefined : attachmentAddress(record.attachmentUrl);
  // The same onClose serves the modal and the draggable sheet, so either way of closing ends with
  // the parent clearing the record. The edit and delete buttons need both the handlers and an
  // editable record: a certified one hides them even when handlers were passed.
  return (
    <DraggableSheet
      initial={0.6}
      min={0.4}
      max={0.95}
      onClose={onClose}
      testID="record-detail"
      header={
        <View style={styles.header}>
          <DecorativeIcon
            name={record.isCertified ? 'verified' : 'edit-note'}
            size={28}
            color={record.isCertified ? colors.success : colors.primary}
          />
          <Text
            role="heading"
            style={[
              styles.grow,
              AppTheme.textStyle({ fontSize: 20, fontWeight: '700', color: colors.onSurface }),
            ]}
          >
            {recordTitle(record)}
          </Text>
          <StatusBadge label={badge.label} color={badge.color} />
        </View>
      }
    >
      <DetailRow
        icon="calendar-today"
        label="Fecha"
        value={record.serviceDate === undefined ? '-' : formatDay(record.serviceDate)}
      />
      {record.mileageAtService !== undefined ? (
        <DetailRow icon="speed" label="Kilometraje" value={formatKm(record.mileageAtService)} />
      ) : null}
      {record.cost !== undefined ? (
        <DetailRow icon="attach-money" label="Costo" value={costText(record.cost)} />
      ) : null}
      {record.workshopName !== undefined ? (
        <DetailRow icon="build" label="Taller" value={record.workshopName} />
      ) : null}
      {record.description !== undefined ? (
        <>
          <Text style={[styles.caption, AppTheme.textStyle({ fontSize: 13, color: colors.muted })]}>
            Descripción
          </Text>
          <Text style={AppTheme.textStyle({ fontSize: 15, color: colors.onSurface })}>
            {record.description}
          </Text>
        </>
      ) : null}
      {record.attachmentUrl !== undefined ? (
        <>
          <Text style={[styles.caption, AppTheme.textStyle({ fontSize: 13, color: colors.muted })]}>
            Adjunto
          </Text>
          {address === undefined ? (
            <Box icon="broken-image" color={colors.muted} label="Adjunto no disponible" />
          ) : (
            <Preview address={address} />
          )}
          {address !== undefined ? (
            <Button
              mode="text"
              textColor={colors.primary}
              icon={materialIcon('open-in-new')}
              onPress={() => open(address)}
              accessibilityLabel="Abrir adjunto"
              style={styles.open}
              testID="record-detail-open"
            >
              Abrir adjunto
            </Button>
          ) : null}
        </>
      ) : null}
      {actions !== undefined && isEditableRecord(record) ? (
        <View style={styles.actions}>
          <Button
            mode="outlined"
            textColor={colors.primary}
            icon={materialIcon('edit')}
            onPress={() => actions.onEdit(record)}
            accessibilityLabel="Editar"
            style={styles.action}
            testID="record-detail-edit"
          >
            Editar
          </Button>
          <Button
            mode="outlined"
            textColor={colors.error}
            icon={materialIcon('delete-outline')}
            onPress={() => actions.onDelete(record)}
            accessibilityLabel="Eliminar"
            style={styles.action}
            testID="record-detail-delete"
          >
            Eliminar
          </Button>
        </View>
      ) : null}
    </DraggableSheet>
  );
}

/**
 * Chooses one of three contents for the address: a PDF box, a broken-image box once loading has
 * failed, or the picture itself. The ripple around it opens the address in all three cases, so a
 * picture that fails to load here can still be tried outside the app.
 */
function Preview({ address }: { address: string }) {
  // Set by the image's onError and not cleared afterwards, so a failed picture is not requested
  // again until Preview is mounted anew.
  const [failed, setFailed] = useState(false);
  // Tested before the failed flag, so a PDF address never reaches the image element, which could
  // not draw it.
  const pdf = isPdfAddress(address);
  let content;
  if (pdf) content = <Box icon="picture-as-pdf" color={colors.primary} label="Ver PDF" tinted />;
  else if (failed) content = <Box icon="broken-image" color={colors.muted} />;
  else {
    content = (
      <KeptImage
        uri={address}
        style={styles.image}
        resizeMode="contain"
        onError={() => setFailed(true)}
        accessibilityIgnoresInvertColors
        testID="record-detail-image"
      />
    );
  }
  // The accessible name is set on the ripple because the icon inside is decorative and the
  // broken-image box carries no text here.
  return (
    <TouchableRipple
      onPress={() => open(address)}
      borderless
      style={styles.preview}
      accessibilityRole="link"
      accessibilityLabel={pdf ? 'Ver PDF' : 'Foto del adjunto'}
      testID="record-detail-preview"
    >
      {content}
    </TouchableRipple>
  );
}

/**
 * Fixed-height placeholder for an attachment that is not drawn as a picture. The tinted flag
 * changes only the background; icon and text take the given color. The icon name ends up in the
 * testID, so tests can tell the variants apart.
 */
function Box({
  icon,
  color,
  label,
  tinted = false,
}: {
  icon: MaterialIconName;
  color: string;
  label?: string;
  tinted?: boolean;
}) {
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: withAlpha(tinted ? colors.primary : colors.muted, 0.1) },
      ]}
      testID={`record-detail-box-${icon}`}
    >
      <DecorativeIcon name={icon} size={32} color={color} />
      {label !== undefined ? (
        <Text style={AppTheme.textStyle({ fontSize: 14, fontWeight: '600', color })}>{label}</Text>
      ) : null}
    </View>
  );
}

/**
 * The empty growing view between label and value pushes the value to the right edge, and the
 * value's flexShrink lets a long text, such as a workshop name, wrap instead of running out of the
 * row.
 */
function DetailRow({
  icon,
  label,
  value,
}: {
  icon: MaterialIconName;
  label: string;
  value: string;
}) {
  return (
    <View style={styles.detailRow}>
      <DecorativeIcon name={icon} size={20} color={colors.muted} />
      <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })}>{label}</Text>
      <View style={styles.grow} />
      <Text
        style={[
          styles.value,
          AppTheme.textStyle({ fontSize: 15, fontWeight: '600', color: colors.onSurface }),
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * The 4:3 ratio reserves the picture's space before it has loaded: at a width of 360 it is 270
 * high. With resizeMode "contain", a photo of another shape is shown whole and the raised surface
 * colour fills the rest.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  grow: { flex: 1 },
  detailRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  value: { flexShrink: 1, textAlign: 'right' },
  caption: { marginTop: spacing.md, marginBottom: spacing.xxs },
  preview: { borderRadius: radius.control, overflow: 'hidden', marginTop: spacing.xxs },
  image: { width: '100%', aspectRatio: 4 / 3, backgroundColor: colors.surfaceRaised },
  box: {
    height: 80,
    borderRadius: radius.control,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: spacing.xs,
  },
  open: { alignSelf: 'flex-start', marginTop: spacing.xs },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  action: { flex: 1, borderRadius: radius.control },
});
