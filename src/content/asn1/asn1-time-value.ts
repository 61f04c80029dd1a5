import { Asn1FormatError } from './asn1-errors.ts';

/** How much of an unreadable time text an error message repeats. */
export const MAX_TIME_TEXT_IN_ERROR = 64;

/**
 * UTCTime (YYMMDDhh[mm[ss[.fff]]][Z|±hh[mm]]) and GeneralizedTime (the same
 * with a four-digit year).
 */
export class Asn1TimeValue {
  declare readonly dateTime: Date;
  /** "Z", an offset as "+hh:mm", or "" when the text has no zone. */
  declare readonly zone: string;

  constructor(dateTime: Date, zone: string) {
    this.dateTime = dateTime;
    this.zone = zone;
  }

  static parse(text: string, generalized: boolean): Asn1TimeValue {
    const m = (generalized ? GENERALIZED : UTC).exec(text);
    // A hostile element can be megabytes long: the message shows only its start.
    if (!m) throw new Asn1FormatError(`Unrecognized time: ${text.length > MAX_TIME_TEXT_IN_ERROR ? `${text.slice(0, MAX_TIME_TEXT_IN_ERROR)}…` : text}`);
    let year = Number(m[1]);
    if (!generalized) year += year > 69 ? 1900 : 2000;
    const month = Number(m[2]) - 1;
    const day = Number(m[3]);
    const hour = Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // ".5" is half a second: the digits are a decimal fraction, not a count of milliseconds.
    const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'));
    const zoneText = m[8];
    let date: Date;
    let zone = '';
    if (zoneText === 'Z') {
      date = new Date(Date.UTC(year, month, day, hour, minute, second, millis));
      if (year < 100) date.setUTCFullYear(year);
      zone = 'Z';
    } else {
      // Without a zone, or with an offset, the written wall-clock time is taken as local time.
      date = new Date(year, month, day, hour, minute, second, millis);
      if (year < 100) date.setFullYear(year);
      if (zoneText !== undefined) zone = `${zoneText.slice(0, 3)}:${m[9] ?? '00'}`;
    }
    return new Asn1TimeValue(date, zone);
  }

  toString(): string {
    const d = this.dateTime;
    const utc = this.zone === 'Z';
    const parts = utc
      ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
      : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
    const [y, mo, da, h, mi, s, ms] = parts.map(String) as [string, string, string, string, string, string, string];
    return `${y.padStart(4, '0')}-${mo.padStart(2, '0')}-${da.padStart(2, '0')} ${h.padStart(2, '0')}:${mi.padStart(2, '0')}:${s.padStart(2, '0')}.${ms.padStart(3, '0')}${this.zone}`;
  }
}

const TAIL = String.raw`(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])([01]\d|2[0-3])(?:([0-5]\d)(?:([0-5]\d)(?:[.,](\d{1,3}))?)?)?(Z|[-+](?:[0]\d|1[0-2])([0-5]\d)?)?$`;
const UTC = new RegExp(String.raw`^(\d\d)` + TAIL);
const GENERALIZED = new RegExp(String.raw`^(\d\d\d\d)` + TAIL);
