/** Query keys of the favourites; every read and invalidation goes through these. */
export const favoriteKeys = {
  all: ['favorites'] as const,
  /** The favourite workshops. */
  list: () => [...favoriteKeys.all, 'list'] as const,
  /** Whether one workshop is a favourite. */
  check: (workshopId: number) => [...favoriteKeys.all, 'check', workshopId] as const,
};
