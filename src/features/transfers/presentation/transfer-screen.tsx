/*
 * Draws the seller's page of a transfer by choosing one view from two sources: the transfer query
 * and the offer this screen has just received. Making a code sends the ticked records through the
 * notifier, which reloads the query and returns the offer; the offer then climbs to TransferScreen
 * through onOffer and, with a pending transfer, brings up the code. Leaving the page drops the
 * offer, so a later visit finds the pending view instead. Cancelling reloads the same query and an
 * acceptance arrives by polling, so both change the view through new data.
 */
import { useLocalSearchParams } from 'expo-router';
import { Suspense, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { go } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { useStillShown } from '@/core/router/use-still-shown';
import { whenAsync } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { ConfirmDialog } from '@/core/widgets/confirm-dialog';
import { materialIcon } from '@/core/widgets/decorative-icon';
import { retryableLazy } from '@/core/widgets/retryable-lazy';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { SubmitButton } from '@/core/widgets/submit-button';
import { VehicleHeading } from '@/core/widgets/vehicle-heading';
import {
  leavingLines,
  leavingNow,
  movingLines,
  type TransferOffer,
  type VehicleContents,
  type VehicleTransfer,
} from '@/features/transfers/domain/vehicle-transfer';
import {
  useTransferNotifier,
  useTransferState,
} from '@/features/transfers/providers/transfer-providers';
import { useGarageVehicle } from '@/features/vehicles/providers/my-vehicles-provider';
import { formatDay } from '@vialdo/domain/formats';

import { CheckRow, LinesCard, Note } from './transfer-parts';

// The QR encoder loads with this page only.
const QrSymbol = retryableLazy(async () => ({
  default: (await import('@/core/widgets/svg-views')).QrSymbol,
}));

const TITLE = 'Transferir a otro dueño';
const STAYS_TITLE = 'Se queda con vos y sale del vehículo';
const STAYS_NOTE =
  'Tus papeles, tu registro de combustible y tus turnos son tuyos: no pasan al nuevo dueño. ' +
  'Cuando acepte el código, se borran de Vialdo junto con los registros propios que no elegiste. ' +
  'Si querés guardar algo, descargalo antes.';

/** "12/01/2025" for an ISO instant, in the phone's zone. */
function dayOf(instant: string): string {
  // The getters below read local time: "2025-01-13T01:00:00Z" on a phone three hours behind UTC
  // gives "12/01/2025".
  const date = new Date(instant);
  // An unreadable date has NaN as its time; the text is then shown as it came rather than as
  // "NaN/NaN/NaN".
  if (Number.isNaN(date.getTime())) return instant;
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so January needs the + 1 before it is padded to "01".
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The seller's side: choose what goes, make the code, show it, cancel it, see what moved. */
export function TransferScreen() {
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  // Asked again every 10 seconds while the status is pending, so the view below can change without
  // a tap.
  const state = useTransferState(uuid);
  // A code is shown only right after it is made: the back end keeps nothing it could show again.
  const [offer, setOffer] = useState<TransferOffer | null>(null);
  const { header, titleStyle, iconColor } = componentStyles.topBar;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="transfer-screen">
      <Appbar.Header {...header} statusBarHeight={0}>
        <AppBarBack color={iconColor} />
        <Appbar.Content title={TITLE} titleStyle={titleStyle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <VehicleHeader uuid={uuid} />
        {whenAsync(state, {
          loading: () => <AppLoading message="Cargando..." testID="transfer-loading" />,
          error: (error, retry) => (
            <AppError message={String(error)} onRetry={retry} testID="transfer-error" />
          ),
          // The order of these checks matters. The later views need contents, which the first
          // check guarantees, and each test relies on the ones above having failed.
          data: ({ transfer, contents }) => {
            // Accepted comes before the offer is looked at: the offer stays in state after the
            // buyer accepts, and would otherwise keep a used code on the page. Without contents
            // there is nothing to choose from, so the page shows the transfer if there is one and
            // nothing if not.
            if (transfer?.status === 'accepted' || contents === undefined)
              return transfer ? <DoneView transfer={transfer} /> : null;
            // Both conditions are needed: an offer left over from a code that is no longer pending
            // must not be shown as usable.
            if (transfer?.status === 'pending' && offer !== null)
              return <CodeView uuid={uuid} offer={offer} onEnded={() => setOffer(null)} />;
            // Pending with no offer in hand, as when the page is opened again after the code was
            // made.
            if (transfer?.status === 'pending')
              return (
                <PendingView
                  uuid={uuid}
                  transfer={transfer}
                  contents={contents}
                  onOffer={setOffer}
                />
              );
            // Reached with no transfer, or with one that is neither pending nor accepted: the
            // seller starts from the choice.
            return <ChooseView uuid={uuid} contents={contents} onOffer={setOffer} />;
          },
        })}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Draws nothing while the garage has no vehicle with this uuid. The finished view does not depend
 * on this heading, since it takes the plate from the transfer itself.
 */
function VehicleHeader({ uuid }: { uuid: string }) {
  const vehicle = useGarageVehicle(uuid);
  if (vehicle === undefined) return null;
  return (
    <VehicleHeading
      name={vehicle.displayName}
      plate={vehicle.formattedPlate}
      style={styles.vehicle}
      testID="transfer-vehicle"
    />
  );
}

/**
 * Splits the vehicle's contents in two cards, what moves and what stays behind, both worked out
 * from the ticked set on each render. With three own records and one unticked, the first card
 * counts 2 and the second is computed again from the same two uuids. Used for a first code and,
 * from PendingView, for a replacement.
 */
function ChooseView({
  uuid,
  contents,
  onOffer,
}: {
  uuid: string;
  contents: VehicleContents;
  onOffer: (offer: TransferOffer) => void;
}) {
  const notifier = useTransferNotifier();
  const shown = useStillShown();
  // Every own record starts ticked. The initializer runs on the first render alone, so a reload
  // that brings new contents keeps the seller's choices; a record that appears later starts
  // unticked.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(
    () => new Set(contents.ownerRecords.map((line) => line.uuid)),
  );
  const [understood, setUnderstood] = useState(false);
  const [busy, setBusy] = useState(false);
  // Derived rather than stored, so the list cannot fall out of step with the ticks.
  const leaving = leavingLines(leavingNow(contents, chosen));
  // Consent is asked for only when something would be erased. If the list is empty, the tick box
  // is not drawn and the button must not wait for it; otherwise it stays disabled until the box is
  // ticked.
  const needsConsent = leaving.length > 0;

  function toggle(recordUuid: string): void {
    // React compares state by reference: changing the existing set in place would leave the cards
    // and ticks undrawn, hence the copy.
    const next = new Set(chosen);
    if (next.has(recordUuid)) next.delete(recordUuid);
    else next.add(recordUuid);
    setChosen(next);
  }

  // The notifier resolves after the transfer query has been reloaded, so busy covers the request
  // and the reload. A failure leaves the ticks as they were and frees the button for another try.
  async function makeCode(): Promise<void> {
    setBusy(true);
    try {
      // A set keeps insertion order, so the uuids go in the order of the records, except that one
      // unticked and ticked again moves last: a, b, c becomes b, c, a.
      const offer = await notifier.offer(uuid, [...chosen]);
      // A ref, read after the wait, gives the situation at this moment; a plain value captured at
      // render could be out of date.
      if (shown.current) onOffer(offer);
    } catch (error) {
      if (shown.current) showSnackBar({ message: String(error), tone: 'error' });
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  return (
    <View testID="transfer-choose">
      <Note>
        Generá un código para que el nuevo dueño reciba el vehículo con su historial. Vale 7 días y
        sirve una sola vez.
      </Note>
      <LinesCard
        title="Pasa al nuevo dueño"
        icon="verified"
        tint={colors.success}
        lines={movingLines(contents.certifiedRecords, chosen.size)}
        testID="transfer-moves"
      >
        <Note>Los registros certificados por talleres pasan siempre.</Note>
        {contents.ownerRecords.length > 0 ? (
          <Text
            style={[
              styles.choose,
              AppTheme.textStyle({ fontSize: 14, fontWeight: '600', color: colors.onSurface }),
            ]}
          >
            Elegí qué registros propios pasan
          </Text>
        ) : null}
        {contents.ownerRecords.map((line) => (
          <CheckRow
            key={line.uuid}
            label={`${line.recordType} · ${formatDay(line.serviceDate)}`}
            checked={chosen.has(line.uuid)}
            onToggle={() => toggle(line.uuid)}
            testID={`transfer-record-${line.uuid}`}
          />
        ))}
      </LinesCard>
      <LinesCard
        title={STAYS_TITLE}
        icon="person-outline"
        tint={colors.warning}
        lines={leaving}
        empty="Nada: el vehículo no tiene papeles, cargas ni turnos tuyos."
        testID="transfer-stays"
      >
        {needsConsent ? (
          <>
            <Note>{STAYS_NOTE}</Note>
            <CheckRow
              label="Entiendo que esto se borra cuando el nuevo dueño acepte"
              checked={understood}
              onToggle={() => setUnderstood(!understood)}
              testID="transfer-understood"
            />
          </>
        ) : null}
      </LinesCard>
      <SubmitButton
        label="Generar código"
        busy={busy}
        disabled={needsConsent && !understood}
        onPress={() => void makeCode()}
        style={styles.submit}
        testID="transfer-make-code"
      />
    </View>
  );
}

/**
 * Stands in for the code view when the code itself is not at hand: it can tell the expiry day from
 * the transfer, but offers only to replace the code or cancel it.
 */
function PendingView({
  uuid,
  transfer,
  contents,
  onOffer,
}: {
  uuid: string;
  transfer: VehicleTransfer;
  contents: VehicleContents;
  onOffer: (offer: TransferOffer) => void;
}) {
  // Goes to true and not back; the choice gives way when the parent receives the new offer and
  // switches to CodeView. Coming back to the page starts at the card again.
  const [again, setAgain] = useState(false);
  // The same onOffer is passed on, so a replacement code reaches TransferScreen by the same path
  // as a first one.
  if (again) return <ChooseView uuid={uuid} contents={contents} onOffer={onOffer} />;
  return (
    <View testID="transfer-pending">
      <LinesCard
        title="Hay un código pendiente"
        icon="schedule"
        tint={colors.warning}
        lines={[`Vale hasta el ${dayOf(transfer.expiresAt)}`]}
        testID="transfer-pending-card"
      >
        <Note>
          Por seguridad no guardamos el código, así que no lo podemos volver a mostrar. Si lo
          perdiste, generá uno nuevo: el anterior deja de valer.
        </Note>
      </LinesCard>
      <Button
        mode="outlined"
        {...componentStyles.outlinedButton}
        style={[componentStyles.outlinedButton.style, styles.submit]}
        icon={materialIcon('refresh')}
        onPress={() => setAgain(true)}
        testID="transfer-new-code"
      >
        Generar un código nuevo
      </Button>
      <CancelButton uuid={uuid} />
    </View>
  );
}

/**
 * Shows one offer in three forms: the code to type, the QR symbol and the link. The symbol holds
 * the link, not the bare code.
 */
function CodeView({
  uuid,
  offer,
  onEnded,
}: {
  uuid: string;
  offer: TransferOffer;
  onEnded: () => void;
}) {
  // The QR box has its own Suspense so the code and link can be read while the encoder loads.
  // Without it, the wait would reach the route's Suspense and replace the whole page. The spinner
  // takes 240 by 240 so the box does not collapse meanwhile.
  return (
    <View style={styles.code} testID="transfer-code-view">
      <Text
        style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })}
        accessibilityRole="header"
      >
        Código de transferencia
      </Text>
      <Text
        style={[styles.codeText, AppTheme.textStyle({ fontSize: 28, fontWeight: '700' })]}
        selectable
        testID="transfer-code"
      >
        {offer.code}
      </Text>
      <View style={styles.qrBox} testID="transfer-qr">
        <Suspense
          fallback={
            <ActivityIndicator
              color={colors.primary}
              style={styles.qrWait}
              accessibilityLabel="Cargando"
            />
          }
        >
          <QrSymbol value={offer.link} label="Código QR de la transferencia" />
        </Suspense>
      </View>
      <Text
        style={[styles.link, AppTheme.textStyle({ fontSize: 13, color: colors.primary })]}
        selectable
        testID="transfer-link"
      >
        {offer.link}
      </Text>
      <Note>
        Pasale el código o el link al nuevo dueño: lo ingresa en “Recibir un vehículo” con su cuenta
        de Vialdo. Vale hasta el {dayOf(offer.expiresAt)} y sirve una sola vez.
      </Note>
      <CancelButton uuid={uuid} onCancelled={onEnded} />
    </View>
  );
}

/**
 * Shared by the two pending views. CodeView passes onCancelled to drop the offer it shows;
 * PendingView holds no offer, so the reloaded query is enough to move it on.
 */
function CancelButton({ uuid, onCancelled }: { uuid: string; onCancelled?: () => void }) {
  const notifier = useTransferNotifier();
  const shown = useStillShown();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);

  // Receives both answers of the dialog, which closes first either way; only a confirmed one goes
  // on to the request.
  async function answer(confirmed: boolean): Promise<void> {
    setAsking(false);
    if (!confirmed) return;
    setBusy(true);
    try {
      // Resolves once the query has been reloaded. If it throws, the success message and
      // onCancelled are skipped, so the offer stays in state.
      await notifier.cancel(uuid);
      showSnackBar({ message: 'Código cancelado', tone: 'success' });
      onCancelled?.();
    } catch (error) {
      showSnackBar({ message: String(error), tone: 'error' });
    } finally {
      // The reload above may already have replaced the view this button belongs to, so its state
      // is touched only while shown.
      if (shown.current) setBusy(false);
    }
  }

  return (
    <>
      <Button
        mode="text"
        icon={materialIcon('close')}
        textColor={colors.error}
        loading={busy}
        disabled={busy}
        onPress={() => setAsking(true)}
        style={styles.cancel}
        testID="transfer-cancel"
      >
        Cancelar código
      </Button>
      <ConfirmDialog
        visible={asking}
        title="Cancelar código"
        message="¿Cancelar el código? Quien lo tenga ya no va a poder recibir el vehículo."
        keepLabel="Volver"
        confirmLabel="Cancelar código"
        onAnswer={(confirmed) => void answer(confirmed)}
        testID="transfer-cancel-dialog"
      />
    </>
  );
}

/**
 * Built from the transfer alone, because by now the contents may be absent. Without an outcome,
 * the first card keeps its title with no lines and the second card is left out. With two own
 * records moved, movingLines receives 2 and two further lines name them.
 */
function DoneView({ transfer }: { transfer: VehicleTransfer }) {
  const notifier = useTransferNotifier();
  const outcome = transfer.outcome;
  return (
    <View testID="transfer-done">
      <LinesCard
        title={`Transferiste ${transfer.plate} a ${transfer.buyerName ?? 'su nuevo dueño'}`}
        icon="check-circle"
        tint={colors.success}
        lines={
          outcome
            ? [
                ...movingLines(outcome.certifiedRecords, outcome.ownerRecords.length),
                ...outcome.ownerRecords.map(
                  (line) => `${line.recordType} · ${formatDay(line.serviceDate)}`,
                ),
              ]
            : []
        }
        testID="transfer-done-moved"
      />
      {outcome ? (
        <LinesCard
          title="Salió del vehículo y se borró"
          icon="delete-outline"
          tint={colors.muted}
          lines={leavingLines(outcome.removed)}
          empty="Nada más."
          testID="transfer-done-removed"
        />
      ) : null}
      <SubmitButton
        label="Volver al inicio"
        busy={false}
        onPress={() => {
          // Nothing else on this screen reloads the garage. The reload is started and not awaited,
          // so going home does not depend on how long it takes.
          void notifier.vehicleLeft();
          go(paths.home);
        }}
        style={styles.submit}
        testID="transfer-done-home"
      />
    </View>
  );
}

/**
 * flexGrow lets short content fill the height of the page while longer content still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  body: { flexGrow: 1, padding: spacing.md, paddingBottom: spacing.xl },
  vehicle: { marginBottom: spacing.xs },
  choose: { marginTop: spacing.sm },
  submit: { marginTop: spacing.lg },
  cancel: { marginTop: spacing.sm, alignSelf: 'center' },
  code: { alignItems: 'center', marginTop: spacing.md },
  codeText: { color: colors.onSurface, letterSpacing: 2, marginVertical: spacing.xs },
  qrBox: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.lg,
    boxShadow: `0 0 20px 2px ${withAlpha(colors.primary, 0.2)}`,
    marginVertical: spacing.md,
  },
  qrWait: { width: 240, height: 240 },
  link: { textAlign: 'center' },
});
