import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MimeMessage } from '../../lib/mime/index.ts';
import { readFixtureText } from '../../platform/node/test-files.ts';
import { startRequestCounter, type RequestCounter } from '../../platform/node/request-counter.ts';
import { installTestDom } from '../../platform/node/test-dom.ts';
import { PecMessage } from '../pec-message.ts';
import { MessagePrinter } from './message-printer.ts';
import { LETTER } from './page-format.ts';
import { gapBetween, pdfImageCount, pdfInfo, pdfText, pdfWords } from './pdf-text.test-support.ts';

installTestDom();

const fixture = (name: string) => readFixtureText(new URL(`./fixtures/${name}`, import.meta.url));
const pec = (raw: string) => new PecMessage(MimeMessage.parse(raw));
const flat = (text: string) => text.replace(/\s+/g, ' ');

describe('MessagePrinter', () => {
  let remote: RequestCounter;
  beforeAll(async () => {
    remote = await startRequestCounter();
  });
  afterAll(() => remote.close());

  it('prints the header table, the subject, the attachment list, the body and the page number; the cid image is drawn and no remote one is fetched', async () => {
    const message = pec(fixture('html-with-cid-and-remote-images.eml').replaceAll('REMOTE_ORIGIN', remote.origin));
    message.attachments.push({ name: 'verbale.pdf', fetchId: '2', displayName: 'verbale.pdf', size: 1300 } as never);
    const pdf = await new MessagePrinter(message).buildPdf();

    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');
    const text = pdfText(pdf);
    const lines = flat(text);
    expect(lines).toMatch(/Mittente: anna\.neri@pec\.example/);
    expect(lines).toContain('Destinatario: Paolo Gialli <paolo.gialli@pec.example>, marta.blu@pec.example');
    expect(lines).toContain('Copia a: ufficio.protocollo@pec.example');
    expect(lines).toContain('Ha destinatari in copia nascosta');
    expect(lines).toMatch(/Data: 13\/01\/2026 \d\d:05/);
    expect(lines).toContain('Verbale della riunione di lunedì');
    expect(lines).toContain('ELENCO ALLEGATI');
    expect(lines).toContain('verbale.pdf (~1 KB)');
    expect(lines).toContain('Verbale approvato');
    expect(lines).toContain('Il verbale della seduta è allegato. Perché sia valido serve la firma.');
    expect(lines).toContain('Testo con un carattere che il PDF non ha.');
    expect(lines).toMatch(/Sala\s+120,00/);
    expect(lines).toContain('Pagina 1');
    // The blind-copy recipient is never named; style and script text never print.
    expect(text).not.toContain('riservato.nascosto');
    expect(text).not.toContain('color: red');
    expect(text).not.toContain('pwned');

    expect(pdfImageCount(pdf)).toBe(1);
    expect(remote.requests).toEqual([]);
    expect(pdfInfo(pdf)).toMatchObject({ pages: 1, width: 595.28, height: 841.89 });
  });

  it('prints plain text as text: a bold tag stays visible and two blanks stay two blanks', async () => {
    const raw = 'From: a@pec.example\r\nTo: b@pec.example\r\nSubject: Testo\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nRiga con <b>grassetto</b> finto\r\nDue  spazi, uno spazio\r\n';
    const pdf = await new MessagePrinter(pec(raw)).buildPdf();
    const text = pdfText(pdf);
    expect(text).toContain('Riga con <b>grassetto</b> finto');
    const words = pdfWords(pdf);
    expect(gapBetween(words, 'Due', 'spazi,')).toBeCloseTo(2 * gapBetween(words, 'uno', 'spazio'), 1);
    // No attachment part: no attachment block.
    expect(text).not.toContain('ELENCO ALLEGATI');
  });

  it('prints the outer header table and subject above the body of an attached message shown alone', async () => {
    const raw = [
      'From: ufficio@pec.example', 'To: b@pec.example', 'Subject: Inoltro pratica', 'MIME-Version: 1.0', 'Content-Type: multipart/mixed; boundary="m"', '',
      '--m', 'Content-Type: text/plain', '', 'Testo esterno', '--m', 'Content-Type: message/rfc822', 'Content-Disposition: attachment; filename="pratica.eml"', '',
      'From: cittadino@example.com', 'To: ufficio@pec.example', 'Subject: Richiesta certificato', 'Date: Mon, 12 Jan 2026 10:30:00 +0000', 'Content-Type: text/plain', '', 'Testo interno della richiesta', '--m--', '',
    ].join('\r\n');
    // The reading screen's shards for the attached message at 2.
    const text = flat(pdfText(await new MessagePrinter(pec(raw), '2', ['2.HEADER', '2.1']).buildPdf()));
    expect(text).toContain('Mittente: ufficio@pec.example');
    expect(text).toContain('Inoltro pratica');
    expect(text).toContain('Testo interno della richiesta');
    expect(text).not.toContain('Testo esterno');
  });

  it('prints a certified envelope: its body, then the wrapped message under MESSAGGIO ALLEGATO with its own header block', async () => {
    const raw = readFixtureText(new URL('../fixtures/pec-envelope-with-invoice-attachment.eml', import.meta.url));
    const text = flat(pdfText(await new MessagePrinter(pec(raw)).buildPdf()));
    expect(text).toContain('POSTA CERTIFICATA: Fattura gennaio');
    expect(text).toContain('Messaggio di posta certificata: "Fattura gennaio" è stato inviato.');
    expect(text).toMatch(/MESSAGGIO ALLEGATO Da: anna\.neri@pec\.example A: paolo\.gialli@pec\.example Data: 12\/01\/2026 \d\d:14 Oggetto: Fattura gennaio Si trasmette la fattura di gennaio\./);
  });

  it('prints the text of a body whose image the writer cannot read, without the image', async () => {
    const pdf = await new MessagePrinter(pec(fixture('html-with-broken-cid-image.eml'))).buildPdf();
    const text = flat(pdfText(pdf));
    expect(text).toContain("Prima dell'immagine");
    expect(text).toContain("Dopo l'immagine");
    expect(pdfImageCount(pdf)).toBe(0);
  });

  it('lays the pages out on the chosen format and numbers every page', async () => {
    const body = Array.from({ length: 180 }, (_, i) => `Riga numero ${i + 1} del testo lungo`).join('\r\n');
    const raw = `From: a@pec.example\r\nTo: b@pec.example\r\nSubject: Lungo\r\nContent-Type: text/plain\r\n\r\n${body}\r\n`;
    const pdf = await new MessagePrinter(pec(raw), null, [], LETTER).buildPdf();
    const info = pdfInfo(pdf);
    expect(info).toMatchObject({ width: 612, height: 792 });
    expect(info.pages).toBeGreaterThan(2);
    expect(pdfText(pdf)).toContain(`Pagina ${info.pages}`);
  });
});
