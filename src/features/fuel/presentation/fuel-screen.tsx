/*
 * Shows one vehicle's fuel log with its figures, and opens the form that adds, edits or corrects a
 * fill-up. The route's uuid feeds two separate queries: the log decides between loading, error and
 * list, while the summary only fills the card above the list and may fail without hiding it. The
 * form's starting values come from the summary or, failing that, from cached data, and until they
 * exist the add button is disabled and the sheet stays shut. Saving goes through the notifier,
 * which reloads the same queries, so the screen redraws without being told.
 */
import { useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';
import { parseISO } from 'date-fns/parseISO';
import { useLocalSearchParams } from 'expo-router';
import { Suspense, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar, Card, FAB, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { OutboxEntry } from '@/core/offline/outbox';
import { toAsyncValue, whenAsync, type AsyncValue } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { AppEmpty } from '@/core/widgets/app-empty';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { BackAction } from '@/core/widgets/back-action';
import { materialIcon } from '@/core/widgets/decorative-icon';
import { ModalSheet } from '@/core/widgets/modal-sheet';
import { PendingWrites } from '@/core/widgets/pending-write';
import { retryableLazy } from '@/core/widgets/retryable-lazy';
import { useSnackBarClearance } from '@/core/widgets/snack-bar';
import { FUEL_WRITE, type FuelEntryInput } from '@/features/fuel/data/fuel-repository';
import { type FuelEntry, type FuelSummary } from '@/features/fuel/domain/fuel-entry';
import {
  useFuelEntries,
  useFuelNotifier,
  useFuelSummary,
} from '@/features/fuel/providers/fuel-providers';
import type { Vehicle } from '@/features/vehicles/domain/vehicle';
import { vehicleKeys } from '@/features/vehicles/providers/vehicle-keys';
import {
  formatDecimal,
  formatKm,
  formatPesosCents,
  formatPesosPerKm,
} from '@vialdo/domain/formats';
import { formatConsumption, fuelLabel, fuelsFor, fuelUnit } from '@vialdo/domain/fuel';

import { FuelChart } from './fuel-chart';

// The form and its date picker load when the sheet first opens.
const FuelEntrySheet = retryableLazy(() => import('./fuel-entry-sheet'));

/**
 * Headers and entries share one flat list, told apart by kind. The "m-" prefix on a month's key
 * keeps it from clashing with the entries' keys.
 */
type Row =
  { kind: 'month'; key: string; title: string } | { kind: 'entry'; key: string; entry: FuelEntry };

/** The entries with a header before each month, newest first. */
function tableRows(entries: readonly FuelEntry[]): Row[] {
  // The entries must come sorted by date, because each is compared only with the month before it.
  // Out of order, a month would get a second header with the same key, and React needs keys to be
  // unique.
  const rows: Row[] = [];
  let month = '';
  entries.forEach((entry, index) => {
    // The year and month of an ISO date: "2025-04-02" gives "2025-04".
    const current = entry.date.slice(0, 7);
    if (current !== month) {
      month = current;
      // parseISO reads a date without a time as local midnight, so the first of the month can't
      // slip into the previous one in zones behind UTC. The Spanish locale writes months in lower
      // case, so "abril 2025" gets its capital below.
      const title = format(parseISO(`${current}-01`), 'MMMM yyyy', { locale: es });
      rows.push({
        kind: 'month',
        key: `m-${current}`,
        title: title[0]!.toUpperCase() + title.slice(1),
      });
    }
    // An entry with an empty uuid is keyed by its position in the whole flattened log, so keys
    // stay distinct across pages.
    rows.push({ kind: 'entry', key: entry.uuid || `e-${index}`, entry });
  });
  return rows;
}

/** A vehicle's fill-ups, with its consumption, cost per km and a chart. */
export function FuelScreen() {
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  // The three hooks must get the same uuid: the notifier invalidates the queries of its own
  // vehicle, and those have to be the ones shown here.
  const entries = useFuelEntries(uuid);
  const summary = useFuelSummary(uuid);
  const notifier = useFuelNotifier(uuid);
  // Each opening gets a fresh modal: reopened while the last one fades out, Paper's modal would
  // drop and remount its content, losing what was being typed.
  const [sheet, setSheet] = useState<{
    /**
     * Used as the modal's key, so a higher number mounts a new one.
     */
    opening: number;
    open: boolean;
    editing?: FuelEntry;
    /** A queued fill-up the back end refused, opened to correct it. */
    fixing?: OutboxEntry;
  }>({ opening: 0, open: false });
  // With neither argument the form starts a new fill-up. Both fields are set on each opening, so
  // an entry edited earlier can't leak into the next form. The functional update counts correctly
  // even when two openings fall into one render.
  const openSheet = (editing?: FuelEntry, fixing?: OutboxEntry) =>
    setSheet((last) => ({ opening: last.opening + 1, open: true, editing, fixing }));
  // Keeps the number and the entry, so the same modal fades out and its label doesn't switch from
  // "Editar carga" to "Nueva carga" on the way. The form itself is removed at once, since it is
  // drawn only while open is true.
  const closeSheet = () => setSheet((last) => ({ ...last, open: false }));
  // The chart needs a width in points: the window's, less the list's and the card's padding on
  // both sides.
  const { width } = useWindowDimensions();
  const clearance = useSnackBarClearance();

  const { header, titleStyle, iconColor } = componentStyles.topBar;
  // Only the pages loaded so far are passed on, and nothing before the first one arrives. With the
  // log newest first, the latest readings are in the first page.
  const loaded = useFormFacts(uuid, summary, entries.data?.pages.flat());
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="fuel-screen">
      <Appbar.Header {...header} statusBarHeight={0}>
        <BackAction color={iconColor} />
        <Appbar.Content title="Combustible" titleStyle={titleStyle} />
      </Appbar.Header>
      {whenAsync(toAsyncValue(entries), {
        // These states replace the list alone; the top bar and the add button are drawn outside
        // them.
        loading: () => <AppLoading message="Cargando cargas..." />,
        error: (error, retry) => <AppError message={String(error)} onRetry={retry} />,
        data: (pages) => (
          <FlatList
            data={tableRows(pages.pages.flat())}
            keyExtractor={(row) => row.key}
            renderItem={({ item }) =>
              item.kind === 'month' ? (
                <Text
                  style={[
                    styles.month,
                    AppTheme.textStyle({ fontSize: 14, fontWeight: '600', color: colors.muted }),
                  ]}
                  accessibilityRole="header"
                >
                  {item.title}
                </Text>
              ) : (
                <EntryRow entry={item.entry} onPress={() => openSheet(item.entry)} />
              )
            }
            ListHeaderComponent={
              <View style={styles.header}>
                <PendingWrites
                  kind={FUEL_WRITE}
                  scope={uuid}
                  describe={describePending}
                  onFix={(write) => openSheet(undefined, write)}
                  empty={
                    pages.pages[0]?.length === 0 ? (
                      <AppEmpty
                        icon="local-gas-station"
                        title="Sin cargas"
                        subtitle="Tocá + para registrar la primera."
                      />
                    ) : null
                  }
                  testID="fuel-pending-entry"
                />
                <SummarySection
                  summary={summary.kind === 'data' ? summary.value : undefined}
                  width={width}
                />
              </View>
            }
            onEndReached={() => {
              // The list can report its end several times while scrolling. The check keeps it from
              // asking again while a page is on its way, or after the last one.
              if (entries.hasNextPage && !entries.isFetchingNextPage) void entries.fetchNextPage();
            }}
            contentContainerStyle={styles.list}
            testID="fuel-list"
          />
        ),
      })}
      <FAB
        ref={clearance}
        icon={materialIcon('add')}
        label="Agregar carga"
        onPress={() => openSheet()}
        style={styles.fab}
        color={colors.onPrimary}
        disabled={loaded === undefined}
        testID="fuel-add"
      />
      <ModalSheet
        key={sheet.opening}
        visible={sheet.open && loaded !== undefined}
        onDismiss={closeSheet}
        topRadius={radius.pill}
        accessibilityLabel={sheet.editing ? 'Editar carga' : 'Nueva carga'}
        testID="fuel-sheet"
      >
        {sheet.open && loaded ? (
          <Suspense fallback={<AppLoading />}>
            <FuelEntrySheet
              notifier={notifier}
              fuels={loaded.fuels}
              editing={sheet.editing}
              fixing={sheet.fixing}
              lastOdometerKm={loaded.lastOdometerKm}
              onClose={closeSheet}
            />
          </Suspense>
        ) : null}
      </ModalSheet>
    </SafeAreaView>
  );
}

/**
 * What the fill-up form starts from: the summary's fuels and last reading or, when the summary
 * could not be loaded (no signal, and none kept), the garage's fuel type and the log's highest
 * reading, so a fill-up can still be written down and queued.
 */
function useFormFacts(
  vehicleUuid: string,
  summary: AsyncValue<FuelSummary>,
  entries: readonly FuelEntry[] | undefined,
): Pick<FuelSummary, 'fuels' | 'lastOdometerKm'> | undefined {
  // Called before the early returns, because React needs the same hooks in the same order on each
  // render.
  const client = useQueryClient();
  if (summary.kind === 'data') return summary.value;
  // While the summary is still loading there are no facts, so the button stays disabled instead of
  // opening a form with fallback values that the summary would then replace.
  if (summary.kind !== 'error') return undefined;
  // Reads the cache without fetching or subscribing: a garage that was never loaded gives
  // undefined, and one that arrives later doesn't by itself redraw the screen.
  const vehicle = client
    .getQueryData<Vehicle[]>(vehicleKeys.mine())
    ?.find((mine) => mine.uuid === vehicleUuid);
  // Without the vehicle its fuels are unknown, and the form can't be offered.
  if (vehicle === undefined) return undefined;
  // Readings of 10600, 10500 and 10000 give 10600. The length is checked below because Math.max of
  // nothing is -Infinity; an empty log gives undefined instead.
  const readings = (entries ?? []).map((entry) => entry.odometerKm);
  return {
    fuels: [...fuelsFor(vehicle.fuelType)],
    lastOdometerKm: readings.length > 0 ? Math.max(...readings) : undefined,
  };
}

/**
 * The label takes the space left over, which pushes the value to the right edge. Each Text gets
 * one whole string as its child, and the tests read it back from there.
 */
function FigureRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.flex, AppTheme.textStyle({ fontSize: 14, color: colors.muted })]}>
        {label}
      </Text>
      <Text
        style={AppTheme.textStyle({ fontSize: 15, fontWeight: '600', color: colors.onSurface })}
      >
        {value}
      </Text>
    </View>
  );
}

