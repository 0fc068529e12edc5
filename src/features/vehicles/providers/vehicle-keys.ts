/** Query keys of the vehicle resources; every read and invalidation goes through these. */
export const vehicleKeys = {
  all: ['vehicles'] as const,
  /** The signed-in owner's garage. */
  mine: () => [...vehicleKeys.all, 'mine'] as const,
};
