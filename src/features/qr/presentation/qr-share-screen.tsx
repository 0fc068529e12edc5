/*
 * Asks the back end for a vehicle's share link and shows it as a QR code with a countdown to its
 * expiry. The route's `uuid` feeds a request whose answer goes through `readShareLink` into a
 * three-way state: loading, error or code. A counter kept in a ref numbers the requests, so an
 * answer overtaken by a newer request or by the screen closing is dropped. The code view counts
 * down on its own and hands control back through `onRegenerate`, which can be pressed only once no
 * time is left.
 */
import { useLocalSearchParams } from 'expo-router';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildSettings } from '@/core/config/build-settings';
import { ApiException } from '@/core/network/api-exception';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { BackAction } from '@/core/widgets/back-action';
import { DecorativeIcon, materialIcon } from '@/core/widgets/decorative-icon';
import { retryableLazy } from '@/core/widgets/retryable-lazy';
import { VehicleHeading } from '@/core/widgets/vehicle-heading';
import { formatDuration, readShareLink, type ShareLink } from '@/features/qr/domain/share-link';
import { useGarageVehicle } from '@/features/vehicles/providers/my-vehicles-provider';
import { vehicleRepositoryProvider } from '@/features/vehicles/providers/vehicle-repository-provider';

// The QR encoder loads with this page only.
const QrSymbol = retryableLazy(async () => ({
  default: (await import('@/core/widgets/svg-views')).QrSymbol,
}));

/**
 * The link exists only in the `code` case, so an old QR can't be drawn beside the spinner or an
 * error. `answer` is the number of the request that brought the link and becomes the React key of
 * `CodeView`.
 */
type QrShareScreenState =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'code'; link: ShareLink; answer: number };

/**
 * Time left until `expiresAt`, redrawn once a second until it reaches zero, then left alone.
 * Each answer mounts its own code view, so the clock starts fresh with it.
 */
function useTimeLeft(expiresAt: Date | undefined): number {
  // Kept as state so that each tick causes a redraw. It is read from the clock at mount and not
  // reset when `expiresAt` changes, which is why a new answer needs a new mount.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Without an expiry, or with one already past, there is nothing to count and no interval
    // starts.
    if (expiresAt === undefined || expiresAt.getTime() <= Date.now()) return undefined;
    const timer = setInterval(() => {
      // The clock is read again on each tick instead of subtracting a second, so late or paused
      // ticks don't add up to a wrong time.
      const current = Date.now();
      setNow(current);
      // The last tick stores its time before stopping the interval; otherwise the view would stay
      // at the second before the expiry.
      if (current >= expiresAt.getTime()) clearInterval(timer);
    }, 1000);
    // Covers leaving before the expiry. Clearing an interval that has already stopped itself does
    // nothing.
    return () => clearInterval(timer);
  }, [expiresAt]);
  // In milliseconds. With 1,600 ms to go the next ticks give about 600 and then -400, which is
  // held at 0 so callers never see a negative time.
  return expiresAt === undefined ? 0 : Math.max(0, expiresAt.getTime() - now);
}

