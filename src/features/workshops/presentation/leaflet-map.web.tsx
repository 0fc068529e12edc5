/*
 * Draws a Leaflet map inside a React Native view in the browser and keeps that one map alive
 * across renders. The first effect builds the map once per mount, adds an empty layer group for
 * the pins and hands the caller a controller through `onReady`. The second effect refills that
 * group when the markers or the user's position change. React runs the effects in the order they
 * are declared, so the group exists before the first pins are drawn.
 */
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { mapTileUrl } from '@/core/config/map-tile-settings';
import { colors } from '@/core/theme/palette';

import { ensureLeafletStyles } from './leaflet-styles.web';
import type { MapMarker, WorkshopMapProps } from './workshop-map-types';

/**
 * Leaflet writes this string into its attribution control as HTML, so the entity and the link are
 * rendered, not shown as text.
 */
const ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

// Drawn from markup, not from image files, so the pins show even when nothing else loads.
const PIN_HTML =
  '<svg width="28" height="40" viewBox="0 0 28 40" aria-hidden="true" focusable="false">' +
  `<path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" fill="${colors.error}" stroke="${colors.white}" stroke-width="1.5"/>` +
  `<circle cx="14" cy="14" r="5" fill="${colors.white}"/></svg>`;

/**
 * The anchor [14, 40] is the tip of the drawn pin, bottom centre of the 28 by 40 box, so the tip
 * sits on the coordinate. The popup offset counts from that anchor: 36 pixels up, 4 below the
 * pin's top edge. Setting `className` also replaces Leaflet's default class for such icons.
 */
const PIN = L.divIcon({
  html: PIN_HTML,
  className: 'vialdo-map-pin',
  iconSize: [28, 40],
  iconAnchor: [14, 40],
  popupAnchor: [0, -36],
});

/** The info window: one button with the title and snippet as text, never as markup. */
function infoWindow(marker: MapMarker): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  // Becomes the `data-testid` attribute of the button.
  button.dataset['testid'] = `info-${marker.id}`;
  Object.assign(button.style, {
    display: 'flex',
    flexDirection: 'column',
    gap: '2px',
    alignItems: 'flex-start',
    border: 'none',
    background: 'transparent',
    padding: '0',
    cursor: 'pointer',
    font: 'inherit',
    textAlign: 'left',
  });
  const title = document.createElement('strong');
  title.textContent = marker.title;
  Object.assign(title.style, { fontSize: '14px', color: '#111827' });
  const snippet = document.createElement('span');
  snippet.textContent = marker.snippet;
  Object.assign(snippet.style, { fontSize: '12px', color: '#374151' });
  button.append(title, snippet);
  button.addEventListener('click', marker.onInfoPress);
  return button;
}

/** The browser's map: Leaflet over the tile server of the build settings. */
export default function LeafletMap({
  initialCenter,
  initialZoom,
  markers,
  userLocation,
  onReady,
  bottomInset,
}: WorkshopMapProps) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const pins = useRef<L.LayerGroup | null>(null);
  // The camera starts where the first render says; later renders must not move it.
  const start = useRef({ initialCenter, initialZoom, onReady, bottomInset });

  // Runs once per mount because of the empty dependency list; what it needs from the props comes
  // from `start`, so later renders neither rebuild the map nor move it.
  useEffect(() => {
    const container = element.current;
    if (container === null) return;
    // The styles go in before the map is built, so the panes, tiles and controls created below are
    // positioned from the start.
    ensureLeafletStyles();
    const {
      initialCenter: center,
      initialZoom: zoom,
      onReady: ready,
      bottomInset: inset,
    } = start.current;
    // `setView` comes before any layer is added, since Leaflet needs a centre and a zoom before it
    // can place one.
    const created = L.map(container, { zoomControl: false }).setView(
      [center.latitude, center.longitude],
      zoom,
    );
    L.tileLayer(mapTileUrl, { attribution: ATTRIBUTION, maxZoom: 19 }).addTo(created);
    // Leaflet builds the close button itself, so its label is set when the popup opens and its
    // element exists. A popup without the button is left as it is.
    created.on('popupopen', (event) => {
      event.popup
        .getElement()
        ?.querySelector('.leaflet-popup-close-button')
        ?.setAttribute('aria-label', 'Cerrar');
    });
    // Leaflet puts the attribution in this corner by default. Raising the corner by the inset
    // keeps it clear of whatever the screen lays over the map's bottom edge.
    const bottomControls = container.querySelector<HTMLElement>('.leaflet-bottom.leaflet-right');
    if (bottomControls !== null) bottomControls.style.bottom = `${inset}px`;
    // A group of its own lets the pins be cleared together without touching the tile layer.
    pins.current = L.layerGroup().addTo(created);
    map.current = created;
    // Leaflet measures its box once; the layout can change it later (panel, rotation).
    const resize = new ResizeObserver(() => created.invalidateSize());
    resize.observe(container);
    // Called last, when the view is set and the pin group exists, so the caller may use
    // `animateTo` at once.
    ready({
      animateTo: (position, toZoom) =>
        created.setView([position.latitude, position.longitude], toZoom),
    });
    // The observer stops first, so no size change reaches a removed map. `remove` also frees the
    // element: Leaflet refuses to build a second map on a container still in use, as on a remount.
    return () => {
      resize.disconnect();
      created.remove();
      map.current = null;
      pins.current = null;
    };
  }, []);

  // Every run throws away all pins and draws them again, and an open popup closes with its pin.
  // Callers should therefore keep the same `markers` array while its content is unchanged.
  useEffect(() => {
    const group = pins.current;
    if (group === null) return;
    group.clearLayers();
    if (userLocation !== undefined) {
      L.circleMarker([userLocation.latitude, userLocation.longitude], {
        radius: 8,
        color: colors.white,
        weight: 2,
        fillColor: colors.primary,
        fillOpacity: 1,
        interactive: false,
      }).addTo(group);
    }
    for (const marker of markers) {
      const pin = L.marker([marker.position.latitude, marker.position.longitude], {
        icon: PIN,
        title: marker.title,
        alt: marker.title,
        keyboard: true,
      })
        .bindPopup(infoWindow(marker))
        .addTo(group);
      // The element exists from `addTo` on, because the group is already on the map; before that
      // call `getElement` would give nothing to label.
      pin.getElement()?.setAttribute('data-testid', `marker-${marker.id}`);
    }
  }, [markers, userLocation]);

  return (
    <View style={StyleSheet.absoluteFill} accessibilityLabel="Mapa de talleres">
      <div
        ref={element}
        style={{ width: '100%', height: '100%', background: colors.surfaceRaised }}
      />
    </View>
  );
}
