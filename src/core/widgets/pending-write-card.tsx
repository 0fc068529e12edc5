/*
 * Draws the cards for writes still in the offline queue. The list reads the entries of one kind
 * and scope through a hook, narrows them with the caller's filter, and hands back the caller's
 * empty view when nothing is left. Otherwise `describe` turns an entry into the card's text, and
 * the entry's own `refused` value decides which mark sits under it. The outbox is imported here as
 * a type only; its code is asked for when a write is discarded.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { OutboxEntry } from '@/core/offline/outbox';
import { usePendingWrites } from '@/core/offline/use-pending-writes';
import { AppTheme } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';

import type { PendingWritesProps } from './pending-write';

export const PENDING_TEXT = 'Pendiente de envío';
export const REFUSED_PREFIX = 'No se pudo enviar: ';

/**
 * Under a row made without signal: "Pendiente de envío" until the back end has it, or its
 * refusal with the reason and the ways out (correct it, or discard it on purpose).
 */
function PendingWriteMark({ entry, onFix }: { entry: OutboxEntry; onFix?: () => void }) {
  // Compared with undefined rather than tested for truth, so a refusal whose reason is an empty
  // text still gets the refused view and its discard button.
  if (entry.refused === undefined) {
    return (
      <Text
        style={AppTheme.textStyle({ fontSize: 12, fontWeight: '600', color: colors.warning })}
        testID="pending-mark"
      >
        {PENDING_TEXT}
      </Text>
    );
  }
  // Correcting is offered only when the caller gave `onFix`, while discarding is there for any
  // refused write. The press does not wait for the discard: the promise is dropped with `void`.
  return (
    <View style={styles.refused} testID="refused-write">
      <Text style={AppTheme.textStyle({ fontSize: 12, fontWeight: '600', color: colors.error })}>
        {REFUSED_PREFIX + entry.refused}
      </Text>
      <View style={styles.actions}>
        {onFix ? (
          <Button compact mode="text" onPress={onFix} testID="refused-fix">
            Corregir
          </Button>
        ) : null}
        <Button
          compact
          mode="text"
          textColor={colors.error}
          onPress={() =>
            void import('@/core/offline/outbox').then(({ outbox }) => outbox.discard(entry.id))
          }
          testID="refused-discard"
        >
          Descartar
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  refused: { gap: spacing.xxs },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.xs },
});

export default function PendingWriteList({
  kind,
  scope,
  filter,
  describe,
  onFix,
  empty = null,
  testID = 'pending-write',
  style,
}: PendingWritesProps) {
  // `??` steps in only when there is no filter: a filter that answers false still drops its entry.
  const entries = usePendingWrites(kind, scope).filter((entry) => filter?.(entry) ?? true);
  if (entries.length === 0) return empty;
  // The order is turned round for display, so entries a, b, c are drawn c, b, a.
  return (
    <View style={[cardStyles.list, style]}>
      {entries
        .slice()
        .reverse()
        .map((entry) => (
          <PendingWriteCard
            key={entry.id}
            entry={entry}
            {...describe(entry)}
            onFix={onFix && (() => onFix(entry))}
            testID={testID}
          />
        ))}
    </View>
  );
}

/** A card for a write made without signal, in the list it will join once sent. */
function PendingWriteCard({
  entry,
  title,
  subtitle,
  onFix,
  testID,
}: {
  entry: OutboxEntry;
  title: string;
  subtitle?: string;
  onFix?: () => void;
  testID: string;
}) {
  // A missing or empty subtitle leaves out its line altogether, so it adds no blank text and no
  // extra gap.
  return (
    <View style={cardStyles.card} testID={testID}>
      <Text
        style={AppTheme.textStyle({ fontSize: 15, fontWeight: '600', color: colors.onSurface })}
      >
        {title}
      </Text>
      {subtitle ? (
        <Text style={AppTheme.textStyle({ fontSize: 12, color: colors.muted })}>{subtitle}</Text>
      ) : null}
      <PendingWriteMark entry={entry} onFix={onFix} />
    </View>
  );
}

const cardStyles = StyleSheet.create({
  list: { gap: spacing.xs },
  card: {
    gap: 2,
    padding: spacing.sm,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
