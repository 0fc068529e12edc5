/*
 * Draws one section of the documents page per type of paper: a header with an add button, the
 * papers still waiting to be sent, then the stored ones. The section holds no state; adding and
 * deleting are handed to the caller through callbacks. Waiting papers come from the outbox, picked
 * by kind, vehicle and section, while stored ones arrive as a prop. Each stored paper becomes a
 * row whose expiry text and colour are worked out from the document at render time.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Card, Divider, IconButton } from 'react-native-paper';

import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { DecorativeIcon, materialIcon } from '@/core/widgets/decorative-icon';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';
import { PendingWrites } from '@/core/widgets/pending-write';
import {
  DOCUMENT_WRITE,
  type PendingDocument,
} from '@/features/documents/data/vehicle-document-repository';
import type { VehicleDocument } from '@/features/documents/domain/vehicle-document';
import { docTypeSection, type DocTypeCode } from '@vialdo/domain/papers';

/** The sections of the documents page, in order. */
export const DOC_SECTIONS: readonly { code: DocTypeCode; label: string; icon: MaterialIconName }[] =
  [
    { code: 'poliza', label: 'Póliza', icon: 'shield' },
    { code: 'vtv', label: 'VTV', icon: 'verified' },
    { code: 'dominio', label: 'Dominio', icon: 'credit-card' },
    { code: 'cedula', label: 'Cédula Verde', icon: 'article' },
    { code: 'revision', label: 'Revisión Técnica', icon: 'checklist' },
    { code: 'otro', label: 'Otro', icon: 'folder-open' },
  ];

type SectionProps = {
  /**
   * Selects which waiting papers belong here and makes the test ids unique, as in "doc-add-vtv".
   */
  code: DocTypeCode;
  /**
   * Also completes the add button's spoken label, as in "Agregar VTV".
   */
  label: string;
  icon: MaterialIconName;
  /**
   * Drawn in the order given and not filtered by `code`, so the caller must pass just this
   * section's papers.
   */
  documents: readonly VehicleDocument[];
  /** Whose papers: the ones of this type uploaded without signal show here until sent. */
  vehicleUuid: string;
  /**
   * Gets no argument; a caller that needs to know the section has to bind its code beforehand.
   */
  onAdd: () => void;
  /**
   * Receives the whole document and runs as soon as the button is pressed, so any confirmation is
   * up to the caller.
   */
  onDelete: (document: VehicleDocument) => void;
};

/** One type of paper: its header with the add button, then its documents or the empty line. */
export function DocTypeSection({
  code,
  label,
  icon,
  documents,
  vehicleUuid,
  onAdd,
  onDelete,
}: SectionProps) {
  // The line for an empty section is handed to the waiting list instead of being drawn here, and
  // is null once there are stored documents. Rows use the uuid as key; those without one fall back
  // to their index, as in "sin-id-2", because several empty uuids would otherwise share a key.
  return (
    <Card {...componentStyles.card} testID={`doc-section-${code}`}>
      <View style={styles.header}>
        <DecorativeIcon name={icon} size={22} color={colors.primary} />
        <Text
          style={[
            styles.flex,
            AppTheme.textStyle({ fontSize: 16, fontWeight: '600', color: colors.onSurface }),
          ]}
          accessibilityRole="header"
        >
          {label}
        </Text>
        <IconButton
          icon={materialIcon('add-circle-outline')}
          iconColor={colors.primary}
          onPress={onAdd}
          accessibilityLabel={`Agregar ${label}`}
          testID={`doc-add-${code}`}
        />
      </View>
      {/* One child: Paper's card hands props to each direct child, which a fragment refuses. */}
      <View>
        <PendingWrites
          kind={DOCUMENT_WRITE}
          scope={vehicleUuid}
          filter={(entry) => docTypeSection((entry.preview as PendingDocument).docType) === code}
          describe={(entry) => {
            // The cast is unchecked: it relies on entries of this kind having been queued with a
            // `PendingDocument` as their preview.
            const paper = entry.preview as PendingDocument;
            // Reorders the text without parsing a date, so no time zone can shift the day:
            // "2026-03-01" becomes "01/03/2026". Without an expiry the whole chain gives
            // undefined.
            const day = paper.expiryDate?.split('-').reverse().join('/');
            // With no day, `&&` passes undefined on, so the subtitle is left out rather than
            // reading "Vence: undefined".
            return { title: paper.title, subtitle: day && `Vence: ${day}` };
          }}
          empty={
            documents.length > 0 ? null : (
              <Text
                style={[styles.empty, AppTheme.textStyle({ fontSize: 13, color: colors.muted })]}
              >
                Sin documentos. Tocá + para agregar.
              </Text>
            )
          }
          testID="documents-pending-paper"
          style={styles.pendingPapers}
        />
        {documents.length > 0
          ? documents.map((document, index) => (
              <View key={document.uuid || `sin-id-${index}`}>
                <Divider {...componentStyles.divider} />
                <DocItem document={document} onDelete={() => onDelete(document)} />
              </View>
            ))
          : null}
      </View>
    </Card>
  );
}

