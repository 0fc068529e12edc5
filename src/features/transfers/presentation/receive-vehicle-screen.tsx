/*
 * Takes the buyer from a transfer code to a vehicle in their garage. The `step` state decides what
 * is drawn: the code field, the field with a preview below it, or the final summary. `look` moves
 * from typing to the preview and `accept` from the preview to done, both through the transfer
 * notifier and sharing one `busy` flag. A code that comes in the link fills the field and is
 * looked up without a press. After each wait, state is changed only if the screen is still shown.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, HelperText, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { go, push } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { useStillShown } from '@/core/router/use-still-shown';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { PlateBadge } from '@/core/widgets/plate-badge';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { SubmitButton } from '@/core/widgets/submit-button';
import {
  leavingLines,
  movingLines,
  type TransferPreview,
  type VehicleTransfer,
} from '@/features/transfers/domain/vehicle-transfer';
import { useTransferNotifier } from '@/features/transfers/providers/transfer-providers';
import type { Vehicle } from '@/features/vehicles/domain/vehicle';
import { formatDay } from '@vialdo/domain/formats';
import { formatTransferCode, readTransferCode } from '@vialdo/domain/transfer-codes';

import { LinesCard, Note } from './transfer-parts';

/**
 * Serves as both the visible label and the one read aloud, so the two stay the same.
 */
const CODE_LABEL = 'Código de transferencia';
const INVALID = 'Ingresá el código completo: 12 letras y números, como K7QM-XTP4-9HRD';

/**
 * Each step carries just what its view needs. The preview keeps the code it was fetched for, so
 * accepting uses that code and not whatever the field holds.
 */
type Step =
  | { kind: 'typing' }
  | { kind: 'preview'; code: string; preview: TransferPreview }
  | { kind: 'done'; vehicle: Vehicle; transfer: VehicleTransfer };

/** The code in the link that opened the screen, written the way the seller's screen shows it. */
function codeFromLink(param: string | string[] | undefined): string {
  // A parameter repeated in the link arrives as an array; that and a missing one leave the field
  // empty.
  if (typeof param !== 'string') return '';
  const code = readTransferCode(param);
  // A code that cannot be read stays as it came, so the buyer sees it and can correct it.
  return code === null ? param : formatTransferCode(code);
}

