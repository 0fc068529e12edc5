import { randomUUID } from 'node:crypto';

import type { Database } from './driver.ts';
import { SCHEMA_LOCK } from './migrations.ts';
import { randomToken, sha256 } from '../auth/tokens.ts';
import {
  countWorkshops,
  insertReview,
  insertWorkshop,
  type OperatingHours,
} from '../workshops/queries.ts';

/**
 * One workshop's key in clear, paired with its row id and display name so the caller can tell
 * whose it is. The database gets only the hash, so a key missed here cannot be read back later.
 */
export type SeededKey = { id: number; name: string; key: string };

const WEEK = ['lunes', 'martes', 'miercoles', 'jueves', 'viernes'] as const;

/**
 * Builds a full week from three strings: the first is repeated for Monday to Friday, the others
 * fill Saturday and Sunday. A day is one range, two ranges joined by a comma and a space, or
 * 'Cerrado' for closed. Nothing parses the strings here, so a typo is passed on as it stands.
 */
function hours(weekdays: string, saturday: string, sunday: string): OperatingHours {
  const result: OperatingHours = {};
  for (const day of WEEK) result[day] = weekdays;
  result.sabado = saturday;
  result.domingo = sunday;
  return result;
}

/**
 * Workshops below point to these four objects instead of holding copies, so changing one at run
 * time would change the hours of each workshop that uses it.
 */
const STANDARD = hours('08:00-18:00', '08:00-13:00', 'Cerrado');
const SPLIT = hours('08:30-12:30, 14:00-18:30', '09:00-12:00', 'Cerrado');
const LONG = hours('09:00-19:00', '09:00-14:00', '10:00-13:00');
const ALWAYS = hours('00:00-24:00', '00:00-24:00', '00:00-24:00');

/**
 * Only the hand-written part of a workshop. State, phone, e-mail, UUID and key hash are added by
 * seedIfEmpty while inserting, and the city is built from `neighbourhood`.
 */
type SeedWorkshop = {
  name: string;
  legalName: string;
  address: string;
  neighbourhood: string;
  latitude: number;
  longitude: number;
  category: 'mecanica_general' | 'gomeria' | 'lubricentro' | 'electricidad' | 'chapa_pintura';
  specialty: string[];
  description: string;
  /**
   * Four of the twenty are not approved, so both states exist in a fresh directory. The flag is
   * only stored: unapproved workshops get a key and reviews like the rest.
   */
  approved: boolean;
  hours: OperatingHours;
  slot: number;
  /**
   * Set by hand for each workshop, not derived from `hours` and `slot`, so look at it again when
   * either changes.
   */
  maxDaily: number;
};

