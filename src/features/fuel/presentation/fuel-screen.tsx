import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';
import { parseISO } from 'date-fns/parseISO';
import { useLocalSearchParams } from 'expo-router';
import { Suspense, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar, Card, FAB, Modal, Portal, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { toAsyncValue, whenAsync } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { AppEmpty } from '@/core/widgets/app-empty';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { BackAction } from '@/core/widgets/back-action';
import { materialIcon } from '@/core/widgets/decorative-icon';
import { retryableLazy } from '@/core/widgets/retryable-lazy';
import {
  consumptionUnit,
  formatDecimal,
  formatPesos,
  fuelLabel,
  fuelUnit,
  type FuelEntry,
  type FuelSummary,
} from '@/features/fuel/domain/fuel-entry';
import {
  useFuelEntries,
  useFuelNotifier,
  useFuelSummary,
} from '@/features/fuel/providers/fuel-providers';

import { FuelChart } from './fuel-chart';

// The form and its date picker load when the sheet first opens.
const FuelEntrySheet = retryableLazy(() => import('./fuel-entry-sheet'));

type Row =
  { kind: 'month'; key: string; title: string } | { kind: 'entry'; key: string; entry: FuelEntry };

/** The entries with a header before each month, newest first. */
function tableRows(entries: readonly FuelEntry[]): Row[] {
  const rows: Row[] = [];
  let month = '';
  entries.forEach((entry, index) => {
    const current = entry.date.slice(0, 7);
    if (current !== month) {
      month = current;
      const title = format(parseISO(`${current}-01`), 'MMMM yyyy', { locale: es });
      rows.push({
        kind: 'month',
        key: `m-${current}`,
        title: title[0]!.toUpperCase() + title.slice(1),
      });
    }
    rows.push({ kind: 'entry', key: entry.uuid || `e-${index}`, entry });
  });
  return rows;
}

/** A vehicle's fill-ups, with its consumption, cost per km and a chart. */
export function FuelScreen() {
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  const entries = useFuelEntries(uuid);
  const summary = useFuelSummary(uuid);
  const notifier = useFuelNotifier(uuid);
  // Each opening gets a fresh modal: reopened while the last one fades out, Paper's modal would
  // drop and remount its content, losing what was being typed.
  const [sheet, setSheet] = useState<{ opening: number; open: boolean; editing?: FuelEntry }>({
    opening: 0,
    open: false,
  });
  const openSheet = (editing?: FuelEntry) =>
    setSheet((last) => ({ opening: last.opening + 1, open: true, editing }));
  const closeSheet = () => setSheet((last) => ({ ...last, open: false }));
  const { width } = useWindowDimensions();

  const { header, titleStyle, iconColor } = componentStyles.topBar;
  const loaded = summary.kind === 'data' ? summary.value : undefined;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="fuel-screen">
      <Appbar.Header {...header} statusBarHeight={0}>
        <BackAction color={iconColor} />
        <Appbar.Content title="Combustible" titleStyle={titleStyle} />
      </Appbar.Header>
      {whenAsync(toAsyncValue(entries), {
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
              <SummarySection
                summary={summary.kind === 'data' ? summary.value : undefined}
                width={width}
              />
            }
            ListEmptyComponent={
              <AppEmpty
                icon="local-gas-station"
                title="Sin cargas"
                subtitle="Tocá + para registrar la primera."
              />
            }
            onEndReached={() => {
              if (entries.hasNextPage && !entries.isFetchingNextPage) void entries.fetchNextPage();
            }}
            contentContainerStyle={styles.list}
            testID="fuel-list"
          />
        ),
      })}
      <FAB
        icon={materialIcon('add')}
        label="Agregar carga"
        onPress={() => openSheet()}
        style={styles.fab}
        color={colors.onPrimary}
        disabled={loaded === undefined}
        testID="fuel-add"
      />
      <Portal>
        <Modal
          key={sheet.opening}
          visible={sheet.open && loaded !== undefined}
          onDismiss={closeSheet}
          style={styles.sheetWrapper}
          contentContainerStyle={styles.sheet}
          testID="fuel-sheet"
        >
          {sheet.open && loaded ? (
            <Suspense fallback={<AppLoading />}>
              <FuelEntrySheet
                notifier={notifier}
                fuels={loaded.fuels}
                editing={sheet.editing}
                lastOdometerKm={loaded.lastOdometerKm}
                onClose={closeSheet}
              />
            </Suspense>
          ) : null}
        </Modal>
      </Portal>
    </SafeAreaView>
  );
}

function SummarySection({ summary, width }: { summary?: FuelSummary; width: number }) {
  if (summary === undefined || summary.entryCount === 0) return null;
  const lines: [string, string][] = summary.lastConsumption.map((figure) => [
    `Consumo ${fuelLabel(figure.fuel)}`,
    `${formatDecimal(figure.kmPerUnit)} ${consumptionUnit(figure.fuel)} · ${formatDecimal(figure.per100Km)} ${fuelUnit(figure.fuel)}/100 km`,
  ]);
  if (summary.costPerKm30Days !== undefined) {
    lines.push(['Costo por km (30 días)', `${formatPesos(summary.costPerKm30Days)}/km`]);
  }
  if (summary.costPerKm !== undefined)
    lines.push(['Costo por km (total)', `${formatPesos(summary.costPerKm)}/km`]);
  lines.push(['Este mes', formatPesos(summary.pesosThisMonth)]);
  if (summary.gncShare !== undefined)
    lines.push(['Kilómetros en GNC', `${Math.round(summary.gncShare * 100)} %`]);
  return (
    <View style={styles.summary}>
      <Card {...componentStyles.card} testID="fuel-summary">
        <View style={styles.cardBody}>
          {lines.map(([label, value]) => (
            <View key={label} style={styles.summaryRow}>
              <Text
                style={[styles.flex, AppTheme.textStyle({ fontSize: 14, color: colors.muted })]}
              >
                {label}
              </Text>
              <Text
                style={AppTheme.textStyle({
                  fontSize: 15,
                  fontWeight: '600',
                  color: colors.onSurface,
                })}
              >
                {value}
              </Text>
            </View>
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

function EntryRow({ entry, onPress }: { entry: FuelEntry; onPress: () => void }) {
  const day = format(parseISO(entry.date), 'dd/MM');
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
            {`${entry.odometerKm.toLocaleString('es-AR')} km${entry.station ? ` · ${entry.station}` : ''}`}
          </Text>
        </View>
        <Text
          style={AppTheme.textStyle({ fontSize: 15, fontWeight: '600', color: colors.onSurface })}
        >
          {formatPesos(entry.totalPrice)}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  flex: { flex: 1 },
  list: { padding: spacing.md, paddingBottom: 96, gap: spacing.xs },
  summary: { gap: spacing.sm, marginBottom: spacing.xs },
  cardBody: { padding: spacing.md, gap: spacing.xs },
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
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.pill,
    borderTopRightRadius: radius.pill,
    maxHeight: '100%',
  },
});
