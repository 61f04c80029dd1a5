/*
 * Renders whole messages, from fixtures or short inline text, and checks what the reader sees from
 * top to bottom. The show helper parses nothing itself: it takes a parsed message, collects its
 * view parts with attached messages included and returns the view's root element. The rowsOf and
 * sections helpers then reduce that DOM to plain strings, so order and captions can be compared as
 * lists. Header rows and the spam bar are also tested on their own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { MimeMessage } from '../../lib/mime/index.ts';
import { HeaderPart } from '../header-part.ts';
import { collectViewParts } from '../walk/mime-walk.ts';
import { PecMessage } from '../pec-message.ts';
import { headerRows } from './header-rows.ts';
import { MessageView } from './message-view.tsx';
import { SpamLevelBadge } from './spam-level-badge.tsx';
import deliveryStatusReport from './fixtures/delivery-status-report.eml?raw';
import forwardedMessageAttached from './fixtures/forwarded-message-attached.eml?raw';
import pecEnvelopeWithCc from './fixtures/pec-envelope-with-cc.eml?raw';
import pecReceiptEmptyError from './fixtures/pec-receipt-empty-error.eml?raw';
import pecReceiptNonAccettazione from './fixtures/pec-receipt-non-accettazione.eml?raw';

afterEach(cleanup);

/** A message from its text; bare line feeds become CRLF. */
const parse = (eml: string) => MimeMessage.parse(new TextEncoder().encode(eml.replace(/\r?\n/g, '\r\n')));

function show(message: MimeMessage, spamLevel?: string) {
  const pec = new PecMessage(message);
  render(<MessageView message={pec} headerPart={new HeaderPart(message.headers)} viewParts={collectViewParts(message, { includeAttachedMessages: true })} spamLevel={spamLevel} />);
  return screen.getByTestId('message-view');
}

/** The rows of a header table as "label text". */
const rowsOf = (table: Element) => [...table.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent).join(' '));
/** The view's sections after the header block: bodies by their text, captions, header blocks and dividers. */
function sections(view: HTMLElement): string[] {
  // The 2 skips the header table itself and the divider right after it. A certification error box,
  // when there is one, would come first in the result.
  const items = [...view.children].slice([...view.children].findIndex((e) => e.getAttribute('data-testid') === 'header-table') + 2);
  return items.map((e) => {
    // A body sits in the frame's srcdoc attribute, not in the view's own DOM, so it has to be
    // parsed before its text can be read.
    if (e.localName === 'iframe') return `body: ${new DOMParser().parseFromString(e.getAttribute('srcdoc') ?? '', 'text/html').body.textContent?.trim()}`;
    const id = e.getAttribute('data-testid');
    // An embedded message that is not the envelope's gets an empty caption, which reads as
    // "divider" here just like a divider with no caption.
    if (id === 'caption-divider') return e.textContent ? `caption ${e.textContent}` : 'divider';
    // The subject line is the last child of the embedded block, after its table.
    if (id === 'embedded-header') return `header ${rowsOf(e).join(' | ')} | ${e.lastElementChild?.textContent}`;
    return `${id}: ${e.textContent}`;
  });
}

