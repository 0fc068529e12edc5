import { Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import { retryableLazy } from '@/core/widgets/retryable-lazy';
import {
  consumptionUnit,
  formatDecimal,
  fuelLabel,
  type ConsumptionFigure,
} from '@/features/fuel/domain/fuel-entry';

// The chart library loads when a chart is first drawn.
const LineChartView = retryableLazy(async () => ({
  default: (await import('@/core/widgets/svg-views')).LineChartView,
}));

const LINE_COLORS = [colors.primary, colors.success];

/** Consumption over time, one line per fuel (two at most: nafta and GNC). */
export function FuelChart({
  figures,
  width,
}: {
  figures: readonly ConsumptionFigure[];
  width: number;
}) {
  const fuels = [...new Set(figures.map((figure) => figure.fuel))].slice(0, 2);
  const series = fuels.map((fuel, index) => ({
    color: LINE_COLORS[index] ?? colors.primary,
    points: figures
      .filter((figure) => figure.fuel === fuel)
      .map((figure) => ({
        value: figure.kmPerUnit,
        label: `${figure.toDate.slice(8, 10)}/${figure.toDate.slice(5, 7)}`,
        text: formatDecimal(figure.kmPerUnit),
      })),
  }));
  const summary = fuels
    .map(
      (fuel, index) =>
        `${fuelLabel(fuel)}: ${series[index]!.points.map((p) => p.text).join(', ')} ${consumptionUnit(fuel)}`,
    )
    .join('. ');
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Consumo en el tiempo. ${summary}`}
      testID="fuel-chart"
    >
      <Suspense
        fallback={
          <ActivityIndicator
            color={colors.primary}
            style={styles.wait}
            accessibilityLabel="Cargando"
          />
        }
      >
        <LineChartView series={series} width={width} />
      </Suspense>
      <View style={styles.legend}>
        {fuels.map((fuel, index) => (
          <View key={fuel} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: LINE_COLORS[index] }]} />
            <Text style={AppTheme.textStyle({ fontSize: 12, color: colors.muted })}>
              {`${fuelLabel(fuel)} (${consumptionUnit(fuel)})`}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wait: { height: 190 },
  legend: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  swatch: { width: 10, height: 10, borderRadius: 5 },
});
