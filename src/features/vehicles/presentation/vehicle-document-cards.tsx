/*
 * Draws the two paper cards of a vehicle's page: alerts for papers near or past their expiry, and
 * a count that opens the documents page. Both ask the same provider hook for the list by uuid and
 * draw nothing until it holds data, so a failed load removes the cards without disturbing the page
 * around them. The alerts are a filtered part of that list, while the count covers all of it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import { push } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import type { VehicleDocument } from '@/features/documents/domain/vehicle-document';
import { useVehicleDocuments } from '@/features/documents/providers/vehicle-documents-provider';

/** "1 documento cargado", "3 documentos cargados". */
export function documentCountText(count: number): string {
  // Zero has a wording of its own, so the plural rule below starts at 1.
  if (count === 0) return 'Sin documentos cargados';
  // Noun and participle take the same ending: 1 gives "1 documento cargado", 5 gives "5 documentos
  // cargados".
  const plural = count === 1 ? '' : 's';
  return `${count} documento${plural} cargado${plural}`;
}

/** Expired or expiring papers of the vehicle, in list order; nothing while loading or failed. */
export function ExpiryAlertsCard({ uuid }: { uuid: string }) {
  const documents = useVehicleDocuments(uuid);
  if (documents.kind !== 'data') return null;
  // Read at every render: the clock decides, not the moment the list arrived.
  const alerts = documents.value.filter((document) => document.isExpiringSoon);
  // An empty list of alerts means either no papers at all or none close to expiry; both get the
  // green line.
  return (
    <Card {...componentStyles.card} testID="vehicle-expiry-alerts">
      <View style={styles.cardBody}>
        {alerts.length === 0 ? (
          <View style={styles.row}>
            <DecorativeIcon name="check-circle" size={28} color={colors.success} />
            <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.onSurface })}>
              Todos los documentos al día
            </Text>
          </View>
        ) : (
          alerts.map((document, index) => <AlertLine key={index} document={document} />)
        )}
      </View>
    </Card>
  );
}

/**
 * Expects a paper that already passed the filter above, so anything not expired is worded as
 * expiring.
 */
function AlertLine({ document }: { document: VehicleDocument }) {
  // Read once, so that colour, test id and wording agree within a line.
  const expired = document.isExpired;
  const color = expired ? colors.error : colors.warning;
  // The day is shown in its formatted form, else as it was received, else as nothing. The line is
  // a single string, which the tests compare whole.
  return (
    <View style={styles.alertLine} testID={expired ? 'alert-expired' : 'alert-expiring'}>
      <DecorativeIcon name="warning-amber" size={18} color={color} />
      <Text style={[styles.flex, AppTheme.textStyle({ fontSize: 13, color })]}>
        {`${document.docTypeLabel}: ${expired ? 'VENCIDO' : 'por vencer'} - ${document.expiryDayText ?? document.expiryDate ?? ''}`}
      </Text>
    </View>
  );
}

/** How many papers the vehicle has, leading to the documents page. */
export function DocumentsSummaryCard({ uuid }: { uuid: string }) {
  const documents = useVehicleDocuments(uuid);
  // Comes after the hook, which has to run on every render. Until there is data, no count is
  // shown, so an unfinished load isn't mistaken for zero papers.
  if (documents.kind !== 'data') return null;
  const count = documentCountText(documents.value.length);
  return (
    <Card
      {...componentStyles.card}
      onPress={() => push(paths.vehicleDocuments(uuid))}
      accessibilityRole="button"
      testID="vehicle-documents-summary"
    >
      <View style={[styles.cardBody, styles.row]}>
        <DecorativeIcon name="folder" size={28} color={colors.primary} />
        <View style={styles.flex}>
          <Text
            style={AppTheme.textStyle({ fontSize: 15, fontWeight: '600', color: colors.onSurface })}
          >
            Documentos del vehículo
          </Text>
          <Text style={[styles.count, AppTheme.textStyle({ fontSize: 13, color: colors.muted })]}>
            {count}
          </Text>
        </View>
        <DecorativeIcon name="chevron-right" size={24} color={colors.muted} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  cardBody: { padding: spacing.md, borderRadius: radius.card, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  alertLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  flex: { flex: 1 },
  count: { marginTop: 2 },
});
