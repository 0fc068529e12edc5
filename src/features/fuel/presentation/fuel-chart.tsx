import { Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import { retryableLazy } from '@/core/widgets/retryable-lazy';
import { type ConsumptionFigure } from '@/features/fuel/domain/fuel-entry';
import { formatDay, formatDecimal } from '@vialdo/domain/formats';
import { consumptionUnit, fuelLabel } from '@vialdo/domain/fuel';

// The chart library loads when a chart is first drawn.
const LineChartView = retryableLazy(async () => ({
  default: (await import('@/core/widgets/svg-views')).LineChartView,
}));

const LINE_COLORS = [colors.primary, colors.success];
// What the y-axis labels take, as `LineChartView` draws them; kept here so the plot's width is
// known without loading the chart library.
const Y_AXIS_LABEL_WIDTH = 32;
// Room inside the plot before the first day and after the last, for the points' values.
const PLOT_PADDING = 20;
const SECTIONS = 4;
const DAY_MS = 86_400_000;

function dayNumber(date: string): number {
  return Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
}

/** A top for the y-axis above every value, with room for the values written over the points. */
function axisTop(values: readonly number[]): number {
  const step = Math.max(1, Math.ceil((Math.max(...values) * 1.25) / SECTIONS));
  return step * SECTIONS;
}

export type FuelLine = {
  fuel: string;
  color: string;
  initialSpacing: number;
  maxValue: number;
  points: { value: number; text: string; spacing: number; date: string }[];
};

/**
 * One line per fuel, each on its own y-axis (km/l and km/m³ do not share a scale), all on the
 * same time axis: a point stands at its day, the first and last day of every fuel at the edges.
 */
export function fuelLines(figures: readonly ConsumptionFigure[], plotWidth: number): FuelLine[] {
  const fuels = [...new Set(figures.map((figure) => figure.fuel))].slice(0, 2);
  const days = figures.map((figure) => dayNumber(figure.toDate));
  const first = Math.min(...days);
  const span = Math.max(1, Math.max(...days) - first);
  const perDay = Math.max(0, plotWidth - 2 * PLOT_PADDING) / span;
  return fuels.map((fuel, index) => {
    const own = figures.filter((figure) => figure.fuel === fuel);
    const x = own.map((figure) => PLOT_PADDING + (dayNumber(figure.toDate) - first) * perDay);
    return {
      fuel,
      color: LINE_COLORS[index] ?? colors.primary,
      initialSpacing: x[0] ?? PLOT_PADDING,
      maxValue: axisTop(own.map((figure) => figure.kmPerUnit)),
      points: own.map((figure, i) => ({
        value: figure.kmPerUnit,
        text: formatDecimal(figure.kmPerUnit),
        // How far the next point stands; after the last, the rest of the plot.
        spacing: (x[i + 1] ?? plotWidth) - x[i]!,
        date: figure.toDate,
      })),
    };
  });
}

/** Consumption over time, one small chart per fuel (two at most: nafta and GNC) on one time axis. */
export function FuelChart({
  figures,
  width,
}: {
  figures: readonly ConsumptionFigure[];
  width: number;
}) {
  const plotWidth = Math.max(120, width - Y_AXIS_LABEL_WIDTH);
  const lines = fuelLines(figures, plotWidth);
  const dates = figures.map((figure) => figure.toDate).sort();
  const summary = lines
    .map(
      (line) =>
        `${fuelLabel(line.fuel)}: ${line.points.map((p) => `${p.text} el ${formatDay(p.date)}`).join(', ')} ${consumptionUnit(line.fuel)}`,
    )
    .join('. ');
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Consumo en el tiempo. ${summary}`}
      testID="fuel-chart"
    >
      {lines.map((line) => (
        <View key={line.fuel} style={styles.line} testID={`fuel-chart-${line.fuel}`}>
          <View style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: line.color }]} />
            <Text style={AppTheme.textStyle({ fontSize: 12, color: colors.muted })}>
              {`${fuelLabel(line.fuel)} (${consumptionUnit(line.fuel)})`}
            </Text>
          </View>
          <Suspense
            fallback={
              <ActivityIndicator
                color={colors.primary}
                style={styles.wait}
                accessibilityLabel="Cargando"
              />
            }
          >
            <LineChartView series={line} width={plotWidth} />
          </Suspense>
        </View>
      ))}
      <View style={styles.days}>
        <Text style={AppTheme.textStyle({ fontSize: 11, color: colors.muted })}>
          {formatDay(dates[0] ?? '')}
        </Text>
        <Text style={AppTheme.textStyle({ fontSize: 11, color: colors.muted })}>
          {formatDay(dates.at(-1) ?? '')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wait: { height: 150 },
  line: { gap: spacing.xxs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  swatch: { width: 10, height: 10, borderRadius: 5 },
  days: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingLeft: Y_AXIS_LABEL_WIDTH + PLOT_PADDING / 2,
  },
});
