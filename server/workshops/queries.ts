/*
 * Reads and writes workshops, their reviews and users' favorites through the `Queries` handle the
 * caller passes in, so the same functions can run inside a transaction. Workshop reads share the
 * `COLUMNS` list and pass their rows through `toWorkshop`, which turns database values into the
 * `Workshop` type. Lists and opening hours are stored as JSON text and booleans as 1 or 0; the
 * inserts encode them and the readers decode them. Timestamps come from the caller, never from the
 * database clock.
 */
import {
  insertedId,
  int,
  real,
  realOrNull,
  text,
  textOrNull,
  type Queries,
  type Row,
} from '../db/database.ts';

/**
 * Maps a day to its span as text, such as "08:00-18:00"; a day without an entry has no key.
 */
export type OperatingHours = Record<string, string>;

export type Workshop = {
  id: number;
  uuid: string;
  name: string;
  legalName: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  phone: string | null;
  email: string | null;
  latitude: number;
  longitude: number;
  category: string | null;
  specialty: string[];
  description: string | null;
  logoUrl: string | null;
  /**
   * Certifying a record requires this to be true; the lookups here return unapproved workshops as
   * well.
   */
  isApproved: boolean;
  /**
   * Null when the workshop has no reviews, which keeps "not rated" apart from a low rating.
   */
  avgRating: number | null;
  totalReviews: number;
  operatingHours: OperatingHours;
  maxDailyAppointments: number;
  slotDurationMinutes: number;
};

export type Review = {
  id: number;
  uuid: string;
  userName: string | null;
  rating: number;
  comment: string | null;
  isVerified: boolean;
  response: string | null;
  createdAt: string;
};

/**
 * Any query using this list must alias the table as `w`. The rating figures are computed on each
 * read, so a new review counts at once with no stored total to update. Subqueries keep one row per
 * workshop, where a join to reviews would repeat it for each review. A column added here must also
 * be read in `toWorkshop`.
 */
const COLUMNS = `w.id, w.uuid, w.name, w.legal_name, w.address, w.city, w.state, w.phone, w.email, w.latitude,
  w.longitude, w.category, w.specialty, w.description, w.logo_url, w.is_approved, w.operating_hours,
  w.max_daily_appointments, w.slot_duration_minutes,
  (SELECT AVG(r.rating) FROM reviews r WHERE r.workshop_id = w.id) AS avg_rating,
  (SELECT COUNT(*) FROM reviews r WHERE r.workshop_id = w.id) AS total_reviews`;

/**
 * Malformed JSON throws; valid JSON that is not an array gives an empty list. Items that are not
 * strings are dropped, so `["frenos", 3]` becomes `["frenos"]`.
 */
function parseStringList(raw: string): string[] {
  const value: unknown = JSON.parse(raw);
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/**
 * Follows the same rule for an object: entries whose value is not a string are dropped, so
 * `{"lun": "08:00-18:00", "dom": null}` keeps just `lun`. An array or null yields no hours, while
 * malformed JSON throws.
 */
function parseHours(raw: string): OperatingHours {
  const value: unknown = JSON.parse(raw);
  const hours: OperatingHours = {};
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const [day, span] of Object.entries(value)) {
      if (typeof span === 'string') hours[day] = span;
    }
  }
  return hours;
}

function toWorkshop(row: Row): Workshop {
  // `AVG` over no rows is NULL, hence the nullable read. Otherwise the mean is rounded to two
  // decimals below: ratings 5, 4 and 4 average 4.333… and give 4.33.
  const avg = realOrNull(row, 'avg_rating');
  return {
    id: int(row, 'id'),
    uuid: text(row, 'uuid'),
    name: text(row, 'name'),
    legalName: textOrNull(row, 'legal_name'),
    address: textOrNull(row, 'address'),
    city: textOrNull(row, 'city'),
    state: textOrNull(row, 'state'),
    phone: textOrNull(row, 'phone'),
    email: textOrNull(row, 'email'),
    latitude: real(row, 'latitude'),
    longitude: real(row, 'longitude'),
    category: textOrNull(row, 'category'),
    specialty: parseStringList(text(row, 'specialty')),
    description: textOrNull(row, 'description'),
    logoUrl: textOrNull(row, 'logo_url'),
    isApproved: int(row, 'is_approved') === 1,
    avgRating: avg === null ? null : Math.round(avg * 100) / 100,
    totalReviews: int(row, 'total_reviews'),
    operatingHours: parseHours(text(row, 'operating_hours')),
    maxDailyAppointments: int(row, 'max_daily_appointments'),
    slotDurationMinutes: int(row, 'slot_duration_minutes'),
  };
}

export async function findWorkshop(db: Queries, id: number): Promise<Workshop | undefined> {
  const row = await db.get(`SELECT ${COLUMNS} FROM workshops w WHERE w.id = ?`, id);
  return row === undefined ? undefined : toWorkshop(row);
}

export type Box = { minLat: number; maxLat: number; minLng: number; maxLng: number };

/** A coarse pre-filter; the caller measures the real distance. */
export async function workshopsInBox(db: Queries, box: Box): Promise<Workshop[]> {
  // The four values must follow the placeholders: latitude bounds first, then longitude. `BETWEEN`
  // includes both ends. The rows come in no set order, so the caller sorts them.
  return (
    await db.all(
      `SELECT ${COLUMNS} FROM workshops w
        WHERE w.latitude BETWEEN ? AND ? AND w.longitude BETWEEN ? AND ?`,
      box.minLat,
      box.maxLat,
      box.minLng,
      box.maxLng,
    )
  ).map(toWorkshop);
}

