/** The favourites' texts, shared by the detail's heart and the favourites cards. */
export const FAVORITE_TEXTS = {
  add: 'Agregar a favoritos',
  remove: 'Quitar de favoritos',
  added: 'Agregado a favoritos',
  removed: 'Eliminado de favoritos',
  failed: 'No se pudo actualizar favoritos',
} as const;

export const FAVORITE_SNACK_BAR_MS = 2000;
