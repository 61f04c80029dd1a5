/*
 * Renders single message rows and checks what they show: who the first line names, subject, read
 * state, day and time, spam and attachment marks. Nearly all cases sit in one table, where each
 * entry gives the message and the values it expects. `showTile` freezes the clock, builds the
 * message, renders it and hands back the parts to compare. The last cases cover line breaking and
 * a flag change on a row that is already mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { formatRfc5322Date } from '../../lib/mime/index.ts';
import { MessageTile } from './message-tile.tsx';
import { listed, type ListedSpec } from './message-list.test-support.ts';
import { NO_ADDRESS, NO_SUBJECT, UNREAD_COLOR } from './message-tile-rules.ts';

afterEach(() => {
  // `showTile` looks the row up with `getByTestId`, which throws on two matches, so the previous
  // row has to be gone before the next case renders.
  cleanup();
  vi.useRealTimers();
});

/**
 * These headers and `ORDINARY` both carry a Reply-To, so its presence alone cannot decide whom the
 * first line names: here Reply-To is expected, for `ORDINARY` it is From.
 */
const ENVELOPE = ['From: "Per conto di: mario.rossi@pec.example" <posta-certificata@pec.example>', 'Reply-To: Mario Rossi <mario.rossi@pec.example>', 'X-Trasporto: posta-certificata'];
const ORDINARY = ['From: Banca <avvisi@banca.example>', 'Reply-To: raccolta@truffa.example'];
/**
 * One recipient with a display name and one bare address, so the expected line shows both forms
 * joined by a comma.
 */
const TO_TWO = 'To: Anna <anna@pec.example>, luca@pec.example';

/** Local times: the first half-minute of 2027, and a summer evening just before midnight. */
const NEW_YEAR = new Date(2027, 0, 1, 0, 0, 30);
/**
 * Also the default clock of the table. Months count from 0, so 5 is June. Dates built this way are
 * local, which keeps the expected texts the same in every time zone.
 */
const SUMMER_NIGHT = new Date(2026, 5, 15, 23, 59, 50);

/**
 * One table entry: the fields up to `spec` set the scene, the others are expectations. An
 * expectation left out is not checked, so each entry names only what it is about.
 */
interface Row {
  title: string;
  folder?: string;
  now?: Date;
  spec: ListedSpec;
  firstLine?: string;
  subject?: string;
  unread?: boolean;
  day?: string;
  time?: string;
  /**
   * `null` demands that there is no mark, while leaving the field out checks nothing.
   */
  spam?: string | null;
  attachment?: boolean;
}

function showTile(spec: ListedSpec, folder: string, now: Date) {
  // Only `Date` is faked, so real timers go on running for React and the testing library. The
  // clock is set before the message is built and rendered, because words such as "Oggi" depend on
  // it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const message = listed(spec);
  render(<MessageTile message={message} mailboxPath={folder} onTap={() => undefined} />);
  const tile = screen.getByTestId('message-tile');
  // Day and time have no test id. They are taken as the first two spans that hold no element and
  // are not icons, so another such span placed before them in the row would shift both values.
  const [day, time] = [...tile.querySelectorAll('span')].filter((s) => !s.dataset.icon && s.children.length === 0).map((s) => s.textContent);
  return { message, tile, day, time };
}

