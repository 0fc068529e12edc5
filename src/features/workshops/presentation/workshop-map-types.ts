import type { GeoPoint } from '@/features/workshops/data/location-types';

/** One pin with its info window. */
export type MapMarker = {
  /** "w_" + the workshop id. */
  id: string;
  position: GeoPoint;
  title: string;
  snippet: string;
  /** Tapping the info window. */
  onInfoPress: () => void;
};

/** What the screen may do with the map once it exists. */
export type MapController = {
  animateTo(position: GeoPoint, zoom: number): void;
};

export type WorkshopMapProps = {
  /** Where the camera starts; later changes do not move it. */
  initialCenter: GeoPoint;
  initialZoom: number;
  markers: readonly MapMarker[];
  /** The blue dot at the person's position; absent when the position is only the default. */
  userLocation?: GeoPoint;
  onReady: (controller: MapController) => void;
  /** How much of the map's bottom edge the screen covers; the map keeps its credits above it. */
  bottomInset: number;
};
