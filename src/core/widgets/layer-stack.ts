import { useEffect, useRef } from 'react';

import { listenForLayerKeys, watchBackForLayers } from './layer-keys';

type Layer = { dismiss: () => void };

// Open layers (sheets, dialogs, menus, calendars), innermost last: Escape and Back close only the
// one on top, so a calendar over a sheet closes alone.
const layers: Layer[] = [];
let stopListening: (() => void) | undefined;

/** Called once as the app loads, before the router starts listening to the browser's Back. */
export function startLayerStack(): void {
  watchBackForLayers();
}

/** Closes the layer on top, as Escape or Back would; false when none is open. */
export function dismissTopLayer(): boolean {
  const top = layers.at(-1);
  if (top === undefined) return false;
  top.dismiss();
  return true;
}

/** Whether any layer is open, i.e. whether Escape or Back would close one. */
export function hasOpenLayer(): boolean {
  return layers.length > 0;
}

/**
 * Puts the calling layer on the stack while `open`; Escape and Back call `onDismiss` only while it
 * is the one on top. A layer that opens later (a dialog asked from a sheet) sits above it.
 */
export function useLayer(open: boolean, onDismiss: () => void): void {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    if (!open) return undefined;
    const layer: Layer = { dismiss: () => latest.current() };
    layers.push(layer);
    if (layers.length === 1) stopListening = listenForLayerKeys(dismissTopLayer);
    return () => {
      layers.splice(layers.lastIndexOf(layer), 1);
      if (layers.length === 0) {
        stopListening?.();
        stopListening = undefined;
      }
    };
  }, [open]);
}
