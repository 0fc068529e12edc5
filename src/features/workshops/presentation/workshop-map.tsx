/*
 * Wraps the native map view and draws one pin for each marker it is given. The caller moves the
 * camera through a small controller, handed over once the map reports that it is ready.
 */
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker } from 'react-native-maps';

import type { WorkshopMapProps } from './workshop-map-types';

/** The phone's map (Google Maps on Android) with the workshops' pins. */
export function WorkshopMap({
  initialCenter,
  initialZoom,
  markers,
  userLocation,
  onReady,
  bottomInset,
}: WorkshopMapProps) {
  // The controller reads this ref at the time of each call, so `animateTo` does nothing once the
  // map has unmounted. The camera takes the initial values just once, and later moves go through
  // the controller.
  const map = useRef<MapView>(null);
  return (
    <MapView
      ref={map}
      style={StyleSheet.absoluteFill}
      initialCamera={{ center: initialCenter, zoom: initialZoom, heading: 0, pitch: 0 }}
      mapType="standard"
      mapPadding={{ top: 0, left: 0, right: 0, bottom: bottomInset }}
      showsUserLocation={userLocation !== undefined}
      showsMyLocationButton={false}
      zoomControlEnabled={false}
      showsCompass
      toolbarEnabled
      onMapReady={() =>
        onReady({
          animateTo: (center, zoom) => map.current?.animateCamera({ center, zoom }),
        })
      }
      accessibilityLabel="Mapa de talleres"
    >
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={marker.position}
          title={marker.title}
          description={marker.snippet}
          onCalloutPress={marker.onInfoPress}
        />
      ))}
    </MapView>
  );
}