describe('a row of the message list', () => {
  // Days are compared by calendar, not by hours elapsed: 00:00:05 on 16 June is only 15 seconds
  // after `SUMMER_NIGHT`, yet expects "Domani". Yesterday gets no word of its own, just the date,
  // with the year added only when it differs: 14/06 in the same year, but 31/12/26 seen from 2027.
  it.each<Row>([
    // Who the first line names, by folder and headers.
    { title: 'INBOX, a certified envelope: the sender in Reply-To', spec: { headers: ENVELOPE }, firstLine: 'Mario Rossi <mario.rossi@pec.example>' },
    { title: 'INBOX, ordinary mail: From, not the Reply-To it chose', spec: { headers: ORDINARY }, firstLine: 'Banca <avvisi@banca.example>' },
    { title: 'a custom folder without any sender header', folder: 'INBOX.Progetti', spec: { headers: ['Subject: x'] }, firstLine: NO_ADDRESS },
    { title: 'the trash names the sender too', folder: 'INBOX.Trash', spec: { headers: [...ORDINARY, TO_TWO] }, firstLine: 'Banca <avvisi@banca.example>' },
    { title: 'sent mail: "A:" and every recipient', folder: 'INBOX.INVIATE', spec: { headers: [...ORDINARY, TO_TWO] }, firstLine: 'A: Anna <anna@pec.example>, luca@pec.example' },
    { title: 'a draft without recipients', folder: 'INBOX.BOZZE', spec: { headers: ORDINARY }, firstLine: `A: ${NO_ADDRESS}` },
    // Subject.
    { title: 'an empty subject', spec: { headers: [...ORDINARY, 'Subject:   '] }, subject: NO_SUBJECT },
    { title: 'no subject line', spec: { headers: ORDINARY }, subject: NO_SUBJECT },
    { title: 'an encoded subject', spec: { headers: [...ORDINARY, 'Subject: =?UTF-8?Q?Fattura_n=C2=B0_12?='] }, subject: 'Fattura n° 12' },
    // Read state.
    { title: 'without \\Seen: unread', spec: { headers: ORDINARY, flags: ['\\Flagged'] }, unread: true },
    { title: 'with \\Seen: read', spec: { headers: ORDINARY, flags: ['\\Seen'] }, unread: false },
    { title: 'a lower-case \\seen counts', spec: { headers: ORDINARY, flags: ['\\seen'] }, unread: false },
    // Days around midnight and the new year (internal date first, else the Date header).
    { title: 'the first second of the year, today', now: NEW_YEAR, spec: { internalDate: new Date(2027, 0, 1, 0, 0, 0) }, day: 'Oggi', time: '00:00' },
    { title: 'the last second of last year', now: NEW_YEAR, spec: { internalDate: new Date(2026, 11, 31, 23, 59, 59) }, day: '31/12/26', time: '23:59' },
    { title: 'tomorrow morning', now: NEW_YEAR, spec: { internalDate: new Date(2027, 0, 2, 0, 0, 0) }, day: 'Domani', time: '00:00' },
    { title: 'the day after tomorrow, this year', now: NEW_YEAR, spec: { internalDate: new Date(2027, 0, 3, 9, 5) }, day: '03/01', time: '09:05' },
    { title: 'ten seconds before midnight: today', now: SUMMER_NIGHT, spec: { internalDate: new Date(2026, 5, 15, 0, 0, 0) }, day: 'Oggi' },
    { title: 'fifteen seconds after midnight: tomorrow', now: SUMMER_NIGHT, spec: { internalDate: new Date(2026, 5, 16, 0, 0, 5) }, day: 'Domani', time: '00:00' },
    { title: 'the day before, this year', now: SUMMER_NIGHT, spec: { internalDate: new Date(2026, 5, 14, 23, 59) }, day: '14/06' },
    { title: 'no internal date: the Date header', now: SUMMER_NIGHT, spec: { headers: [`Date: ${formatRfc5322Date(new Date(2026, 2, 3, 8, 15))}`] }, day: '03/03', time: '08:15' },
    { title: 'the internal date wins over the Date header', now: SUMMER_NIGHT, spec: { headers: [`Date: ${formatRfc5322Date(new Date(2026, 2, 3, 8, 15))}`], internalDate: new Date(2026, 5, 15, 7, 0) }, day: 'Oggi', time: '07:00' },
    { title: 'no date at all', spec: { headers: ['Date: ieri'] }, day: '', time: '' },
    // Spam marks: the exact lower-case values only.
    { title: 'spam level low', spec: { headers: ['X-Spam-Level: low'] }, spam: '#FFEB3B' },
    { title: 'spam level medium', spec: { headers: ['X-Spam-Level: medium'] }, spam: '#FF9800' },
    { title: 'spam level high', spec: { headers: ['X-Spam-Level: high'] }, spam: '#F44336' },
    { title: 'spam level Medium (other case)', spec: { headers: ['X-Spam-Level: Medium'] }, spam: null },
    { title: 'spam level none', spec: { headers: ['X-Spam-Level: none'] }, spam: null },
    { title: 'no spam header', spec: { headers: ORDINARY }, spam: null },
    // Attachments.
    { title: 'attachments besides the envelope files', spec: { attachments: true }, attachment: true },
    { title: 'no attachments', spec: { attachments: false }, attachment: false },
  ])('$title', ({ folder = 'INBOX', now = SUMMER_NIGHT, spec, ...expected }) => {
    const { tile, day, time } = showTile(spec, folder, now);
    const first = within(tile).getByTestId('tile-first-line');
    const subject = within(tile).getByTestId('tile-subject');
    // Compared with `undefined` and not by truthiness, because an empty string, `false` and `null`
    // are real expectations in the table.
    if (expected.firstLine !== undefined) expect(first.textContent).toBe(expected.firstLine);
    if (expected.subject !== undefined) expect(subject.textContent).toBe(expected.subject);
    if (expected.unread !== undefined) {
      // The attribute is "true" or absent, never "false", so it is turned into a boolean before
      // comparing.
      expect(tile.dataset.unread === 'true').toBe(expected.unread);
      for (const line of [first, subject]) {
        const style = getComputedStyle(line);
        // An unread row must have all three values on both lines, whose own sizes of 15 and 14
        // give way to 16. For a read row only the weight is pinned: the other two entries are
        // compared with themselves, and the colour gets its own check next.
        expect([style.fontWeight, style.fontSize, style.color]).toEqual(expected.unread ? ['700', '16px', hexToRgb(UNREAD_COLOR)] : ['400', style.fontSize, style.color]);
        if (!expected.unread) expect(style.color).not.toBe(hexToRgb(UNREAD_COLOR));
      }
    }
    if (expected.day !== undefined) expect(day).toBe(expected.day);
    if (expected.time !== undefined) expect(time).toBe(expected.time);
    if (expected.spam !== undefined) {
      // Found by the icon's code point in hexadecimal, the tile's `0xe160`.
      const mark = tile.querySelector('[data-code-point="e160"]') as HTMLElement | null;
      if (expected.spam === null) expect(mark).toBeNull();
      else {
        // The pattern accepts any of the three levels; it is the colour checked next that tells
        // them apart.
        expect(mark?.getAttribute('aria-label')).toMatch(/^Livello di spam: (low|medium|high)$/);
        expect(getComputedStyle(mark!).color).toBe(hexToRgb(expected.spam));
      }
    }
    // `queryByRole` gives null where `getByRole` would throw, so a missing icon can be compared
    // with `false`.
    if (expected.attachment !== undefined) expect(within(tile).queryByRole('img', { name: 'Allegati' }) !== null).toBe(expected.attachment);
  });

  it('long senders wrap at any character by CSS, with no zero-width spaces in the text', () => {
    const { tile } = showTile({ headers: ['From: un.indirizzo.molto.lungo.senza.spazi.per.niente@dominio-lunghissimo.pec.example'] }, 'INBOX', SUMMER_NIGHT);
    const first = within(tile).getByTestId('tile-first-line');
    expect(first.textContent).not.toContain('\u200b');
    // The address has no space to break at, so the style has to allow a break anywhere. Text
    // copied from the row then stays the plain address.
    expect(getComputedStyle(first).overflowWrap).toBe('anywhere');
  });

  it('restyles itself when the server changes the flags of its message', () => {
    const { message, tile } = showTile({ headers: ORDINARY, flags: [] }, 'INBOX', SUMMER_NIGHT);
    expect(tile.dataset.unread).toBe('true');
    // The tile is memoised and its props stay the same, so only its watch on the message can
    // redraw it. `act` lets that redraw finish before the checks.
    act(() => message.setFlags(['\\Seen']));
    expect(screen.getByTestId('message-tile').dataset.unread).toBeUndefined();
    expect(getComputedStyle(within(tile).getByTestId('tile-subject')).fontWeight).toBe('400');
  });
});

/**
 * Computed styles report colours as `rgb(r, g, b)`, so the constants are brought to that exact
 * spelling, spaces included. `#FF9800` becomes `rgb(255, 152, 0)`. It needs a leading `#` and six
 * digits: `#FFF` would be read as 0x000FFF and give `rgb(0, 15, 255)`.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
