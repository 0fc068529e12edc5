/**
 * Stand-ins for the pages a later change builds, so every location of the route table already
 * opens an orderly page titled by its screen's name. Each route file points here until its real
 * screen exists.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { back } from '@/core/router/navigation';
import { componentStyles } from '@/core/theme/app-theme';
import { colors } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { AppEmpty } from '@/core/widgets/app-empty';

const _COMING_SOON = 'Próximamente';

/**
 * Turns the route parameters into one line: `{ id: '12' }` gives "id: 12", and several are joined
 * with commas. Without parameters it returns undefined, not an empty text, so the page gets no
 * subtitle.
 */
function _describeParams(
  params: Record<string, string | string[] | undefined>,
): string | undefined {
  const parts = Object.entries(params).map(([name, value]) => `${name}: ${String(value)}`);
  return parts.length > 0 ? parts.join(', ') : undefined;
}

/**
 * Called once per screen when the module loads, which gives each component a lasting identity.
 * Calling it during a render would create a new type each time and remount the page.
 */
function _placeholder(screenName: string) {
  function PlaceholderScreen() {
    // Holds the path parameters and the query parameters alike, so both show up in the subtitle.
    const params = useLocalSearchParams();
    const { header, titleStyle, iconColor } = componentStyles.topBar;
    // The safe area already pads the top edge, so the header's own status bar height is set to 0;
    // with both, the gap would be doubled.
    return (
      <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="placeholder-screen">
        <Appbar.Header {...header} statusBarHeight={0}>
          <AppBarBack onPress={back} color={iconColor} />
          <Appbar.Content title={screenName} titleStyle={titleStyle} />
        </Appbar.Header>
        <View style={styles.body}>
          <AppEmpty icon="construction" title={_COMING_SOON} subtitle={_describeParams(params)} />
        </View>
      </SafeAreaView>
    );
  }
  // Without this, every screen made here would appear as `PlaceholderScreen` in React's component
  // stacks and tools.
  PlaceholderScreen.displayName = `${screenName}Placeholder`;
  return PlaceholderScreen;
}

export const VehicleDetailScreenPlaceholder = _placeholder('VehicleDetailScreen');
export const QrShareScreenPlaceholder = _placeholder('QrShareScreen');
export const DocumentsScreenPlaceholder = _placeholder('DocumentsScreen');
export const MapScreenPlaceholder = _placeholder('MapScreen');
export const WorkshopDetailScreenPlaceholder = _placeholder('WorkshopDetailScreen');
export const BookAppointmentScreenPlaceholder = _placeholder('BookAppointmentScreen');
export const MyAppointmentsScreenPlaceholder = _placeholder('MyAppointmentsScreen');
export const FavoritesScreenPlaceholder = _placeholder('FavoritesScreen');
export const ProfileScreenPlaceholder = _placeholder('ProfileScreen');
export const InviteScreenPlaceholder = _placeholder('InviteScreen');

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  body: { flex: 1 },
});
