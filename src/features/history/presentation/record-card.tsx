/*
 * Draws one service record as a pressable card and hands that same record back when tapped. Title,
 * badge and cost text come from the record-texts helpers and the day and kilometres from the
 * shared formatters, so the card itself decides only the layout and which parts appear. The
 * exported component is memoized on its three props, which saves work only while the caller keeps
 * `onPress` and the record objects the same between renders.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import { StatusBadge } from '@/core/widgets/status-badge';
import type { ServiceRecord } from '@/features/history/domain/service-record';
import { formatDay, formatKm } from '@vialdo/domain/formats';

import { costText, recordBadge, recordTitle } from './record-texts';

type Props = {
  record: ServiceRecord;
  /**
   * Takes the record as its argument, so a whole list can share one function instead of building a
   * closure for each card.
   */
  onPress: (record: ServiceRecord) => void;
  testID?: string;
};

/** One record of the history list; tapping it opens its details. */
function RecordCardView({ record, onPress, testID }: Props) {
  // The badge follows from the record alone, so it needs no state and cannot disagree with the
  // record being drawn.
  const badge = recordBadge(record);
  // Shared by the workshop, the mileage and the day, so the bottom row reads as one line of equal
  // weight.
  const muted = AppTheme.textStyle({ fontSize: 13, color: colors.muted });
  // Optional parts are tested against undefined, not for truthiness, so a cost or mileage of 0 is
  // still drawn. The workshop's wrapper is drawn even without a workshop: it takes up the free
  // width and so keeps the mileage and the day at the right edge.
  return (
    <Card
      {...componentStyles.card}
      onPress={() => onPress(record)}
      // Named by its texts, as they read on screen; the icons are hidden.
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.body}>
        <View style={styles.row}>
          <DecorativeIcon
            name={record.isCertified ? 'verified' : 'edit-note'}
            size={22}
            color={record.isCertified ? colors.success : colors.muted}
          />
          <Text
            style={[
              styles.title,
              AppTheme.textStyle({ fontSize: 16, fontWeight: '600', color: colors.onSurface }),
            ]}
            numberOfLines={2}
          >
            {recordTitle(record)}
          </Text>
          <StatusBadge label={badge.label} color={badge.color} />
        </View>
        {record.description !== undefined ? (
          <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })} numberOfLines={3}>
            {record.description}
          </Text>
        ) : null}
        <View style={styles.row}>
          <View style={[styles.row, styles.grow]}>
            {record.workshopName !== undefined ? (
              <>
                <DecorativeIcon name="build" size={14} color={colors.muted} />
                <Text style={[muted, styles.grow]} numberOfLines={1}>
                  {record.workshopName}
                </Text>
              </>
            ) : null}
          </View>
          {record.mileageAtService !== undefined ? (
            <View style={styles.row}>
              <DecorativeIcon name="speed" size={14} color={colors.muted} />
              <Text style={muted}>{`en los ${formatKm(record.mileageAtService)}`}</Text>
            </View>
          ) : null}
          {record.serviceDate !== undefined ? (
            <Text style={muted}>{formatDay(record.serviceDate)}</Text>
          ) : null}
        </View>
        {record.cost !== undefined ? (
          <Text
            style={AppTheme.textStyle({ fontSize: 15, fontWeight: '600', color: colors.primary })}
          >
            {costText(record.cost)}
          </Text>
        ) : null}
        {record.attachmentUrl !== undefined ? (
          <View style={styles.row}>
            <DecorativeIcon name="attach-file" size={14} color={colors.primary} />
            <Text style={AppTheme.textStyle({ fontSize: 13, color: colors.primary })}>
              Tiene adjunto
            </Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/** Records never change after parsing, so a card redraws only for another record. */
export const RecordCard = memo(RecordCardView);

/**
 * `title` and `grow` take the width their neighbours leave. That makes a long title wrap beside
 * the badge, up to two lines, and a long workshop name end on one line before the mileage and the
 * day.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.md, gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  title: { flex: 1 },
});
