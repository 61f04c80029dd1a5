/**
 * RFC 5322 date-time parsing (with the obsolete forms: two- and three-digit
 * years, named and military zones, missing seconds, comments, missing day
 * name) and formatting. An unparsable date gives null, never an error.
 */

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Zone names in minutes east of UTC (RFC 5322 §4.3 plus common European ones). */
const ZONES: Record<string, number> = {
  ut: 0, utc: 0, gmt: 0, z: 0,
  edt: -240, est: -300, cdt: -300, cst: -360, mdt: -360, mst: -420, pdt: -420, pst: -480,
  cet: 60, cest: 120, met: 60, mest: 120, bst: 60, wet: 0, west: 60, eet: 120, eest: 180,
};

function stripComments(text: string): string {
  let out = '';
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '\\' && depth > 0) i++;
    else if (ch === '(') depth++;
    else if (ch === ')' && depth > 0) depth--;
    else if (depth === 0) out += ch;
  }
  return out;
}

function zoneOffset(zone: string | undefined): number | null {
  if (!zone) return 0; // no zone at all: read as UTC
  const z = zone.toLowerCase();
  const num = /^([+-])(\d{2}):?(\d{2})$/.exec(z);
  if (num) {
    const minutes = Number(num[2]) * 60 + Number(num[3]);
    if (Number(num[3]) > 59) return null;
    return num[1] === '-' ? -minutes : minutes;
  }
  if (z in ZONES) return ZONES[z]!;
  if (/^[a-ik-z]$/.test(z)) return 0; // military zones: their sign was ambiguous, RFC 5322 says treat as -0000
  return 0; // unknown zone name: the local time is still more useful than nothing
}

const RFC_DATE =
  /^(?:[a-z]{2,}\.?,?\s*)?(\d{1,2})[\s-]+([a-z]{3,})\.?[\s-]+(\d{2,4})\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?\s*([+-]\d{2}:?\d{2}|[a-z]{1,5})?(?:\s.*)?$/i;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})[T\s](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;
// asctime() as some old gateways write it: "Tue Jul  1 10:52:37 2003"
const ASCTIME = /^[a-z]{3}\s+([a-z]{3})\s+(\d{1,2})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s+(\d{4})$/i;

function build(year: number, month: number, day: number, h: number, m: number, s: number, offset: number | null): Date | null {
  if (offset === null || month < 0 || month > 11 || day < 1 || day > 31 || h > 23 || m > 59 || s > 60) return null;
  const ms = Date.UTC(year, month, day, h, m, Math.min(s, 59)) - offset * 60_000;
  const d = new Date(ms);
  if (Number.isNaN(ms) || new Date(Date.UTC(year, month, day)).getUTCDate() !== day) return null;
  return d;
}

function fullYear(text: string): number {
  const y = Number(text);
  if (text.length === 2) return y < 50 ? 2000 + y : 1900 + y;
  if (text.length === 3) return 1900 + y;
  return y;
}

/** Parses an RFC 5322 date-time; null when it cannot be read. */
export function parseRfc5322Date(value: string | null | undefined): Date | null {
  if (value == null) return null;
  const text = stripComments(value).replace(/\s+/g, ' ').trim();
  let m = RFC_DATE.exec(text);
  if (m) {
    const month = MONTHS.indexOf(m[2]!.slice(0, 3).toLowerCase());
    return build(fullYear(m[3]!), month, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0), zoneOffset(m[7]));
  }
  m = ISO_DATE.exec(text);
  if (m) {
    return build(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0), zoneOffset(m[7]));
  }
  m = ASCTIME.exec(text);
  if (m) {
    const month = MONTHS.indexOf(m[1]!.toLowerCase());
    return build(Number(m[6]), month, Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5] ?? 0), 0);
  }
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * RFC 5322 form of a date in the given zone offset (minutes east of UTC;
 * by default the local zone of the date), e.g. "Tue, 01 Jul 2003 10:52:37 +0200".
 */
export function formatRfc5322Date(date: Date, offsetMinutes = -date.getTimezoneOffset()): string {
  const d = new Date(date.getTime() + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const month = MONTHS[d.getUTCMonth()]!;
  return (
    `${DAYS[d.getUTCDay()]}, ${two(d.getUTCDate())} ${month[0]!.toUpperCase()}${month.slice(1)} ${d.getUTCFullYear()} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} ${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`
  );
}
