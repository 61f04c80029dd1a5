import { format, type Locale } from 'date-fns';
import { it } from 'date-fns/locale';

let defaultLocale: Locale = it;

/** The locale that formatDate uses; the app runs in Italian. */
export function setDefaultDateLocale(locale: Locale): void {
  defaultLocale = locale;
}

export function defaultDateLocale(): Locale {
  return defaultLocale;
}

/**
 * Formats a date with a date pattern ("yyyy-MM-dd", "dd/MM/yyyy HH:mm", "EEEE d MMMM") in the
 * default locale, local time. A date that is not a valid instant (from a broken header)
 * gives an empty text instead of an exception.
 */
export function formatDate(date: Date | number, pattern: string): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  if (Number.isNaN(d.getTime())) return '';
  // "D" (day of year) and "Y" are ordinary pattern letters here, as in the usual date patterns.
  return format(d, pattern, { locale: defaultLocale, useAdditionalDayOfYearTokens: true, useAdditionalWeekYearTokens: true });
}