describe('the message view', () => {
  it('shows a certified envelope: the sender from Reply-To, its body, then the wrapped message under "MESSAGGIO ORIGINALE" with its own header block', () => {
    const view = show(parse(pecEnvelopeWithCc));
    expect(within(view).getByRole('heading').textContent).toBe('POSTA CERTIFICATA: Contratto di fornitura');
    expect(rowsOf(within(view).getAllByTestId('header-table')[0]!)).toEqual(['Da: mario.rossi@pec.example.it', 'A: giulia.bianchi@pec.example.it']);
    // Only the shape is matched, because the shown day and hour depend on the local time zone.
    expect(view.textContent).toMatch(/Data: \d\d\/\d\d\/\d{4} \d\d:\d\d/);
    // The list ends with the inner body: the divider added after an embedded message is dropped
    // when nothing follows it.
    expect(sections(view)).toEqual([
      'body: Messaggio di posta certificataIl messaggio originale è incluso in allegato.',
      'caption MESSAGGIO ORIGINALE',
      expect.stringMatching(
        /^header Da: Mario Rossi <mario\.rossi@pec\.example\.it> \| A: Giulia Bianchi <giulia\.bianchi@pec\.example\.it> \| CC: ufficio\.legale@altro\.example, protocollo@altro\.example \| Data: \d\d\/\d\d\/2025 \d\d:\d\d \| Oggetto: Contratto di fornitura$/,
      ),
      'body: In allegato il contratto firmato.',
    ]);
    expect(within(view).queryByTestId('certification-error')).toBeNull();
  });

  it('shows an attached message that is no envelope’s without the caption, and ordinary mail’s sender from From', () => {
    const view = show(parse(forwardedMessageAttached));
    expect(rowsOf(within(view).getAllByTestId('header-table')[0]!)[0]).toBe('Da: Giulia Bianchi <giulia.bianchi@pec.example.it>');
    expect(sections(view)[1]).toBe('divider');
  });

  it('shows ordinary mail as from its From address, whatever its Reply-To says', () => {
    // There is no X-Trasporto header here, so Reply-To is not consulted for the sender.
    const view = show(parse('From: Banca <avvisi@banca.example>\nReply-To: raccolta@truffa.example\nTo: a@b.it\nSubject: Avviso\n\nTesto\n'));
    expect(rowsOf(within(view).getAllByTestId('header-table')[0]!)).toEqual(['Da: Banca <avvisi@banca.example>', 'A: a@b.it']);
  });

  it('shows the certification error of a receipt in its box, and no box for an empty one', () => {
    const view = show(parse(pecReceiptNonAccettazione));
    expect(within(view).getByTestId('certification-error').textContent).toBe('Messaggio non accettato: allegato di tipo non consentito');
    // Both messages are rendered in one test. Without this cleanup two views would be in the
    // document and getByTestId in show would throw.
    cleanup();
    expect(within(show(parse(pecReceiptEmptyError))).queryByTestId('certification-error')).toBeNull();
  });

  it('shows a delivery report under "RAPPORTO DI STATO" as plain text, with no divider at the end', () => {
    // The report text is trimmed only at its ends, so the blank line between its two field groups
    // stays.
    expect(sections(show(parse(deliveryStatusReport)))).toEqual([
      'body: Il messaggio non è stato consegnato.',
      'caption RAPPORTO DI STATO',
      'delivery-status: Reporting-MTA: dns; mx.pec.example.it\r\n\r\nFinal-Recipient: rfc822; nessuno@altro.example\r\nAction: failed\r\nStatus: 5.1.1',
    ]);
  });

  it('names a message without subject or sender, and shows no empty body', () => {
    // The subject and the body hold only spaces. Both are blank after trimming, so the subject
    // gets its placeholder and the body gets no frame.
    const view = show(parse('To: a@b.it\nSubject:  \n\n   \n'));
    expect(within(view).getByRole('heading').textContent).toBe('<nessun oggetto>');
    expect(rowsOf(within(view).getAllByTestId('header-table')[0]!)[0]).toBe('Da: <nessun indirizzo>');
    expect(view.querySelector('iframe')).toBeNull();
  });
});

describe('the header rows with the date', () => {
  // A group without members yields no addresses, so the sender row falls back to the From text as
  // written. The "A:" row is present even without recipients, while "CC:" is left out.
  it.each([
    { title: 'a From without any address is shown as written, and a broken date as nothing', headers: 'From: undisclosed-recipients:;\nDate: not a date\n', rows: ['Da: undisclosed-recipients:;', 'A: ', 'Data: '] },
    { title: 'a date is shown day first', headers: 'From: a@b.it\nDate: Mon, 05 May 2025 10:00:00 +0000\n', rows: ['Da: a@b.it', 'A: ', expect.stringMatching(/^Data: 05\/05\/2025 \d\d:00$/)] },
  ])('$title', ({ headers, rows }) => {
    // Each headers text already ends in a line feed, so the one added here makes the blank line
    // that closes the header block.
    expect(headerRows(new HeaderPart(parse(`${headers}\nx\n`).headers), { withDate: true }).map((r) => `${r.label} ${r.text}`)).toEqual(rows);
  });
});

describe('the spam indicator', () => {
  // The bar is at 100 for each level; only the colour and the spoken word tell them apart. For
  // example, #FFEB3B is rgb(255, 235, 59).
  it.each([
    { level: 'low', word: 'basso', color: 'rgb(255, 235, 59)' },
    { level: 'medium', word: 'medio', color: 'rgb(255, 152, 0)' },
    { level: 'high', word: 'alto', color: 'rgb(244, 67, 54)' },
  ])('shows a full bar for "$level"', ({ level, word, color }) => {
    render(<SpamLevelBadge level={level} />);
    const bar = screen.getByRole('progressbar', { name: 'Livello di spam' });
    expect([bar.getAttribute('aria-valuetext'), bar.getAttribute('aria-valuenow'), getComputedStyle(bar).backgroundColor]).toEqual([word, '100', color]);
  });

  // "none" is a known level that has no bar. The other values become unknown, as the lookup is
  // exact: "Medium" does not match "medium".
  it.each(['none', 'Medium', '*******', '', null])('shows nothing for %s', (level) => {
    const { container } = render(<SpamLevelBadge level={level} />);
    expect(container.childElementCount).toBe(0);
  });
});
