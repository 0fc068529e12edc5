/**
 * Everything the app draws with react-native-svg: the QR symbol and the line chart. Screens load
 * this module with `import()` only, so the SVG libraries make one chunk of their own and never
 * reach the first page.
 */
import { StyleSheet, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';
import QRCode from 'react-native-qrcode-svg';

import { colors } from '@/core/theme/palette';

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

export type LineSeries = {
  color: string;
  points: { value: number; label: string; text: string }[];
};

/** A line chart of up to two series over the same x labels, drawn in the dark look. */
export function LineChartView({ series, width }: { series: LineSeries[]; width: number }) {
  const [first, second] = series;
  const count = Math.max(2, first?.points.length ?? 2);
  return (
    <LineChart
      data={first?.points.map(({ value, label, text }) => ({ value, label, dataPointText: text }))}
      data2={second?.points.map(({ value, label, text }) => ({
        value,
        label,
        dataPointText: text,
      }))}
      color1={first?.color}
      color2={second?.color}
      dataPointsColor1={first?.color}
      dataPointsColor2={second?.color}
      textColor1={colors.onSurface}
      textColor2={colors.onSurface}
      textFontSize={11}
      width={Math.max(120, width - 60)}
      height={160}
      spacing={Math.max(40, (width - 100) / count)}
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
