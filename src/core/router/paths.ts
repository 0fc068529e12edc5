/**
 * Every app location, which is also its deep link. Parameters are encoded as one path segment,
 * so a uuid cannot reach another route.
 */
function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

export const paths = {
  splash: '/splash',
  login: '/login',
  register: '/register',
  forgotPassword: '/forgot-password',
  biometric: '/biometric',
  home: '/',
  addVehicle: '/vehicles/add',
  vehicleDetail: (uuid: string) => `/vehicles/${segment(uuid)}`,
  vehicleEdit: (uuid: string) => `/vehicles/${segment(uuid)}/edit`,
  vehicleHistory: (uuid: string) => `/vehicles/${segment(uuid)}/history`,
  /** The history with its add sheet open, filled in: a reminder marked done. */
  vehicleRecordDone: (uuid: string, recordType: string, km: number) =>
    `/vehicles/${segment(uuid)}/history?tipo=${encodeURIComponent(recordType)}&km=${km}`,
  vehicleQr: (uuid: string) => `/vehicles/${segment(uuid)}/qr`,
  vehicleDocuments: (uuid: string) => `/vehicles/${segment(uuid)}/documents`,
  vehicleFuel: (uuid: string) => `/vehicles/${segment(uuid)}/fuel`,
  vehicleTransfer: (uuid: string) => `/vehicles/${segment(uuid)}/transfer`,
  receiveVehicle: '/vehicles/receive',
  receiveVehicleCode: (code: string) => `/vehicles/receive/${segment(code)}`,
  vehicleReminders: (uuid: string) => `/vehicles/${segment(uuid)}/reminders`,
  map: '/map',
  workshopDetail: (id: number) => `/workshops/${segment(id)}`,
  bookAppointment: (id: number) => `/workshops/${segment(id)}/book`,
  appointments: '/appointments',
  favorites: '/favorites',
  profile: '/profile',
  editProfile: '/edit-profile',
  notifications: '/notifications',
  invite: '/invite',
} as const;

/**
 * A workshop id from the location: decimal digits only ("12", not "12abc", "0x1f" or "1e3");
 * anything else is null and the page shows the unknown-location view.
 */
export function parseWorkshopId(text: string | string[] | undefined): number | null {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}