// Fictional businesses at plausible spots around the city centre (-34.6037, -58.3816);
// one lies just beyond the app's default 10 km radius.
const WORKSHOPS: SeedWorkshop[] = [
  {
    name: 'Lubricentro Centro',
    legalName: 'Lubricentro Centro S.R.L.',
    address: 'Av. Corrientes 1150',
    neighbourhood: 'San Nicolás',
    latitude: -34.6039,
    longitude: -58.3792,
    category: 'lubricentro',
    specialty: ['Cambio de aceite', 'Filtros'],
    description: 'Cambio de aceite y filtros en el momento, sin turno previo largo.',
    approved: true,
    hours: STANDARD,
    slot: 30,
    maxDaily: 14,
  },
  {
    name: 'Electricidad del Automotor Ruiz',
    legalName: 'Ruiz e Hijos S.A.',
    address: 'Av. Belgrano 1020',
    neighbourhood: 'Monserrat',
    latitude: -34.6125,
    longitude: -58.3802,
    category: 'electricidad',
    specialty: ['Baterías', 'Alternadores', 'Diagnóstico electrónico'],
    description: 'Diagnóstico por computadora y reparación de sistemas eléctricos.',
    approved: true,
    hours: SPLIT,
    slot: 45,
    maxDaily: 8,
  },
  {
    name: 'Taller Mecánico Don Luis',
    legalName: 'Luis Fernández',
    address: 'Defensa 980',
    neighbourhood: 'San Telmo',
    latitude: -34.6212,
    longitude: -58.3731,
    category: 'mecanica_general',
    specialty: ['Frenos', 'Tren delantero', 'Motor'],
    description: 'Mecánica general con más de 30 años en el barrio.',
    approved: true,
    hours: STANDARD,
    slot: 60,
    maxDaily: 8,
  },
  {
    name: 'Gomería El Rápido',
    legalName: 'El Rápido S.R.L.',
    address: 'Av. Pueyrredón 540',
    neighbourhood: 'Balvanera',
    latitude: -34.609,
    longitude: -58.405,
    category: 'gomeria',
    specialty: ['Cubiertas', 'Alineación y balanceo'],
    description: 'Reparación y venta de cubiertas, balanceo computarizado.',
    approved: true,
    hours: LONG,
    slot: 30,
    maxDaily: 16,
  },
  {
    name: 'Lubricentro Recoleta Express',
    legalName: 'Recoleta Lubricantes S.A.',
    address: 'Av. Las Heras 2100',
    neighbourhood: 'Recoleta',
    latitude: -34.5875,
    longitude: -58.3974,
    category: 'lubricentro',
    specialty: ['Cambio de aceite', 'Refrigerante', 'Filtros'],
    description: 'Servicio express de lubricación para autos y camionetas.',
    approved: true,
    hours: LONG,
    slot: 30,
    maxDaily: 16,
  },
  {
    name: 'Gomería 24 Horas Palermo',
    legalName: 'Neumáticos Palermo S.R.L.',
    address: 'Av. Santa Fe 4300',
    neighbourhood: 'Palermo',
    latitude: -34.578,
    longitude: -58.4265,
    category: 'gomeria',
    specialty: ['Cubiertas', 'Auxilio'],
    description: 'Gomería abierta todos los días, a toda hora.',
    approved: true,
    hours: ALWAYS,
    slot: 30,
    maxDaily: 40,
  },
  {
    name: 'Lubri Almagro',
    legalName: 'Almagro Servicios S.R.L.',
    address: 'Av. Rivadavia 3900',
    neighbourhood: 'Almagro',
    latitude: -34.6095,
    longitude: -58.421,
    category: 'lubricentro',
    specialty: ['Cambio de aceite'],
    description: 'Lubricentro de barrio con precios claros.',
    approved: false,
    hours: STANDARD,
    slot: 30,
    maxDaily: 12,
  },
  {
    name: 'Mecánica Integral Caballito',
    legalName: 'MIC S.A.',
    address: 'Av. Acoyte 350',
    neighbourhood: 'Caballito',
    latitude: -34.6186,
    longitude: -58.4426,
    category: 'mecanica_general',
    specialty: ['Motor', 'Transmisión', 'Embrague'],
    description: 'Reparaciones mecánicas completas y service oficial multimarca.',
    approved: true,
    hours: SPLIT,
    slot: 60,
    maxDaily: 10,
  },
  {
    name: 'Taller Los Hermanos',
    legalName: 'Hermanos Pérez S.H.',
    address: 'Av. Boedo 1200',
    neighbourhood: 'Boedo',
    latitude: -34.6305,
    longitude: -58.417,
    category: 'mecanica_general',
    specialty: ['Frenos', 'Suspensión'],
    description: 'Atención personalizada, presupuesto sin cargo.',
    approved: true,
    hours: STANDARD,
    slot: 60,
    maxDaily: 8,
  },
  {
    name: 'Neumáticos Barracas',
    legalName: 'Barracas Neumáticos S.A.',
    address: 'Av. Montes de Oca 800',
    neighbourhood: 'Barracas',
    latitude: -34.645,
    longitude: -58.382,
    category: 'gomeria',
    specialty: ['Cubiertas', 'Llantas', 'Alineación y balanceo'],
    description: 'Neumáticos de todas las marcas y alineación 3D.',
    approved: true,
    hours: STANDARD,
    slot: 30,
    maxDaily: 14,
  },
  {
    name: 'Gomería La Boca',
    legalName: 'Gomería La Boca',
    address: 'Av. Almirante Brown 700',
    neighbourhood: 'La Boca',
    latitude: -34.6345,
    longitude: -58.3631,
    category: 'gomeria',
    specialty: ['Cubiertas'],
    description: 'Gomería tradicional del barrio.',
    approved: false,
    hours: SPLIT,
    slot: 30,
    maxDaily: 10,
  },
  {
    name: 'Carrocerías Puerto Madero',
    legalName: 'Carrocerías del Puerto S.A.',
    address: 'Av. Alicia Moreau de Justo 1500',
    neighbourhood: 'Puerto Madero',
    latitude: -34.611,
    longitude: -58.363,
    category: 'chapa_pintura',
    specialty: ['Chapa', 'Pintura', 'Pulido'],
    description: 'Trabajos de chapa y pintura con cabina presurizada.',
    approved: true,
    hours: STANDARD,
    slot: 60,
    maxDaily: 6,
  },
  {
    name: 'Autoeléctrica Villa Crespo',
    legalName: 'Autoeléctrica VC S.R.L.',
    address: 'Av. Corrientes 5400',
    neighbourhood: 'Villa Crespo',
    latitude: -34.599,
    longitude: -58.438,
    category: 'electricidad',
    specialty: ['Baterías', 'Aire acondicionado'],
    description: 'Electricidad, baterías y aire acondicionado automotor.',
    approved: true,
    hours: LONG,
    slot: 45,
    maxDaily: 10,
  },
  {
    name: 'Baterías y Electricidad Colegiales',
    legalName: 'BEC S.R.L.',
    address: 'Av. Federico Lacroze 2300',
    neighbourhood: 'Colegiales',
    latitude: -34.574,
    longitude: -58.45,
    category: 'electricidad',
    specialty: ['Baterías', 'Arranque'],
    description: 'Venta y colocación de baterías con garantía.',
    approved: true,
    hours: STANDARD,
    slot: 45,
    maxDaily: 10,
  },
  {
    name: 'Servicio Mecánico Belgrano',
    legalName: 'SMB S.A.',
    address: 'Av. Cabildo 2200',
    neighbourhood: 'Belgrano',
    latitude: -34.562,
    longitude: -58.456,
    category: 'mecanica_general',
    specialty: ['Service programado', 'Frenos', 'Distribución'],
    description: 'Service programado según manual del fabricante.',
    approved: true,
    hours: SPLIT,
    slot: 60,
    maxDaily: 10,
  },
  {
    name: 'Lubricentro Núñez',
    legalName: 'Lubricentro Núñez S.R.L.',
    address: 'Av. del Libertador 7200',
    neighbourhood: 'Núñez',
    latitude: -34.548,
    longitude: -58.46,
    category: 'lubricentro',
    specialty: ['Cambio de aceite', 'Filtros', 'Lavado de motor'],
    description: 'Lubricentro y lavado de motor.',
    approved: true,
    hours: STANDARD,
    slot: 30,
    maxDaily: 14,
  },
  {
    name: 'Electro Car Flores',
    legalName: 'Electro Car S.R.L.',
    address: 'Av. Rivadavia 7000',
    neighbourhood: 'Flores',
    latitude: -34.628,
    longitude: -58.463,
    category: 'electricidad',
    specialty: ['Diagnóstico electrónico', 'Inyección'],
    description: 'Escáner y reparación de inyección electrónica.',
    approved: false,
    hours: SPLIT,
    slot: 45,
    maxDaily: 8,
  },
  {
    name: 'Chapa y Pintura García Hnos.',
    legalName: 'García Hermanos S.H.',
    address: 'Av. Caseros 2900',
    neighbourhood: 'Parque Patricios',
    latitude: -34.637,
    longitude: -58.401,
    category: 'chapa_pintura',
    specialty: ['Chapa', 'Pintura', 'Granizo'],
    description: 'Reparación de daños por granizo y choques.',
    approved: true,
    hours: STANDARD,
    slot: 60,
    maxDaily: 6,
  },
  {
    name: 'Pintura Automotor Chacarita',
    legalName: 'PAC S.R.L.',
    address: 'Av. Federico Lacroze 3500',
    neighbourhood: 'Chacarita',
    latitude: -34.588,
    longitude: -58.454,
    category: 'chapa_pintura',
    specialty: ['Pintura', 'Pulido'],
    description: 'Pintura completa y parcial, pulido y abrillantado.',
    approved: true,
    hours: LONG,
    slot: 60,
    maxDaily: 6,
  },
  {
    name: 'Chapa y Pintura Urquiza',
    legalName: 'CPU S.A.',
    address: 'Av. Triunvirato 4500',
    neighbourhood: 'Villa Urquiza',
    latitude: -34.573,
    longitude: -58.488,
    category: 'chapa_pintura',
    specialty: ['Chapa', 'Pintura'],
    description: 'Trabajos para aseguradoras.',
    approved: false,
    hours: STANDARD,
    slot: 60,
    maxDaily: 6,
  },
];

