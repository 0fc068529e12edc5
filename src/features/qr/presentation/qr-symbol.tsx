import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

const _SIZE = 240;
const _QUIET_MARGIN = 10;
const _INK = '#1A1A2E';

/** The standard QR symbol of `value`: level L, 240 square with a white margin of 10 inside. */
export default function QrSymbol({ value }: { value: string }) {
  return (
    <View style={styles.square} role="img" aria-label="Código QR del vehículo">
      <QRCode
        value={value}
        ecl="L"
        size={_SIZE - 2 * _QUIET_MARGIN}
        color={_INK}
        backgroundColor="#FFFFFF"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    width: _SIZE,
    height: _SIZE,
    padding: _QUIET_MARGIN,
    backgroundColor: '#FFFFFF',
  },
});
