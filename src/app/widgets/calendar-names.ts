/** The names every date picker of the app shows, the same on every platform (never the browser's). */
export const MONTH_NAMES: readonly string[] = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

export const MONTH_SHORT_NAMES: readonly string[] = [
  'Ene',
  'Feb',
  'Mar',
  'Abr',
  'May',
  'Jun',
  'Jul',
  'Ago',
  'Sep',
  'Oct',
  'Nov',
  'Dic',
];

/** Sunday first, as `Date.getDay()` counts; written without accents. */
export const DAY_NAMES: readonly string[] = [
  'Domingo',
  'Lunes',
  'Martes',
  'Miercoles',
  'Jueves',
  'Viernes',
  'Sabado',
];

export const DAY_SHORT_NAMES: readonly string[] = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'];

/** The weekday headers of a month grid, Sunday first. */
export const DAY_INITIALS: readonly string[] = ['D', 'L', 'M', 'M', 'J', 'V', 'S'];
