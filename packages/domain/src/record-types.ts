/** The kinds of service an owner can record; the label is also the value the back end keeps. */
export const RECORD_TYPES = [
  'Cambio de aceite',
  'Alineación y balanceo',
  'Frenos',
  'Cubiertas',
  'Batería',
  'Filtros',
  'Revisión general',
  'Tren delantero',
  'Transmisión',
  'Otro',
] as const;

export const DEFAULT_RECORD_TYPE = RECORD_TYPES[0];
