/*
 * Draws one vehicle's service history and runs the actions on it: add, correct, delete and export
 * as PDF. The uuid from the route selects the history, and whenAsync turns its state into a
 * loading view, an error with a retry, or the records. A tapped card puts its record in `opened`,
 * which fills the detail sheet; from there the record moves to `editing` or `deleting`, which show
 * the form or the confirm dialog. Pending records are placed above the list, and also on the page
 * of a vehicle with no records yet.
 */
import { FlashList } from '@shopify/flash-list';
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { back } from '@/core/router/navigation';
import { useStillShown } from '@/core/router/use-still-shown';
import { whenAsync } from '@/core/state/async-value';
import { componentStyles } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { AppEmpty } from '@/core/widgets/app-empty';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { ConfirmDialog } from '@/core/widgets/confirm-dialog';
import { FloatingAddButton } from '@/core/widgets/floating-add-button';
import { IconAction } from '@/core/widgets/icon-action';
import { PendingWrites } from '@/core/widgets/pending-write';
import { showSnackBar } from '@/core/widgets/snack-bar';
import type { PendingRecord } from '@/features/history/data/history-repository';
import { RECORD_WRITE } from '@/features/history/data/history-repository';
import type { ServiceRecord } from '@/features/history/domain/service-record';
import {
  deleteRecordAndReload,
  requestHistoryPdf,
  useVehicleHistory,
} from '@/features/history/providers/vehicle-history-provider';
import { formatKm, formatPesosCents } from '@vialdo/domain/formats';
import { RECORD_TYPES } from '@vialdo/domain/record-types';

import { AddRecordSheet } from './add-record-sheet';
import { openDownload } from './open-download';
import { RecordCard } from './record-card';
import { RecordDetailSheet } from './record-detail-sheet';

