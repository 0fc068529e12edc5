// The JSON the app parses. Its readers are strict about types, so every key here has one type
// (or null) whatever the row holds.
import type { Appointment } from './appointments/queries.ts';
import type { User } from './auth/users.ts';
import type { VehicleDocument } from './documents/queries.ts';
import type { ServiceRecord } from './history/queries.ts';
import type { Vehicle } from './vehicles/queries.ts';
import type { Review, Workshop } from './workshops/queries.ts';

/**
 * Builds the reply object key by key instead of spreading the row, so a field added to User stays
 * out of the JSON until it is named here. The camelCase to snake_case renaming is done by hand
 * too: changing a key on the left changes what the app reads.
 */
export function userJson(user: User) {
  return {
    id: user.id,
    uuid: user.uuid,
    email: user.email,
    full_name: user.fullName,
    phone: user.phone,
    role: user.role,
    status: user.status,
    avatar_url: user.avatarUrl,
    email_verified_at: user.emailVerifiedAt,
    created_at: user.createdAt,
  };
}

export function vehicleJson(vehicle: Vehicle) {
  // Values pass through unconverted. A null keeps its key in the JSON, but JSON serialisation
  // drops a key whose value is undefined, so an optional field has to arrive as null.
  return {
    id: vehicle.id,
    uuid: vehicle.uuid,
    plate: vehicle.plate,
    brand: vehicle.brand,
    model: vehicle.model,
    year: vehicle.year,
    vin: vehicle.vin,
    color: vehicle.color,
    fuel_type: vehicle.fuelType,
    mileage: vehicle.mileage,
    photo_url: vehicle.photoUrl,
    is_active: vehicle.isActive,
    created_at: vehicle.createdAt,
  };
}

/** One element of the merged history feed. */
export function historyJson(record: ServiceRecord) {
  // Two names change beyond their case: recordType goes out as `type`, and uuid as `record_uuid`
  // rather than the plain `uuid` used by the other presenters.
  return {
    id: record.id,
    source: record.source,
    type: record.recordType,
    record_uuid: record.uuid,
    mileage: record.mileage,
    service_date: record.serviceDate,
    description: record.description,
    workshop_name: record.workshopName,
    cost: record.cost,
    currency: record.currency,
    status: record.status,
    certification_hash: record.certificationHash,
    attachment_url: record.attachmentUrl,
    created_at: record.createdAt,
  };
}

/**
 * The result has no key for the owning vehicle, so a reader has to know it from the request.
 */
export function documentJson(doc: VehicleDocument) {
  return {
    id: doc.id,
    uuid: doc.uuid,
    doc_type: doc.docType,
    title: doc.title,
    file_url: doc.fileUrl,
    file_size: doc.fileSize,
    mime_type: doc.mimeType,
    expiry_date: doc.expiryDate,
    notes: doc.notes,
    created_at: doc.createdAt,
  };
}

/**
 * The distance comes from the caller, not from the row. Left out, it is sent as null, while a
 * distance of 0 stays 0. Wrap this in an arrow function when mapping a list: `map(workshopJson)`
 * would pass the index as the distance, giving the third workshop a distance_km of 2.
 */
export function workshopJson(workshop: Workshop, distanceKm: number | null = null) {
  return {
    id: workshop.id,
    uuid: workshop.uuid,
    name: workshop.name,
    legal_name: workshop.legalName,
    address: workshop.address,
    city: workshop.city,
    state: workshop.state,
    phone: workshop.phone,
    email: workshop.email,
    latitude: workshop.latitude,
    longitude: workshop.longitude,
    distance_km: distanceKm,
    specialty: workshop.specialty,
    category: workshop.category,
    description: workshop.description,
    logo_url: workshop.logoUrl,
    is_approved: workshop.isApproved,
    avg_rating: workshop.avgRating,
    total_reviews: workshop.totalReviews,
    operating_hours: workshop.operatingHours,
    max_daily_appointments: workshop.maxDailyAppointments,
    slot_duration_minutes: workshop.slotDurationMinutes,
  };
}

/**
 * The author is given by name alone; `id` and `uuid` are the review's own.
 */
export function reviewJson(review: Review) {
  return {
    id: review.id,
    uuid: review.uuid,
    user_name: review.userName,
    rating: review.rating,
    comment: review.comment,
    is_verified: review.isVerified,
    response: review.response,
    created_at: review.createdAt,
  };
}

/**
 * Workshop and vehicle details sit flat beside their ids, not as nested objects. Date and slot
 * times are handed on as the row holds them, with no time zone conversion here.
 */
export function appointmentJson(a: Appointment) {
  return {
    id: a.id,
    uuid: a.uuid,
    workshop_id: a.workshopId,
    workshop_name: a.workshopName,
    vehicle_id: a.vehicleId,
    vehicle_name: a.vehicleName,
    vehicle_plate: a.vehiclePlate,
    appointment_date: a.appointmentDate,
    slot_start: a.slotStart,
    slot_end: a.slotEnd,
    service_type: a.serviceType,
    description: a.description,
    status: a.status,
    created_at: a.createdAt,
  };
}
