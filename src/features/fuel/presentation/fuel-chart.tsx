import { StyleSheet, Text, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import {
  consumptionUnit,
  formatDecimal,
  fuelLabel,
  type ConsumptionFigure,
} from '@/features/fuel/domain/fuel-entry';

const _LINE_COLORS = [colors.primary, colors.success];

/** Consumption over time, one line per fuel (two at most: nafta and GNC). */
export function FuelChart({
  figures,
  width,
}: {
  figures: readonly ConsumptionFigure[];
  width: number;
}) {
  const fuels = [...new Set(figures.map((figure) => figure.fuel))].slice(0, 2);
  const series = fuels.map((fuel) =>
    figures
      .filter((figure) => figure.fuel === fuel)
      .map((figure) => ({
        value: figure.kmPerUnit,
        label: figure.toDate.slice(8, 10) + '/' + figure.toDate.slice(5, 7),
        dataPointText: formatDecimal(figure.kmPerUnit),
      })),
  );
  const summary = fuels
    .map(
      (fuel, index) =>
        `${fuelLabel(fuel)}: ${series[index]!.map((p) => p.dataPointText).join(', ')} ${consumptionUnit(fuel)}`,
    )
    .join('. ');
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Consumo en el tiempo. ${summary}`}
      testID="fuel-chart"
    >
      <LineChart
        data={series[0]}
        data2={series[1]}
        color1={_LINE_COLORS[0]}
        color2={_LINE_COLORS[1]}
        dataPointsColor1={_LINE_COLORS[0]}
        dataPointsColor2={_LINE_COLORS[1]}
        textColor1={colors.onSurface}
        textColor2={colors.onSurface}
        textFontSize={11}
        width={Math.max(120, width - 60)}
        height={160}
        spacing={Math.max(40, (width - 100) / Math.max(2, series[0]?.length ?? 2))}
        initialSpacing={16}
        thickness={2}
        yAxisTextStyle={styles.axis}
        xAxisLabelTextStyle={styles.axis}
        yAxisColor={colors.border}
        xAxisColor={colors.border}
        rulesColor={colors.border}
        noOfSections={4}
        isAnimated={false}
      />
      <View style={styles.legend}>
        {fuels.map((fuel, index) => (
          <View key={fuel} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: _LINE_COLORS[index] }]} />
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
  axis: { color: colors.muted, fontSize: 10 },
  legend: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  swatch: { width: 10, height: 10, borderRadius: 5 },
});
