/** Query keys of the service history; every read and invalidation goes through these. */
export const historyKeys = {
  all: ['history'] as const,
  /** One vehicle's merged feed of owner and certified records. */
  vehicle: (uuid: string) => [...historyKeys.all, uuid] as const,
};