/**
 * Chooses the wording and colour of a row's expiry, or undefined when there is no line to show.
 */
function expiryLine(document: VehicleDocument): { text: string; color: string } | undefined {
  const day = document.expiryDayText;
  // Covers a missing expiry as well as one that cannot be read, such as "31/12/2025"; the row then
  // shows no expiry.
  if (day === undefined) return undefined;
  // Must be tested before `isExpiringSoon`, which is also true for expired papers; the other way
  // round, a paper from last week would get the warning colour and "Vence".
  if (document.isExpired) return { text: `VENCIDO: ${day}`, color: colors.error };
  return {
    text: `Vence: ${day}`,
    color: document.isExpiringSoon ? colors.warning : colors.muted,
  };
}

/** One document's row; a document without uuid cannot be deleted, and says so. */
function DocItem({ document, onDelete }: { document: VehicleDocument; onDelete: () => void }) {
  // Computed once per render and read against the clock then, so a row left on screen past
  // midnight keeps its old text until it is drawn again.
  const expiry = expiryLine(document);
  // The delete path is built from the uuid, and the repository refuses an empty one, so such a row
  // explains itself instead of offering the button.
  const deletable = document.uuid !== '';
  return (
    <View style={styles.item} testID="doc-item">
      <View style={styles.thumb}>
        <DecorativeIcon name="image" size={22} color={colors.primary} />
      </View>
      <View style={styles.flex}>
        <Text
          style={AppTheme.textStyle({ fontSize: 15, fontWeight: '500', color: colors.onSurface })}
        >
          {document.title}
        </Text>
        {expiry ? (
          <Text
            style={[styles.second, AppTheme.textStyle({ fontSize: 12, color: expiry.color })]}
            testID="doc-expiry"
          >
            {expiry.text}
          </Text>
        ) : null}
        {deletable ? null : (
          <Text style={[styles.second, AppTheme.textStyle({ fontSize: 12, color: colors.muted })]}>
            No se puede eliminar: el servidor no lo identificó
          </Text>
        )}
      </View>
      {deletable ? (
        <IconButton
          icon={materialIcon('delete-outline')}
          iconColor={colors.error}
          onPress={onDelete}
          accessibilityLabel={`Eliminar ${document.title}`}
          testID="doc-delete"
        />
      ) : null}
    </View>
  );
}

/**
 * `flex` lets the text column take the free width, keeping the buttons at the right edge of both
 * the header and the rows.
 */
const styles = StyleSheet.create({
  pendingPapers: { paddingHorizontal: spacing.sm, paddingBottom: spacing.sm },
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    paddingRight: spacing.xxs,
    paddingVertical: spacing.xxs,
  },
  empty: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    paddingRight: spacing.xxs,
    paddingVertical: spacing.xs,
  },
  thumb: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    backgroundColor: withAlpha(colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  second: { marginTop: 2 },
});