/**
 * Ten names, walked in steps of three. As 3 and 10 share no factor, a workshop's reviews, at most
 * five, carry different names; with nine names the fourth review would repeat the first.
 */
const REVIEWERS = [
  'Martín G.',
  'Lucía P.',
  'Diego R.',
  'Sofía M.',
  'Juan Pablo L.',
  'Carolina T.',
  'Federico A.',
  'Valeria S.',
  'Nicolás B.',
  'Florencia D.',
];

/**
 * Rating and text are kept as a pair so that the stars fit the words. Eight entries walked in
 * steps of five give up to five different comments per workshop; a list of ten would make the
 * third review repeat the first.
 */
const COMMENTS: [number, string][] = [
  [5, 'Excelente atención, me explicaron todo y cumplieron con el horario.'],
  [4, 'Buen trabajo y precio razonable. Tuve que esperar un poco.'],
  [5, 'Muy prolijos, el auto quedó impecable.'],
  [3, 'El trabajo bien, pero tardaron más de lo prometido.'],
  [4, 'Atención cordial, los recomiendo.'],
  [5, 'Resolvieron en una hora lo que otro taller no pudo en una semana.'],
  [2, 'No me avisaron de un costo extra hasta el final.'],
  [4, 'Cumplieron con el presupuesto.'],
];

