import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from '@/core/theme/palette';
import { StatusBadge } from '@/core/widgets/status-badge';
import { urgencyLabel, type Urgency } from '@vialdo/domain/reminders';

/** The colour each urgency speaks in: red, orange, blue, green. */
export function urgencyColor(urgency: Urgency): string {
  switch (urgency) {
    case 'vencido':
      return colors.error;
    case 'urgente':
      return colors.warning;
    case 'proximo':
      return colors.primary;
    case 'al_dia':
      return colors.success;
  }
}

/** "Vencido", "Urgente", "Próximo" or "Al día" in its colour; shown on home and the vehicle's list. */
export function UrgencyBadge({
  urgency,
  style,
  testID,
}: {
  urgency: Urgency;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <StatusBadge
      label={urgencyLabel(urgency)}
      color={urgencyColor(urgency)}
      style={style}
      testID={testID}
    />
  );
}
