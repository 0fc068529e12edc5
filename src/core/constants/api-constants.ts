import { ApiException } from '@/core/network/api-exception';

export type Identifier = string | number;

// Identifiers come from deep links and from replies, so each one is encoded as a single path
// segment: "/", "?" and "#" inside it cannot reach another endpoint. Dot segments are refused
// because URL parsers resolve "..", even when written as "%2E%2E".
function segment(id: Identifier): string {
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id)) throw new ApiException('Identificador inválido');
    return String(id);
  }
  if (id === '' || id === '.' || id === '..') throw new ApiException('Identificador inválido');
  try {
    return encodeURIComponent(id);
  } catch {
    // A lone UTF-16 surrogate cannot be encoded.
    throw new ApiException('Identificador inválido');
  }
}

/** The back end's endpoints, relative to the API base URL. */
export class ApiConstants {
  static readonly login = '/auth/login';
  static readonly register = '/auth/register';
  static readonly refresh = '/auth/refresh';
  static readonly logout = '/auth/logout';
  static readonly me = '/me';
  static readonly changePassword = '/auth/password';
  static readonly forgotPassword = '/auth/password/forgot';
  static readonly resetPassword = '/auth/password/reset';
  static readonly changeEmail = '/me/email';
  static readonly confirmEmail = '/me/email/confirm';
  /** GET downloads all of the person's data as one ZIP. */
  static readonly myDataExport = '/me/export';

  static readonly myVehicles = '/my/vehicles';
  static readonly registerVehicle = '/vehicle/register';
  static readonly shareVehicle = '/vehicle/share';
  static readonly createRecord = '/records/create';
  static readonly transferPreview = '/vehicle/transfer/preview';
  static readonly transferAccept = '/vehicle/transfer/accept';

  static readonly searchWorkshops = '/search/workshops';
  static readonly myFavorites = '/my/favorites';

  static readonly appointmentSlots = '/appointments/slots';
  static readonly bookAppointment = '/appointments/book';
  static readonly myAppointments = '/my/appointments';

  static readonly myReminders = '/my/reminders';
  /** GET and PUT: how and at what hour reminders arrive. */
  static readonly notifications = '/me/notifications';
  /** POST saves this browser's Web Push subscription, DELETE removes it. */
  static readonly pushSubscriptions = '/me/push-subscriptions';

  /** PATCH corrects the vehicle's data, DELETE removes it with everything of it. */
  static vehicle(uuid: string): string {
    return `/vehicle/${segment(uuid)}`;
  }

  /** GET the pending code (or the last one used), POST a new one, DELETE cancels it. */
  static vehicleTransfer(uuid: string): string {
    return `/vehicle/${segment(uuid)}/transfer`;
  }

  /** POST (multipart) puts or replaces the vehicle's photo, DELETE removes it. */
  static vehiclePhoto(uuid: string): string {
    return `/vehicle/${segment(uuid)}/photo`;
  }

  static vehicleHistory(uuid: string): string {
    return `/vehicle/${segment(uuid)}/history`;
  }

  /** POST answers a short-lived link to the history as a PDF. */
  static vehicleHistoryPdf(uuid: string): string {
    return `/vehicle/${segment(uuid)}/history/pdf`;
  }

  /** GET lists the documents; POST (multipart) uploads one. */
  static vehicleDocuments(uuid: string): string {
    return `/vehicle/${segment(uuid)}/documents`;
  }

  /** GET lists a vehicle's fill-ups (paged, newest first); POST adds one. */
  static vehicleFuel(uuid: string): string {
    return `/vehicle/${segment(uuid)}/fuel`;
  }

  static vehicleFuelSummary(uuid: string): string {
    return `/vehicle/${segment(uuid)}/fuel/summary`;
  }

  /** PATCH edits the fill-up, DELETE removes it. */
  static fuelEntry(uuid: string): string {
    return `/vehicle/fuel/${segment(uuid)}`;
  }

  /** GET lists a vehicle's reminders (papers and services); POST adds a service reminder. */
  static vehicleReminders(uuid: string): string {
    return `/vehicle/${segment(uuid)}/reminders`;
  }

  /** PATCH changes a service reminder, DELETE removes it. */
  static reminder(id: Identifier): string {
    return `/reminders/${segment(id)}`;
  }

  /** One owner record, to correct (PATCH) or delete. */
  static record(id: Identifier): string {
    return `/records/${segment(id)}`;
  }

  static vehicleDocumentDelete(id: Identifier): string {
    return `/vehicle/documents/${segment(id)}`;
  }

  static workshopDetail(id: Identifier): string {
    return `/workshops/${segment(id)}`;
  }

  static workshopReviews(id: Identifier): string {
    return `/workshops/${segment(id)}/reviews`;
  }

  /** POST adds the favourite, DELETE removes it. */
  static favoriteAdd(id: Identifier): string {
    return `/favorites/${segment(id)}`;
  }

  static favoriteCheck(id: Identifier): string {
    return `/favorites/${segment(id)}/check`;
  }

  static appointmentStatus(id: Identifier): string {
    return `/appointments/${segment(id)}/status`;
  }
}