/** Per fuel the last stretch beside the whole log's average, then the money of every fuel together. */
function SummarySection({ summary, width }: { summary?: FuelSummary; width: number }) {
  // Draws nothing while the figures load, after they fail, and for a log without entries, where
  // they would all be blank or zero.
  if (summary === undefined || summary.entryCount === 0) return null;
  // A fuel's own cost per km says something only beside another fuel's.
  const perFuelCost = summary.averages.length > 1;
  // Label and value pairs, drawn in the order they are added. The label is also the React key, so
  // no two may be alike.
  const lines: [string, string][] = [];
  // Compared with undefined rather than tested for truth, so a cost of 0 still gets its line. The
  // same goes for the two checks below.
  if (summary.costPerKm30Days !== undefined)
    lines.push(['Costo por km (30 días)', formatPesosPerKm(summary.costPerKm30Days)]);
  if (summary.costPerKm !== undefined)
    lines.push(['Costo por km (total)', formatPesosPerKm(summary.costPerKm)]);
  // The one line without a condition, so the card has a figure even before a consumption can be
  // worked out.
  lines.push(['Este mes', formatPesosCents(summary.pesosThisMonth)]);
  // The share is a fraction: 0.37 is shown as "37 %".
  if (summary.gncShare !== undefined)
    lines.push(['Kilómetros en GNC', `${Math.round(summary.gncShare * 100)} %`]);
  return (
    <View style={styles.summary}>
      <Card {...componentStyles.card} testID="fuel-summary">
        <View style={styles.cardBody}>
          {summary.averages.map((average) => {
            // Matched by fuel, not by position, as the two lists need not line up. A fuel without
            // a last stretch keeps its average and leaves that row out. With a last stretch of
            // 12.99 km/l and an average of 12.5, both rows show.
            const last = summary.lastConsumption.find((figure) => figure.fuel === average.fuel);
            return (
              <View
                key={average.fuel}
                style={styles.fuelGroup}
                testID={`fuel-figures-${average.fuel}`}
              >
                <Text
                  style={AppTheme.textStyle({
                    fontSize: 14,
                    fontWeight: '600',
                    color: colors.onSurface,
                  })}
                  accessibilityRole="header"
                >
                  {`Consumo ${fuelLabel(average.fuel)}`}
                </Text>
                {last === undefined ? null : (
                  <FigureRow
                    label="Último tramo"
                    value={formatConsumption(last.fuel, last.kmPerUnit, last.per100Km)}
                  />
                )}
                <FigureRow
                  label="Promedio"
                  value={formatConsumption(average.fuel, average.kmPerUnit, average.per100Km)}
                />
                {perFuelCost ? (
                  <FigureRow label="Costo por km" value={formatPesosPerKm(average.costPerKm)} />
                ) : null}
              </View>
            );
          })}
          {summary.averages.length > 0 ? <View style={styles.divider} /> : null}
          {lines.map(([label, value]) => (
            <FigureRow key={label} label={label} value={value} />
          ))}
        </View>
      </Card>
      {summary.consumption.length >= 2 ? (
        <Card {...componentStyles.card}>
          <View style={styles.cardBody}>
            <Text
              style={AppTheme.textStyle({
                fontSize: 15,
                fontWeight: '600',
                color: colors.onSurface,
              })}
            >
              Consumo en el tiempo
            </Text>
            <FuelChart
              figures={summary.consumption}
              width={width - 2 * spacing.md - 2 * spacing.md}
            />
          </View>
        </Card>
      ) : null}
    </View>
  );
}

