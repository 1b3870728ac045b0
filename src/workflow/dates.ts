/**
 * The app's fixed date formats. Dates and times are written in the device's time zone with
 * English month abbreviations whatever the language; only the script's long date follows the
 * language. A `zone` may be given (an IANA name) so the formats can be checked in any zone.
 */
const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS_EN = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const MONTHS_ES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** What an empty date shows. */
export const NO_DATE = '—';

interface Parts {
  year: number;
  /** 0-based. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const partFormatters = new Map<string, Intl.DateTimeFormat>();

function partsOf(moment: Date, zone?: string): Parts {
  if (!zone) {
    return {
      year: moment.getFullYear(),
      month: moment.getMonth(),
      day: moment.getDate(),
      hour: moment.getHours(),
      minute: moment.getMinutes(),
    };
  }
  let formatter = partFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    partFormatters.set(zone, formatter);
  }
  const value = (type: Intl.DateTimeFormatPartTypes) => Number(formatter!.formatToParts(moment).find((part) => part.type === type)?.value);
  return { year: value('year'), month: value('month') - 1, day: value('day'), hour: value('hour') % 24, minute: value('minute') };
}

/** The moment of a stored value, or null when it is empty or not a time. */
function momentOf(value: string | null | undefined): Date | null {
  if (!value) return null;
  const moment = new Date(value);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/**
 * Runs `write` on a stored time: "—" when empty, the stored text itself when it is not a valid
 * time.
 */
function formatStored(value: string | null | undefined, write: (parts: Parts) => string, zone?: string): string {
  if (!value) return NO_DATE;
  const moment = momentOf(value);
  return moment ? write(partsOf(moment, zone)) : value;
}

/** "MMM d, yyyy": Mar 5, 2026. */
export function formatDate(value: string | null | undefined, zone?: string): string {
  return formatStored(value, ({ year, month, day }) => `${MONTH_ABBREVIATIONS[month]} ${day}, ${year}`, zone);
}

/** "MMM d, yyyy h:mm a": Mar 5, 2026 4:07 PM. */
export function formatDateTime(value: string | null | undefined, zone?: string): string {
  return formatStored(
    value,
    ({ year, month, day, hour, minute }) => {
      const hour12 = hour % 12 === 0 ? 12 : hour % 12;
      const meridiem = hour < 12 ? 'AM' : 'PM';
      return `${MONTH_ABBREVIATIONS[month]} ${day}, ${year} ${hour12}:${String(minute).padStart(2, '0')} ${meridiem}`;
    },
    zone,
  );
}

/** "M/d": 3/5. */
export function formatMonthDay(value: string | null | undefined, zone?: string): string {
  return formatStored(value, ({ month, day }) => `${month + 1}/${day}`, zone);
}

/** The script's date: "June 15, 2026" in English, "15 de junio de 2026" in Spanish. */
export function formatLongDate(moment: Date, language: 'en' | 'es', zone?: string): string {
  const { year, month, day } = partsOf(moment, zone);
  return language === 'es' ? `${day} de ${MONTHS_ES[month]} de ${year}` : `${MONTHS_EN[month]} ${day}, ${year}`;
}
