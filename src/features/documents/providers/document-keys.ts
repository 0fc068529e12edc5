/** Query keys of the vehicle papers; every read and reload goes through these. */
export const documentKeys = {
  all: ['documents'] as const,
  /** One vehicle's papers. */
  ofVehicle: (vehicleUuid: string) => [...documentKeys.all, 'vehicle', vehicleUuid] as const,
};
