/**
 * Everything the app draws with react-native-svg: the QR symbol and the line chart. Screens load
 * this module with `import()` only, so the SVG libraries make one chunk of their own and never
 * reach the first page.
 */
import { StyleSheet, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';
import QRCode from 'react-native-qrcode-svg';

import { colors } from '@/core/theme/palette';
import { formatDecimal } from '@vialdo/domain/formats';

const QR_SIZE = 240;
const QR_QUIET_MARGIN = 10;
const QR_INK = '#1A1A2E';

/** The standard QR symbol of `value`: level L, 240 square with a white margin of 10 inside. */
export function QrSymbol({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.qrSquare} role="img" aria-label={label}>
      <QRCode
        value={value}
        ecl="L"
        size={QR_SIZE - 2 * QR_QUIET_MARGIN}
        color={QR_INK}
        backgroundColor="#FFFFFF"
      />
    </View>
  );
}

/** One line over time: each point says how far the next one stands (its date), in pixels. */
export type LineSeries = {
  color: string;
  /** From the y-axis to the first point. */
  initialSpacing: number;
  /** The top of the y-axis, a multiple of its four sections. */
  maxValue: number;
  points: { value: number; text: string; spacing: number }[];
};

/**
 * A line chart of one series on its own y-axis, drawn in the dark look. The x-axis carries no
 * labels: points stand at their own distances, which the library's labels would not follow.
 */
/** `width` is the plot's, right of the y-axis labels (32 wide). */
export function LineChartView({ series, width }: { series: LineSeries; width: number }) {
  return (
    <LineChart
      data={series.points.map(({ value, text, spacing }) => ({
        value,
        spacing,
        dataPointText: text,
      }))}
      color1={series.color}
      dataPointsColor1={series.color}
      textColor1={colors.onSurface}
      textFontSize={11}
      textShiftX={-4}
      textShiftY={-6}
      width={width}
      height={120}
      maxValue={series.maxValue}
      noOfSections={4}
      // The library writes a fractional series' axis as 20.000; here the steps are whole.
      formatYLabel={(label) => formatDecimal(Number(label))}
      initialSpacing={series.initialSpacing}
      endSpacing={0}
      yAxisLabelWidth={32}
      thickness={2}
      yAxisTextStyle={styles.axis}
      yAxisColor={colors.border}
      xAxisColor={colors.border}
      rulesColor={colors.border}
      xAxisLabelsHeight={0}
      disableScroll
      isAnimated={false}
    />
  );
}

const styles = StyleSheet.create({
  qrSquare: {
    width: QR_SIZE,
    height: QR_SIZE,
    padding: QR_QUIET_MARGIN,
    backgroundColor: '#FFFFFF',
  },
  axis: { color: colors.muted, fontSize: 10 },
});
