import { Stack, useLocalSearchParams } from 'expo-router';

import { NotFoundScreen } from '@/core/router/not-found-screen';
import { parseWorkshopId } from '@/core/router/paths';
import { colors } from '@/core/theme/palette';

/**
 * The pages under "/workshops/:id". Their screens take the id as a number, so an id that is not
 * a decimal integer shows the unknown-location page instead of reaching them.
 */
export function WorkshopLayout() {
  const { id } = useLocalSearchParams<{ id: string }>();
  if (parseWorkshopId(id) === null) return <NotFoundScreen />;
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.screenBackground },
      }}
    />
  );
}