/**
 * The whole row is one button that opens the form for this entry. Its station is optional and is
 * left out along with its separator.
 */
function EntryRow({ entry, onPress }: { entry: FuelEntry; onPress: () => void }) {
  // Parsed as a local date, so the day shown is the day stored: "2025-03-20" gives "20/03" in any
  // time zone.
  const day = format(parseISO(entry.date), 'dd/MM');
  // Only a partial tank is marked: 40 litres of gasoline without a full tank read "Nafta · 40 l
  // (parcial)".
  const what = `${fuelLabel(entry.fuel)} · ${formatDecimal(entry.quantity)} ${fuelUnit(entry.fuel)}${entry.fullTank ? '' : ' (parcial)'}`;
  return (
    <TouchableRipple
      style={styles.row}
      borderless
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint="Editar la carga"
      testID="fuel-entry"
    >
      <View style={styles.rowContent}>
        <Text
          style={[
            styles.day,
            AppTheme.textStyle({ fontSize: 14, fontWeight: '600', color: colors.onSurface }),
          ]}
        >
          {day}
        </Text>
        <View style={styles.flex}>
          <Text style={AppTheme.textStyle({ fontSize: 15, color: colors.onSurface })}>{what}</Text>
          <Text style={AppTheme.textStyle({ fontSize: 12, color: colors.muted })}>
            {`${formatKm(entry.odometerKm)}${entry.station ? ` · ${entry.station}` : ''}`}
          </Text>
        </View>
        <Text
          style={AppTheme.textStyle({ fontSize: 15, fontWeight: '600', color: colors.onSurface })}
        >
          {formatPesosCents(entry.totalPrice)}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** A fill-up made without signal, from what was typed, until the back end has it. */
function describePending(write: OutboxEntry): { title: string; subtitle: string } {
  // The preview holds the form's input, not a FuelEntry, so quantity, reading and price are
  // printed as they were typed, without the number formatters used for saved entries.
  const input = write.preview as FuelEntryInput;
  // The date is checked for its shape first, because format throws a RangeError on an invalid date
  // and would take the list down with it. A text of another shape leaves the day empty.
  const day = /^\d{4}-\d{2}-\d{2}$/.test(input.date) ? format(parseISO(input.date), 'dd/MM') : '';
  return {
    title: `${day} · ${fuelLabel(input.fuel)} · ${input.quantity} ${fuelUnit(input.fuel)}${input.fullTank ? '' : ' (parcial)'}`,
    subtitle: `${input.odometerKm} km${input.station ? ` · ${input.station}` : ''} · $ ${input.totalPrice}`,
  };
}

/**
 * The add button floats over the list, so the list's bottom padding of 96 lets the last row scroll
 * clear of it. The fixed width of the day column keeps the texts beside it aligned from row to
 * row.
 */
const styles = StyleSheet.create({
  header: { gap: spacing.xs },
  page: { flex: 1, backgroundColor: colors.screenBackground },
  flex: { flex: 1 },
  list: { padding: spacing.md, paddingBottom: 96, gap: spacing.xs },
  summary: { gap: spacing.sm, marginBottom: spacing.xs },
  cardBody: { padding: spacing.md, gap: spacing.xs },
  fuelGroup: { gap: spacing.xs, marginBottom: spacing.xs },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.xxs },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  month: { marginTop: spacing.sm },
  row: {
    borderRadius: radius.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm },
  day: { width: 44 },
  fab: {
    position: 'absolute',
    right: spacing.md,
    bottom: spacing.lg,
    backgroundColor: colors.primary,
  },
});