/** A short-lived QR code of the vehicle's share link, with the time it has left. */
export function QrShareScreen() {
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  const [state, setState] = useState<QrShareScreenState>({ kind: 'loading' });
  // Only the latest request's answer is shown; a closed screen takes none.
  const request = useRef(0);

  const fetchCode = useCallback(async () => {
    // Taken before the await: if a second call raises the counter to 2, the first still holds 1
    // and fails the checks below, whichever answer arrives first.
    const id = ++request.current;
    try {
      const answer = await vehicleRepositoryProvider().shareVehicle(uuid);
      if (id !== request.current) return;
      const link = readShareLink(answer, buildSettings.apiBaseUrl);
      // Thrown inside the `try`, so an unreadable answer takes the same path to the error view as
      // a failed request.
      if (link === undefined) throw new ApiException('Respuesta inesperada del servidor');
      setState({ kind: 'code', link, answer: id });
    } catch (error) {
      // A late failure is dropped as well; otherwise it could replace a newer code with an error.
      if (id === request.current) setState({ kind: 'error', text: String(error) });
    }
  }, [uuid]);

  // Serves both the retry after an error and the button under an expired code. Going back to
  // `loading` first removes the old view, and its button with it, so a second press can't start
  // another request meanwhile.
  function generateQr(): void {
    setState({ kind: 'loading' });
    void fetchCode();
  }

  useEffect(() => {
    // The first state is already the loading view.
    void fetchCode();
    // Raising the counter makes the pending request's number out of date, so it sets no state
    // after the screen closes or after `uuid` changes and the effect runs again for the other
    // vehicle.
    return () => {
      request.current += 1;
    };
  }, [fetchCode]);

  const { header, titleStyle, iconColor } = componentStyles.topBar;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="qr-screen">
      <Appbar.Header {...header} statusBarHeight={0}>
        <BackAction color={iconColor} />
        <Appbar.Content title="Compartir Vehículo" titleStyle={titleStyle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <VehicleHeader uuid={uuid} />
        {state.kind === 'loading' ? (
          <AppLoading message="Generando código QR..." testID="qr-loading" />
        ) : state.kind === 'error' ? (
          <AppError message={state.text} onRetry={generateQr} testID="qr-error" />
        ) : (
          <CodeView key={state.answer} link={state.link} onRegenerate={generateQr} />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Reads the vehicle from the garage, apart from the share request, so the heading can show while
 * the code loads or fails. If the garage gives no such vehicle, the heading is left out and the
 * code still appears.
 */
function VehicleHeader({ uuid }: { uuid: string }) {
  const vehicle = useGarageVehicle(uuid);
  if (vehicle === undefined) return null;
  return (
    <VehicleHeading
      name={vehicle.displayName}
      plate={vehicle.formattedPlate}
      style={styles.vehicle}
      testID="qr-vehicle"
    />
  );
}

function CodeView({ link, onRegenerate }: { link: ShareLink; onRegenerate: () => void }) {
  const left = useTimeLeft(link.expiresAt);
  // A link without an expiry has 0 left, so it counts as expired from the start: the countdown is
  // hidden and the button is enabled at once.
  const expired = left <= 0;
  return (
    <View style={styles.code}>
      <View style={styles.qrBox} testID="qr-code">
        <Suspense
          fallback={
            <ActivityIndicator
              color={colors.primary}
              style={styles.qrWait}
              accessibilityLabel="Cargando"
            />
          }
        >
          <QrSymbol value={link.url} label="Código QR del vehículo" />
        </Suspense>
      </View>
      {link.expiresAt ? (
        <View style={styles.countdown} testID="qr-countdown" accessibilityLiveRegion="polite">
          <DecorativeIcon
            name={expired ? 'error-outline' : 'timer'}
            size={20}
            color={expired ? colors.error : colors.warning}
          />
          <Text
            style={AppTheme.textStyle({
              fontSize: 15,
              fontWeight: '600',
              color: expired ? colors.error : colors.warning,
            })}
          >
            {expired ? 'Código expirado' : `Expira en ${formatDuration(left)}`}
          </Text>
        </View>
      ) : null}
      <Card {...componentStyles.card}>
        <View style={styles.info}>
          <DecorativeIcon name="info-outline" size={24} color={colors.primary} />
          <Text
            style={[styles.infoText, AppTheme.textStyle({ fontSize: 14, color: colors.muted })]}
          >
            Mostrá este código QR al taller para compartir el historial de tu vehículo de forma
            segura.
          </Text>
        </View>
      </Card>
      <Button
        mode="outlined"
        {...componentStyles.outlinedButton}
        style={[componentStyles.outlinedButton.style, styles.regenerate, !expired && styles.idle]}
        icon={materialIcon('refresh')}
        disabled={!expired}
        onPress={onRegenerate}
        accessibilityLabel="Generar nuevo código"
        testID="qr-regenerate"
      >
        Generar nuevo código
      </Button>
    </View>
  );
}

/**
 * `qrWait` holds a 240 by 240 space, so the white box doesn't shrink to the spinner while the
 * encoder loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  body: { flexGrow: 1, padding: spacing.lg, alignItems: 'stretch' },
  vehicle: { marginBottom: spacing.lg },
  code: { alignItems: 'center' },
  qrBox: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.lg,
    boxShadow: `0 0 20px 2px ${withAlpha(colors.primary, 0.2)}`,
    marginBottom: spacing.lg,
  },
  qrWait: { width: 240, height: 240 },
  countdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginBottom: spacing.md,
  },
  info: { padding: spacing.md, alignItems: 'center', gap: spacing.xs },
  infoText: { textAlign: 'center' },
  regenerate: { marginTop: spacing.md, alignSelf: 'stretch' },
  idle: { borderColor: colors.border },
});