const RESPONSES = [
  '¡Gracias por confiar en nosotros!',
  'Lamentamos la demora, estamos mejorando los tiempos de entrega.',
  'Gracias por el comentario, te esperamos para el próximo service.',
];

/**
 * Fills the workshop directory on a fresh database and gives every workshop its own key.
 * Returns the keys in clear exactly once (only their hashes are kept), or null when the
 * directory was already there.
 */
export async function seedIfEmpty(db: Database, now: Date): Promise<SeededKey[] | null> {
  // Under the schema lock, so that of several instances started together only one seeds.
  return db.transaction(async (tx) => {
    // Must come before the count. If two instances counted first, both could see zero and both
    // insert; with the lock held, the later one counts the rows the earlier one committed and
    // stops. With the SQLite driver this call does nothing, as its transactions already start with
    // the write lock.
    await tx.lock(SCHEMA_LOCK);
    if ((await countWorkshops(tx)) > 0) return null;
    const keys: SeededKey[] = [];
    // `index` steers the phone number, the number of reviews and the picks below, so adding or
    // moving an entry in WORKSHOPS changes the generated data of the entries whose position
    // shifts.
    for (const [index, w] of WORKSHOPS.entries()) {
      const key = randomToken('vwk_');
      // The order matters: NFD splits 'í' into 'i' and a combining mark, and the mark must go
      // before other characters turn into hyphens, or 'Gomería' would become 'gomeri-a'. 'Gomería
      // 24 Horas Palermo' ends as 'gomeria-24-horas-palermo'. Runs collapse to a single hyphen, so
      // trimming one at each end is enough, as for a name that ends in a full stop.
      const slug = w.name
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '');
      // The phone number differs per position: index 0 gives '011 4300-1000' and index 19 gives
      // '011 4319-1703' (1000 + 19 * 37). The reviews need the returned id, so this insert has to
      // finish first.
      const id = await insertWorkshop(tx, {
        uuid: randomUUID(),
        name: w.name,
        legalName: w.legalName,
        address: w.address,
        city: `${w.neighbourhood}, CABA`,
        state: 'Buenos Aires',
        phone: `011 4${String(300 + index).padStart(3, '0')}-${String(1000 + index * 37).slice(-4)}`,
        email: `${slug}@example.com`,
        latitude: w.latitude,
        longitude: w.longitude,
        category: w.category,
        specialty: w.specialty,
        description: w.description,
        isApproved: w.approved,
        operatingHours: w.hours,
        maxDailyAppointments: w.maxDaily,
        slotDurationMinutes: w.slot,
        keyHash: sha256(key),
        now: now.toISOString(),
      });
      // Collected inside the transaction but handed out only after it commits; if an insert fails,
      // the caller gets the error and no keys for rows that were rolled back.
      keys.push({ id, name: w.name, key });

      // Two to five reviews each, picked deterministically so every start seeds the same directory.
      const count = 2 + (index % 4);
      // Index 0 gets 2 reviews, 1 gets 3, 2 gets 4, 3 gets 5, and 4 starts again at 2.
      for (let n = 0; n < count; n++) {
        // For index 3 the picks are entries 1, 6, 3, 0 and 5. The remainder is a valid position,
        // so the fallback pair would be used only if COMMENTS were empty.
        const [rating, comment] = COMMENTS[(index * 3 + n * 5) % COMMENTS.length] ?? [
          5,
          'Muy bueno.',
        ];
        // With s = index + n, a multiple of 3 is unverified and a multiple of 4 gets the reply at
        // s % 3, so s = 8 takes the third reply and s = 12 the first. The age in days is index *
        // 11 + n * 17 + 1: the + 1 puts even the first review a day before `now`, and the oldest,
        // at index 19 and n = 4, lies 278 days back.
        await insertReview(tx, {
          uuid: randomUUID(),
          workshopId: id,
          userName: REVIEWERS[(index + n * 3) % REVIEWERS.length] ?? 'Anónimo',
          rating,
          comment,
          isVerified: (index + n) % 3 !== 0,
          response:
            (index + n) % 4 === 0 ? (RESPONSES[(index + n) % RESPONSES.length] ?? null) : null,
          createdAt: new Date(now.getTime() - (index * 11 + n * 17 + 1) * 86_400_000).toISOString(),
        });
      }
    }
    return keys;
  });
}
