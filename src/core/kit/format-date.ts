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

// Letters that mean the same in the usual date patterns and in date-fns.
const SHARED_LETTERS = new Set('GyYQqMLwdDEecahHKkmsSzXxO');
// Usual letters that date-fns spells differently.
const RENAMED: Readonly<Record<string, string>> = { Z: 'xx' };

type Piece = { field: string } | { text: string };

/**
 * Splits a usual date pattern into fields and literal text. Any letter that is no pattern
 * letter is text (as in "yyyy-MM-dd.log"); date-fns would refuse it or read it as a field
 * of its own, so only the fields are handed to it.
 */
function parsePattern(pattern: string): Piece[] {
  const pieces: Piece[] = [];
  const text = (t: string) => {
    const last = pieces[pieces.length - 1];
    if (last && 'text' in last) pieces[pieces.length - 1] = { text: last.text + t };
    else if (t !== '') pieces.push({ text: t });
  };
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i]!;
    if (ch === "'") {
      if (pattern[i + 1] === "'") {
        text("'");
        i += 2;
        continue;
      }
      // quoted text runs to the next lone quote ('' inside it is a quote)
      let j = i + 1;
      let quoted = '';
      while (j < pattern.length) {
        if (pattern[j] === "'" && pattern[j + 1] === "'") {
          quoted += "'";
          j += 2;
        } else if (pattern[j] === "'") break;
        else quoted += pattern[j++];
      }
      text(quoted);
      i = j + 1;
      continue;
    }
    let j = i;
    while (pattern[j] === ch) j++;
    const run = pattern.slice(i, j);
    if (SHARED_LETTERS.has(ch)) pieces.push({ field: run });
    else if (RENAMED[ch]) pieces.push({ field: RENAMED[ch] });
    else text(run);
    i = j;
  }
  return pieces;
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
  const options = { locale: defaultLocale, useAdditionalDayOfYearTokens: true, useAdditionalWeekYearTokens: true };
  return parsePattern(pattern)
    .map((p) => ('text' in p ? p.text : format(d, p.field, options)))
    .join('');
}
