import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useStillShown } from '@/core/router/use-still-shown';
import { colors } from '@/core/theme/palette';
import { IconAction } from '@/core/widgets/icon-action';
import { showSnackBar } from '@/core/widgets/snack-bar';
import {
  useIsFavorite,
  useIsFavoriteNotifier,
} from '@/features/favorites/providers/favorites-provider';

import { FAVORITE_SNACK_BAR_MS, FAVORITE_TEXTS } from './favorite-texts';

/**
 * The heart of a workshop's header: filled red for a favourite, outlined white otherwise, a
 * spinner while the back end answers. A flag whose check failed shows the outlined heart, and
 * pressing it checks again first: when the workshop turns out to be a favourite already, the heart
 * just shows that.
 */
export function FavoriteButton({ workshopId }: { workshopId: number }) {
  const flag = useIsFavorite(workshopId);
  const notifier = useIsFavoriteNotifier(workshopId);
  const shown = useStillShown();

  if (flag.kind === 'loading') {
    return (
      <View style={styles.spinnerBox} testID="favorite-button-spinner">
        <ActivityIndicator
          size={20}
          color={colors.white}
          accessibilityLabel="Actualizando favoritos"
        />
      </View>
    );
  }
  const isFavorite = flag.kind === 'data' && flag.value;
  const label = isFavorite ? FAVORITE_TEXTS.remove : FAVORITE_TEXTS.add;

  async function toggle() {
    try {
      const change = await notifier.toggle(isFavorite);
      if (change === 'unchanged' || !shown.current) return;
      showSnackBar({
        message: change === 'added' ? FAVORITE_TEXTS.added : FAVORITE_TEXTS.removed,
        durationMs: FAVORITE_SNACK_BAR_MS,
      });
    } catch {
      if (!shown.current) return;
      showSnackBar({
        message: FAVORITE_TEXTS.failed,
        tone: 'error',
        durationMs: FAVORITE_SNACK_BAR_MS,
      });
    }
  }

  return (
    <IconAction
      icon={isFavorite ? 'favorite' : 'favorite-border'}
      label={label}
      color={isFavorite ? colors.error : colors.white}
      onPress={() => void toggle()}
      testID="favorite-button"
    />
  );
}

const styles = StyleSheet.create({
  spinnerBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