export async function countWorkshops(db: Queries): Promise<number> {
  const row = await db.get('SELECT COUNT(*) AS n FROM workshops');
  return row === undefined ? 0 : int(row, 'n');
}

/**
 * Takes the hash, not the key itself, so the caller hashes first. It also finds workshops that are
 * not approved; the caller has to check `isApproved` before letting one certify.
 */
export async function findWorkshopByKeyHash(
  db: Queries,
  keyHash: string,
): Promise<Workshop | undefined> {
  const row = await db.get(`SELECT ${COLUMNS} FROM workshops w WHERE w.key_hash = ?`, keyHash);
  return row === undefined ? undefined : toWorkshop(row);
}

export async function listReviews(db: Queries, workshopId: number): Promise<Review[]> {
  // Newest first, with the higher id leading when two reviews share a timestamp, so the order is
  // the same on each read.
  return (
    await db.all(
      `SELECT id, uuid, user_name, rating, comment, is_verified, response, created_at
         FROM reviews WHERE workshop_id = ? ORDER BY created_at DESC, id DESC`,
      workshopId,
    )
  ).map((row) => ({
    id: int(row, 'id'),
    uuid: text(row, 'uuid'),
    userName: textOrNull(row, 'user_name'),
    rating: int(row, 'rating'),
    comment: textOrNull(row, 'comment'),
    isVerified: int(row, 'is_verified') === 1,
    response: textOrNull(row, 'response'),
    createdAt: text(row, 'created_at'),
  }));
}

/**
 * What a new workshop must supply. Several texts that `Workshop` allows to be null are required
 * here, and there is no logo, so `logo_url` is left to the column's default.
 */
export type NewWorkshop = {
  uuid: string;
  name: string;
  legalName: string;
  address: string;
  city: string;
  state: string;
  phone: string;
  email: string;
  latitude: number;
  longitude: number;
  category: string;
  specialty: string[];
  description: string;
  isApproved: boolean;
  operatingHours: OperatingHours;
  maxDailyAppointments: number;
  slotDurationMinutes: number;
  keyHash: string;
  now: string;
};

/**
 * Values are bound by position, so a new column needs its name, its placeholder and its argument
 * at the same place in all three lists. `RETURNING id` makes the insert yield a row, which is why
 * it runs through `get` and not `run`.
 */
export async function insertWorkshop(db: Queries, w: NewWorkshop): Promise<number> {
  return insertedId(
    await db.get(
      `INSERT INTO workshops (uuid, name, legal_name, address, city, state, phone, email, latitude, longitude, category,
                            specialty, description, is_approved, operating_hours, max_daily_appointments,
                            slot_duration_minutes, key_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      w.uuid,
      w.name,
      w.legalName,
      w.address,
      w.city,
      w.state,
      w.phone,
      w.email,
      w.latitude,
      w.longitude,
      w.category,
      JSON.stringify(w.specialty),
      w.description,
      w.isApproved ? 1 : 0,
      JSON.stringify(w.operatingHours),
      w.maxDailyAppointments,
      w.slotDurationMinutes,
      w.keyHash,
      w.now,
    ),
  );
}

export type NewReview = {
  uuid: string;
  workshopId: number;
  userName: string;
  rating: number;
  comment: string;
  isVerified: boolean;
  response: string | null;
  createdAt: string;
};

export async function insertReview(db: Queries, r: NewReview): Promise<void> {
  await db.run(
    `INSERT INTO reviews (uuid, workshop_id, user_name, rating, comment, is_verified, response, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    r.uuid,
    r.workshopId,
    r.userName,
    r.rating,
    r.comment,
    r.isVerified ? 1 : 0,
    r.response,
    r.createdAt,
  );
}

/**
 * Most recently added first; favorites with equal timestamps follow the workshop id.
 */
export async function favoriteWorkshops(db: Queries, userId: number): Promise<Workshop[]> {
  return (
    await db.all(
      `SELECT ${COLUMNS} FROM favorites f JOIN workshops w ON w.id = f.workshop_id
        WHERE f.user_id = ? ORDER BY f.created_at DESC, w.id`,
      userId,
    )
  ).map(toWorkshop);
}

/**
 * Adding the same favorite twice is harmless: the conflict clause keeps the first row with its
 * original `created_at`, so the workshop does not move up in the list.
 */
export async function addFavorite(
  db: Queries,
  userId: number,
  workshopId: number,
  now: string,
): Promise<void> {
  await db.run(
    `INSERT INTO favorites (user_id, workshop_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, workshop_id) DO NOTHING`,
    userId,
    workshopId,
    now,
  );
}

/**
 * Deleting a favorite that does not exist affects no rows and raises no error.
 */
export async function removeFavorite(
  db: Queries,
  userId: number,
  workshopId: number,
): Promise<void> {
  await db.run('DELETE FROM favorites WHERE user_id = ? AND workshop_id = ?', userId, workshopId);
}

export async function isFavorite(
  db: Queries,
  userId: number,
  workshopId: number,
): Promise<boolean> {
  return (
    (await db.get(
      'SELECT 1 AS f FROM favorites WHERE user_id = ? AND workshop_id = ?',
      userId,
      workshopId,
    )) !== undefined
  );
}
