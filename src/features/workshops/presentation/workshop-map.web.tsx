import { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/palette';
import { retryableLazy } from '@/core/widgets/retryable-lazy';

import type { WorkshopMapProps } from './workshop-map-types';

// Leaflet reaches for `window` as soon as it loads, and pages are also rendered ahead in Node:
// it loads when the map is first drawn, which only a signed-in browser does.
const LeafletMap = retryableLazy(() => import('./leaflet-map.web'));

/** The browser's map; until Leaflet is loaded, its empty frame. */
export function WorkshopMap(props: WorkshopMapProps) {
  return (
    <Suspense
      fallback={
        <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.surfaceRaised }]} />
      }
    >
      <LeafletMap {...props} />
    </Suspense>
  );
}