/** The buyer's side: type the code (or open its link), see what arrives, accept it. */
export function ReceiveVehicleScreen() {
  const { code: linked } = useLocalSearchParams<{ code?: string }>();
  const notifier = useTransferNotifier();
  const shown = useStillShown();
  // Worked out once, when the screen mounts; a later change of the parameter does not overwrite
  // what was typed.
  const [text, setText] = useState(() => codeFromLink(linked));
  // `null` means there is no problem: the field's error state and the line under it both follow
  // from this.
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [step, setStep] = useState<Step>({ kind: 'typing' });
  // A ref and not state, since noting that the link was used needs no new render.
  const opened = useRef(false);

  // Checks the code on the device first, so an incomplete one shows its message without a request.
  // Failures end up under the field and are not thrown, which is why callers can drop the promise
  // with `void`.
  async function look(input: string): Promise<void> {
    const code = readTransferCode(input);
    if (code === null) {
      setProblem(INVALID);
      return;
    }
    // The old message goes before the request starts, so it does not stand beside the busy button.
    setProblem(null);
    setBusy(true);
    try {
      // Sends the code as `readTransferCode` returned it, not the raw text of the field.
      const preview = await notifier.preview(code);
      // The buyer may have left during the request; the answer is then dropped.
      if (shown.current) setStep({ kind: 'preview', code, preview });
    } catch (error) {
      if (shown.current) setProblem(String(error));
    } finally {
      // Runs after a failure too, so the button is freed for another try.
      if (shown.current) setBusy(false);
    }
  }

  // Only a success changes the step. After a failure the preview stays with its button, and the
  // reason appears in a snack bar instead of under the field, so the buyer can press again.
  async function accept(code: string): Promise<void> {
    setBusy(true);
    try {
      const { vehicle, transfer } = await notifier.accept(code);
      // Leaves without a message when the screen is gone, although the vehicle has been accepted
      // by then. The `finally` below still runs and makes the same check.
      if (!shown.current) return;
      showSnackBar({ message: 'Vehículo recibido', tone: 'success' });
      setStep({ kind: 'done', vehicle, transfer });
    } catch (error) {
      if (shown.current) showSnackBar({ message: String(error), tone: 'error' });
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  // A link brings its code: what arrives is shown at once.
  useEffect(() => {
    // Without a link there is nothing to look up. The ref stops a second lookup if the effect runs
    // again, for instance when the parameter changes.
    if (opened.current || typeof linked !== 'string') return;
    opened.current = true;
    void look(linked);
    // Once, for the link that opened the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [linked]);

  const { header, titleStyle, iconColor } = componentStyles.topBar;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="receive-screen">
      <Appbar.Header {...header} statusBarHeight={0}>
        <AppBarBack color={iconColor} />
        <Appbar.Content title="Recibir un vehículo" titleStyle={titleStyle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {step.kind === 'done' ? (
          <Done vehicle={step.vehicle} transfer={step.transfer} />
        ) : (
          <>
            <Note>
              Si compraste un vehículo que ya está en Vialdo, pedile a quien te lo vende el código
              de transferencia: llega a tu garaje con su historial.
            </Note>
            <TextInput
              {...componentStyles.textField}
              style={[componentStyles.textField.style, styles.field]}
              label={CODE_LABEL}
              accessibilityLabel={CODE_LABEL}
              placeholder="XXXX-XXXX-XXXX"
              value={text}
              onChangeText={(value) => {
                // An edit clears the message about the former text and takes a preview away, and
                // with it the accept button, since that preview belongs to the code as it was
                // before.
                setText(value);
                setProblem(null);
                if (step.kind === 'preview') setStep({ kind: 'typing' });
              }}
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="off"
              error={problem !== null}
              onSubmitEditing={() => void look(text)}
              testID="receive-code"
            />
            <HelperText type="error" visible={problem !== null} testID="receive-problem">
              {problem ?? ''}
            </HelperText>
            {step.kind === 'preview' ? (
              <Arriving
                preview={step.preview}
                busy={busy}
                onAccept={() => void accept(step.code)}
              />
            ) : (
              <SubmitButton
                label="Ver qué llega"
                busy={busy}
                onPress={() => void look(text)}
                testID="receive-look"
              />
            )}
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The heading shared by the preview and the final summary. The name takes the free width, so a
 * long one wraps beside the plate instead of pushing it out.
 */
function VehicleTitle({ name, plate, detail }: { name: string; plate: string; detail: string }) {
  return (
    <View style={styles.vehicle}>
      <View style={styles.nameRow}>
        <Text
          style={[
            styles.flex,
            AppTheme.textStyle({ fontSize: 20, fontWeight: '700', color: colors.onSurface }),
          ]}
        >
          {name}
        </Text>
        <PlateBadge plate={plate} fontSize={12} />
      </View>
      <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })}>{detail}</Text>
    </View>
  );
}

/**
 * Shows what the code would bring before anything changes hands. The card starts with the two
 * counts and then names each owner record: with 2 certified and 1 owner record it has three lines,
 * "2 registros certificados", "1 registro propio" and the record's type with its day.
 */
function Arriving({
  preview,
  busy,
  onAccept,
}: {
  preview: TransferPreview;
  busy: boolean;
  /**
   * Takes no code: the screen has already bound the one that was previewed.
   */
  onAccept: () => void;
}) {
  return (
    <View testID="receive-preview">
      <VehicleTitle
        name={preview.displayName}
        plate={preview.plate}
        detail={`${preview.year} · de ${preview.sellerName}`}
      />
      <LinesCard
        title="Llega a tu garaje con"
        icon="verified"
        tint={colors.success}
        lines={[
          ...movingLines(preview.certifiedRecords, preview.ownerRecords.length),
          ...preview.ownerRecords.map(
            (line) => `${line.recordType} · ${formatDay(line.serviceDate)}`,
          ),
        ]}
        testID="receive-arrives"
      >
        <Note>
          No llegan los papeles, las cargas de combustible ni los turnos de quien te lo vende: cargá
          los tuyos.
        </Note>
      </LinesCard>
      <SubmitButton
        label="Aceptar vehículo"
        busy={busy}
        onPress={onAccept}
        style={styles.submit}
        testID="receive-accept"
      />
    </View>
  );
}

function Done({ vehicle, transfer }: { vehicle: Vehicle; transfer: VehicleTransfer }) {
  // May be absent. The card then has no lines and the note about what stayed behind is left out.
  const outcome = transfer.outcome;
  return (
    <View testID="receive-done">
      <VehicleTitle
        name={vehicle.displayName}
        plate={vehicle.formattedPlate}
        detail={`Ya está en tu garaje. Te lo pasó ${transfer.sellerName}.`}
      />
      <LinesCard
        title="Llegó con"
        icon="check-circle"
        tint={colors.success}
        lines={outcome ? movingLines(outcome.certifiedRecords, outcome.ownerRecords.length) : []}
        testID="receive-moved"
      />
      {outcome && leavingLines(outcome.removed).length > 0 ? (
        <Note>Lo demás era de quien te lo vendió y se quedó con esa persona.</Note>
      ) : null}
      <SubmitButton
        label="Ver vehículo"
        busy={false}
        onPress={() => {
          // Home comes first, so the vehicle's page is pushed over it and not over this finished
          // screen.
          go(paths.home);
          push(paths.vehicleDetail(vehicle.uuid));
        }}
        style={styles.submit}
        testID="receive-open-vehicle"
      />
    </View>
  );
}

/**
 * `flexGrow` in `body` lets short content fill the height, while longer content still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  body: { flexGrow: 1, padding: spacing.md, paddingBottom: spacing.xl },
  field: { marginTop: spacing.md },
  vehicle: { marginTop: spacing.sm, gap: spacing.xxs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  flex: { flex: 1 },
  submit: { marginTop: spacing.lg },
});