/** The route's vehicle uuid; a repeated parameter takes its first value. */
function uuidParam(value: string | string[] | undefined): string {
  // The fallback covers a missing parameter and an empty array alike: ['a', 'b'] gives 'a', while
  // undefined and [] both give ''.
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The new record's first values from the location's `tipo` and `km`, when they are sound. */
function recordPrefill(
  type: string | string[] | undefined,
  km: string | string[] | undefined,
): { recordType: string; description: string; mileage: string } | undefined {
  // uuidParam only picks the first value and checks no format, so it reads `tipo` and `km` just as
  // well.
  const recordType = uuidParam(type);
  // Anyone can type a location, so only an exact member of RECORD_TYPES counts, letter case
  // included. Otherwise the km is dropped too and the screen opens without the add sheet. The cast
  // is there because `includes` on a narrow union would not accept a plain string.
  if (!(RECORD_TYPES as readonly string[]).includes(recordType)) return undefined;
  const mileage = uuidParam(km);
  // The type doubles as the first description. The km must be one to seven digits with no leading
  // zero, so 1 to 9999999: '45000' is kept, while '0', '045000', '45.000' and '12345678' become ''
  // and the type is still filled in.
  return {
    recordType,
    description: recordType,
    mileage: /^[1-9]\d{0,6}$/.test(mileage) ? mileage : '',
  };
}

/** One vehicle's service history: owner and certified records, and the way to add one. */
export function HistoryScreen() {
  const params = useLocalSearchParams<{ uuid: string; tipo?: string; km?: string }>();
  const uuid = uuidParam(params.uuid);
  const history = useVehicleHistory(uuid);
  // A reminder marked done opens the add sheet at once, filled in with its type and the km.
  const [prefill] = useState(() => recordPrefill(params.tipo, params.km));
  // The prefill decides only the first value. Once closed, the sheet stays closed until the add
  // button or an edit opens it, even though the location still carries the type.
  const [adding, setAdding] = useState(prefill !== undefined);
  // The sheet keeps the record that was tapped, even if the list reloads behind it.
  const [opened, setOpened] = useState<ServiceRecord>();
  // The owner's record being corrected in the add sheet, or asked about before deleting.
  const [editing, setEditing] = useState<ServiceRecord>();
  const [deleting, setDeleting] = useState<ServiceRecord>();
  // True from the tap until the export ends; it disables the button, so a second tap cannot start
  // another request meanwhile.
  const [exporting, setExporting] = useState(false);
  // Read through `.current` after each await below, because the screen may have been left while
  // the request was running.
  const stillShown = useStillShown();
  const client = useQueryClient();

  async function remove(record: ServiceRecord): Promise<void> {
    // The dialog closes before the request starts, so its button cannot send the same deletion
    // again. The record is a parameter, so clearing the state does not lose it.
    setDeleting(undefined);
    // The deletion is addressed by id, not by uuid; a record without one ends here, with the
    // dialog already closed.
    if (record.id === undefined) return;
    // The caller discards this promise, so a failure has to be caught here or it would become an
    // unhandled rejection.
    try {
      await deleteRecordAndReload(client, uuid, record.id);
      if (stillShown.current) showSnackBar({ message: 'Registro eliminado', tone: 'success' });
    } catch (error) {
      if (stillShown.current) showSnackBar({ message: String(error), tone: 'error' });
    }
  }

  async function exportPdf(): Promise<void> {
    setExporting(true);
    try {
      const { url, fileName } = await requestHistoryPdf(uuid);
      // The platform decides which openDownload runs: the web one clicks a temporary download
      // link, the other hands the url to the system.
      await openDownload(url, fileName);
    } catch (error) {
      if (stillShown.current) showSnackBar({ message: String(error), tone: 'error' });
    } finally {
      // Runs after success and failure alike, so a failed export leaves the button usable again.
      if (stillShown.current) setExporting(false);
    }
  }

  const { header, titleStyle, iconColor } = componentStyles.topBar;
  // SafeAreaView already pads the top edge, which is why the header takes a status bar height of
  // 0; otherwise the inset would be added twice.
  return (
    <>
      <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="history-screen">
        <Appbar.Header {...header} statusBarHeight={0}>
          <AppBarBack onPress={back} color={iconColor} />
          <Appbar.Content title="Historial de Servicios" titleStyle={titleStyle} />
          <IconAction
            icon="picture-as-pdf"
            label="Exportar historial (PDF)"
            onPress={() => void exportPdf()}
            disabled={exporting}
            color={iconColor}
            testID="history-export-pdf"
          />
        </Appbar.Header>
        <View style={styles.body}>
          {whenAsync(history, {
            loading: () => <AppLoading message="Cargando historial..." testID="history-loading" />,
            error: (error, retry) => (
              <AppError message={String(error)} onRetry={retry} testID="history-error" />
            ),
            data: (records) =>
              records.length === 0 ? (
                <View style={styles.emptyWithPending}>
                  <PendingRecords
                    vehicleUuid={uuid}
                    empty={
                      <AppEmpty
                        icon="history"
                        title="Sin registros de servicios"
                        subtitle="Agregá tu primer registro con el botón +."
                        testID="history-empty"
                      />
                    }
                  />
                </View>
              ) : (
                <RecordList records={records} vehicleUuid={uuid} onOpen={setOpened} />
              ),
          })}
        </View>
        <FloatingAddButton
          label="Agregar registro"
          onPress={() => setAdding(true)}
          testID="history-add"
        />
      </SafeAreaView>
      <AddRecordSheet
        vehicleUuid={uuid}
        visible={adding || editing !== undefined}
        record={editing}
        prefill={prefill}
        onClose={() => {
          // Either state alone keeps the sheet visible, so both are cleared. With `editing` left
          // set, the sheet would stay open on the old record.
          setAdding(false);
          setEditing(undefined);
        }}
      />
      <RecordDetailSheet
        record={opened}
        onClose={() => setOpened(undefined)}
        // The detail sheet closes first, so the form or the question is the only layer.
        onEdit={(record) => {
          setOpened(undefined);
          setEditing(record);
        }}
        onDelete={(record) => {
          setOpened(undefined);
          setDeleting(record);
        }}
      />
      <ConfirmDialog
        visible={deleting !== undefined}
        title="Eliminar registro"
        message="¿Eliminar este registro?"
        keepLabel="Cancelar"
        confirmLabel="Eliminar"
        testID="record-delete-dialog"
        onAnswer={(confirmed) => {
          // `remove` clears `deleting` itself, so only the other answer has to do it here.
          if (confirmed && deleting !== undefined) void remove(deleting);
          else setDeleting(undefined);
        }}
      />
    </>
  );
}

/** One line under a pending record: its date, kilometres, cost and whether a photo goes with it. */
function pendingLine(record: PendingRecord): string {
  // Absent values are tested against undefined, so zero still counts: a record with a date, no
  // mileage, a cost of 0 and a photo gives three parts, the date, the cost and 'con foto'.
  const parts = [record.recordDate];
  if (record.mileage !== undefined) parts.push(formatKm(record.mileage));
  if (record.cost !== undefined) parts.push(formatPesosCents(record.cost));
  if (record.withPhoto) parts.push('con foto');
  return parts.join(' · ');
}

/** Records made without signal, above the list they will join once sent. */
function PendingRecords({ vehicleUuid, empty }: { vehicleUuid: string; empty?: ReactNode }) {
  return (
    <PendingWrites
      kind={RECORD_WRITE}
      scope={vehicleUuid}
      describe={(entry) => {
        // The cast is unchecked: it relies on whatever queues a RECORD_WRITE entry storing a
        // PendingRecord as its preview.
        const record = entry.preview as PendingRecord;
        return { title: record.recordType, subtitle: pendingLine(record) };
      }}
      empty={empty}
      testID="history-pending-record"
    />
  );
}

/**
 * Pending records are the list's header, so they scroll away with the cards. A record without a
 * uuid is keyed by its position, such as 'index-3', so that key belongs to the place and not to
 * the record.
 */
function RecordList({
  records,
  vehicleUuid,
  onOpen,
}: {
  records: ServiceRecord[];
  vehicleUuid: string;
  /**
   * Passed to the cards without a wrapper, so the memo in RecordCard sees the same function on
   * each render.
   */
  onOpen: (record: ServiceRecord) => void;
}) {
  return (
    <FlashList
      ListHeaderComponent={
        <View style={styles.pending}>
          <PendingRecords vehicleUuid={vehicleUuid} />
        </View>
      }
      data={records}
      keyExtractor={(record, index) => record.uuid ?? `index-${index}`}
      renderItem={({ item, index }) => (
        <RecordCard record={item} onPress={onOpen} testID={`history-record-${index}`} />
      )}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      // Cards drawn ahead of the viewport, so a fast fling lands on drawn cards.
      drawDistance={1200}
      testID="history-list"
    />
  );
}

/**
 * Declared outside RecordList to keep one identity; a component created during render would
 * remount the separators each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The list's larger bottom padding lets the last card scroll clear of the floating add button.
 */
const styles = StyleSheet.create({
  pending: { marginBottom: spacing.xs },
  emptyWithPending: { flex: 1, padding: spacing.md },
  page: { flex: 1, backgroundColor: colors.screenBackground },
  body: { flex: 1 },
  list: { padding: spacing.md, paddingBottom: 100 },
  gap: { height: spacing.xs },
});
