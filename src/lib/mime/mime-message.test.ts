/*
 * Tests MimeMessage.parse and what is read from its result, without a server: part trees and fetch
 * ids, decoded text, file names, header accessors and damaged input. Well-formed fixtures are
 * compared with exact expected values. Malformed ones must still yield the parts that can be read,
 * with `decodeProblem` naming what went wrong. The last tests mostly assert that nothing throws,
 * so they call the accessors and drop the results.
 */
import { seededRandom } from '../../../sandbox/seeded-random.ts';
import { readFixture } from '../../platform/node/test-files.ts';
import { describe, expect, it } from 'vitest';
import { findContentInfos } from './content-info.ts';
import { serialiseMessage } from './mime-serialiser.ts';
import { MimeMessage, type MimePart } from './mime-message.ts';
import { MAX_HEADER_LINES } from './mime-headers.ts';
import { MAX_MIME_DEPTH, MAX_MIME_PARTS } from './mime-parser.ts';

const fixture = (name: string) => MimeMessage.parse(readFixture(new URL(`./fixtures/${name}`, import.meta.url)));
/**
 * Lists a part before its children. The root's fetch id is empty when it is a multipart, hence
 * entries such as ':multipart/signed'. Only `parts` is followed, so an embedded message shows as a
 * single entry and its inside needs an outline of its own.
 */
const outline = (p: MimePart): string[] => [`${p.fetchId}:${p.mediaType}`, ...p.parts.flatMap(outline)];

describe('parsing fixtures into a part tree with fetch ids', () => {
  it('reads a certified-mail envelope: signed mixed body, wrapped message, daticert and signature', () => {
    const m = fixture('pec-envelope-with-postacert-daticert-smime.eml');
    expect(outline(m)).toEqual([
      ':multipart/signed',
      '1:multipart/mixed',
      '1.1:multipart/alternative',
      '1.1.1:text/plain',
      '1.1.2:text/html',
      '1.2:message/rfc822',
      '1.3:application/xml',
      '2:application/pkcs7-signature',
    ]);
    expect(m.subject).toBe('POSTA CERTIFICATA: Offerta fornitura 2026');
    expect(m.from[0]).toMatchObject({ name: 'Per conto di: mario.rossi@pec.example.it', email: 'posta-certificata@pec.example.it' });
    expect(m.partAt('1.1.1')?.decodedText()).toContain('è stato inviato da "mario.rossi@pec.example.it"');

    const inner = m.partAt('1.2')!.contentAsMessage()!;
    expect(inner.subject).toBe('Offerta fornitura 2026 – allegato');
    // The inner multipart body is addressed as 1.2.TEXT, but its children continue directly from
    // the message's id as 1.2.1 and 1.2.2, with no extra level for the multipart.
    expect(outline(inner)).toEqual(['1.2.TEXT:multipart/mixed', '1.2.1:text/plain', '1.2.2:application/pdf']);
    expect(m.partAt('1.2.1')?.decodedText()).toBe("Gentile Anna,\r\nin allegato l'offerta per la fornitura. Cordiali saluti, Mario — Ufficio acquisti.");
    expect(m.partAt('1.2.2')?.decodedText()).toMatch(/^%PDF-1\.4/);
    // Identity, not equality: the embedded message is parsed once and shared, so a change made
    // through one way of reaching it shows through the other.
    expect(m.partAt('1.2.HEADER')).toBe(inner);
    expect(m.partAt('1.3')?.decodedText()).toContain('<postacert tipo="posta-certificata" errore="nessuno">');
    expect(m.partAt('2')?.decodedContent()?.length).toBe(512);
  });

  it('lists contents by disposition with file names, sizes and fetch ids, inside embedded messages too', () => {
    const m = fixture('pec-envelope-with-postacert-daticert-smime.eml');
    // The PDF at 1.2.2 sits inside the message at 1.2, so the search has to enter embedded
    // messages. The wrapped message itself is listed as inline content below.
    expect(findContentInfos(m, 'attachment').map((c) => [c.fetchId, c.fileName, c.mediaType, c.dispositionSize])).toEqual([
      ['1.2.2', 'offerta.pdf', 'application/pdf', 207],
      ['2', 'smime.p7s', 'application/pkcs7-signature', null],
    ]);
    expect(findContentInfos(m, 'inline').map((c) => [c.fetchId, c.fileName])).toEqual([
      ['1.2', 'postacert.eml'],
      ['1.3', 'daticert.xml'],
    ]);
  });

  it.each([
    ['pec-receipt-accettazione.eml', 'accettazione', false, 'nessuno'],
    ['pec-receipt-non-accettazione.eml', 'non-accettazione', false, 'altro'],
    ['pec-receipt-presa-in-carico.eml', 'presa-in-carico', false, 'nessuno'],
    ['pec-receipt-avvenuta-consegna.eml', 'avvenuta-consegna', true, 'nessuno'],
    ['pec-receipt-mancata-consegna.eml', 'errore-consegna', false, 'no-dest'],
    ['pec-receipt-preavviso-errore-consegna.eml', 'preavviso-errore-consegna', false, 'no-dest'],
    ['pec-receipt-rilevazione-virus.eml', 'rilevazione-virus', false, 'virus'],
  ])('reads the receipt %s and its daticert.xml (plain or base64)', (file, kind, withMessage, errore) => {
    const m = fixture(file);
    expect(m.headers.get('x-ricevuta')).toBe(kind);
    const infos = findContentInfos(m, 'inline');
    // Looked up by name and then reached through its fetch id, so the test does not depend on
    // where a receipt places the file.
    const daticert = infos.find((c) => c.fileName === 'daticert.xml')!;
    const xml = m.partAt(daticert.fetchId)!.decodedText()!;
    expect(xml).toContain(`<postacert tipo="${kind}" errore="${errore}">`);
    expect(infos.some((c) => c.fileName === 'postacert.eml')).toBe(withMessage);
    expect(findContentInfos(m, 'attachment').map((c) => c.fileName)).toContain('smime.p7s');
  });

  it('reads multipart/related HTML with its cid images', () => {
    const m = fixture('html-related-with-cid-images.eml');
    expect(outline(m)).toEqual([':multipart/alternative', '1:text/plain', '2:multipart/related', '2.1:text/html', '2.2:image/png', '2.3:image/gif']);
    expect(m.partAt('2.1')?.decodedText()).toContain('<img src="cid:logo@example.com">');
    // The angle brackets are part of the value, while the cid: URL in the HTML above has none;
    // code matching the two has to allow for that.
    expect(m.partAt('2.2')?.contentId).toBe('<logo@example.com>');
    expect(Array.from(m.partAt('2.2')!.decodedContent()!.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(m.partAt('2.3')?.contentId).toBe('<pixel@example.com>');
    expect(m.subject).toBe('Novità di marzo');
  });

  it.each([
    ['a named part without disposition', 'Content-Type: application/pdf; name="a.pdf"', ['a.pdf']],
    ['a named image referenced by Content-ID', 'Content-Type: image/png; name="logo.png"\r\nContent-ID: <logo>', []],
    ['an unnamed part without disposition', 'Content-Type: application/octet-stream', []],
  ])('counts %s as an attachment only when mail clients would', (_t, headers, expected) => {
    // The first part is plain body text and only the second varies. An unnamed part wrongly
    // counted would add an entry without a file name, so an empty list proves that neither part
    // was taken.
    const m = MimeMessage.parse(`Content-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\nContent-Type: text/plain\r\n\r\nhi\r\n--b\r\n${headers}\r\n\r\nxx\r\n--b--\r\n`);
    expect(findContentInfos(m, 'attachment').map((c) => c.fileName)).toEqual(expected);
  });

  it('decodes attachment names given as RFC 2231 continuations, with a charset, as encoded words and as a plain name', () => {
    const m = fixture('attachment-names-rfc2231-and-encoded-words.eml');
    expect(findContentInfos(m, 'attachment').map((c) => [c.fetchId, c.fileName])).toEqual([
      ['2', 'fattura n° 42 — revisione finale.pdf'],
      ['3', 'perché.txt'],
      ['4', 'foto di gruppo — estate.jpg'],
      ['5', 'conti 2026.xls'],
    ]);
  });

  it('reads a delivery-status report', () => {
    const m = fixture('delivery-status-report.eml');
    expect(m.contentType.parameters['report-type']).toBe('delivery-status');
    expect(m.parts.map((p) => p.mediaType)).toEqual(['text/plain', 'message/delivery-status', 'text/rfc822-headers']);
    // decodedText also answers for parts whose type is not text, here message/delivery-status,
    // which stays a leaf with readable content.
    expect(m.partAt('2')?.decodedText()).toContain('Status: 5.1.1');
  });

  it('decodes each legacy charset part and the encoded headers', () => {
    const m = fixture('legacy-charsets-one-part-each.eml');
    // Order follows the parts in the fixture. The last one, as its own text says, carries a wrong
    // charset label and must still give the right accent.
    expect(m.parts.map((p) => p.decodedText())).toEqual([
      'Prezzo € 100 – “offerta” è già qui',
      'Città, perché, così',
      'Euro € e œ',
      'Привет, мир',
      'こんにちは世界',
      'こんにちは',
      '你好世界',
      '你好世界',
      '안녕하세요',
      'perché €',
      'mislabelled: perché',
    ]);
    expect(m.subject).toBe('Prezzo € 100 – “offerta”');
    expect(m.from[0]?.name).toBe('José García');
    expect(m.to[0]?.name).toBe('Наталья');
  });
});

describe('header accessors', () => {
  it('parse a header once, give each caller its own list and see every change to the header', () => {
    // The joined value has 10,888 characters, well past the 200 from which MimeHeaders.get keeps
    // the unfolded value instead of working it out again.
    const to = Array.from({ length: 1000 }, (_, i) => `u${i}@x.it`).join(', ');
    const m = MimeMessage.parse(`To: ${to}\r\nSubject: =?utf-8?Q?prima_=C3=A8?=\r\n\r\nbody`);
    // Reading both values first matters: it gives the later changes something stale to replace.
    // Without it the checks below could pass even if a change dropped nothing.
    expect([m.to.length, m.subject]).toEqual([1000, 'prima è']);
    // Empties the caller's array. If the accessor handed out its kept list, the next read would
    // find 0 addresses instead of 1000.
    m.to.length = 0;
    expect(m.to).toHaveLength(1000);
    m.headers.set('To', 'b@x.it');
    m.headers.append('Cc', 'c@x.it');
    expect([m.to.map((a) => a.email), m.cc.map((a) => a.email)]).toEqual([['b@x.it'], ['c@x.it']]);
    // Names match whatever their case, so 'to' removes the 'To' line, and an absent header then
    // reads as an empty list, not null.
    m.headers.remove('to');
    expect(m.to).toEqual([]);
    // Loading a HEADER section replaces the header, so values worked out from the earlier lines
    // must go as well, the subject included.
    m.setSection('HEADER', new TextEncoder().encode('Subject: dal server\r\nTo: d@x.it\r\n'));
    expect([m.subject, m.to.map((a) => a.email)]).toEqual(['dal server', ['d@x.it']]);
  });
});

describe('malformed mail', () => {
  it('keeps the last part when the final boundary is missing, and marks the multipart', () => {
    const m = fixture('malformed-missing-final-boundary.eml');
    expect(m.decodeProblem).toBe('missing-final-boundary');
    // The line break before a delimiter belongs to the delimiter, so the first part ends without
    // one. No delimiter follows the second part, and its final CRLF stays content.
    expect(m.parts.map((p) => p.decodedText())).toEqual(['First part.', 'Second part, and the message stops here without a closing delimiter.\r\n']);
  });

  it('does not split at lines that only start like the boundary', () => {
    const m = fixture('malformed-boundary-inside-content.eml');
    expect(m.decodeProblem).toBe(null);
    expect(m.parts).toHaveLength(2);
    // Both '--separator' and '--sepX' begin with the delimiter '--sep', so comparing only the
    // start of a line would cut this part short.
    expect(m.parts[0]!.decodedText()).toBe('This line mentions --sep in the middle and is content.\r\n--separator is not our boundary either\r\n--sepX also not');
  });

  it('decodes what it can of bad base64, marks the part and keeps the raw bytes', () => {
    const m = fixture('malformed-bad-base64.eml');
    const text = m.partAt('1')!;
    expect(text.decodedText()).toBe('Hello, world!');
    expect(text.decodeProblem).toBe('bad-base64');
    // `body` keeps the bytes as received, including the stray characters that decoding skipped, so
    // nothing of the damaged part is lost.
    expect(new TextDecoder().decode(text.body!)).toContain('SGVsbG8s!!IHdv');
    const uu = m.partAt('2')!;
    // With a transfer encoding it does not know, the part returns its content undecoded rather
    // than null.
    expect(new TextDecoder().decode(uu.decodedContent()!)).toBe('begin 644 broken.bin\r\nend');
    expect(uu.decodeProblem).toBe('unknown-transfer-encoding');
  });

  it('reads raw 8-bit header lines as UTF-8, and a stray Latin-1 line as windows-1252', () => {
    const m = fixture('malformed-raw-8bit-headers.eml');
    expect(m.subject).toBe('Grüße aus München');
    expect(m.from[0]).toMatchObject({ name: 'Zoë Çelik', email: 'zoe@example.com' });
    expect(m.to[0]?.asciiEmail).toBe('juergen@xn--bcher-kva.example');
    // Header rows are decoded one by one. This row is not valid UTF-8 and falls back to
    // windows-1252, while the UTF-8 rows around it keep their reading.
    expect(m.headers.get('x-latin1')).toBe('café');
    expect(m.date?.toISOString()).toBe('2026-03-16T06:45:00.000Z');
  });

  it('stops nesting at the depth limit without failing', () => {
    const m = fixture('malformed-1000-nested-multiparts.eml');
    let p: MimePart = m;
    let depth = 0;
    // Follows the first child down to the deepest part, which must sit exactly at the limit and
    // keep the rest of the nesting as its raw body.
    while (p.parts[0]) {
      p = p.parts[0];
      depth++;
    }
    expect(depth).toBe(MAX_MIME_DEPTH);
    expect(p.decodeProblem).toBe('too-deep');
    expect(p.body!.length).toBeGreaterThan(0);
    expect(findContentInfos(m, 'attachment')).toEqual([]);
  });

  it('keeps at most the named number of header lines and of parts per multipart', () => {
    const many = MimeMessage.parse('X-A: 1\r\n'.repeat(MAX_HEADER_LINES + 50) + '\r\nbody');
    expect(many.headers.size).toBe(MAX_HEADER_LINES);
    expect(many.decodedText()).toBe('body');
    const parts = MimeMessage.parse('Content-Type: multipart/mixed; boundary=b\r\n\r\n' + '--b\r\n\r\nx\r\n'.repeat(MAX_MIME_PARTS + 5) + '--b--\r\n');
    expect(parts.parts).toHaveLength(MAX_MIME_PARTS);
  });

  // The mbox line does contain a colon, in its time, but the text before it has blanks, which a
  // header name may not have, so parseHeaderBlock skips the row. 'Subject ' is only trimmed and
  // stays valid.
  it.each([
    ['an mbox separator line', 'From someone@example.com Thu Mar 12 10:15:00 2026\r\nSubject: Ciao\r\n\r\nx'],
    ['obsolete blanks before the colon', 'Subject : Ciao\r\nFrom: a@x.it\r\n\r\nx'],
  ])('reads the header after %s', (_t, text) => {
    const m = MimeMessage.parse(text);
    expect([m.subject, m.decodedText()]).toEqual(['Ciao', 'x']);
  });

  // For the junk case, 37 is odd, so i * 37 modulo 256 runs through all 256 byte values before the
  // remaining 44 repeat.
  it.each([
    ['empty input', ''],
    ['only a body', 'just some text\r\n'],
    ['header without body', 'Subject: x'],
    ['multipart without boundary', 'Content-Type: multipart/mixed\r\n\r\nbody'],
    ['binary junk', String.fromCharCode(...Array.from({ length: 300 }, (_, i) => (i * 37) & 255))],
    ['message/rfc822 holding nothing', 'Content-Type: message/rfc822\r\n\r\n'],
  ])('never throws on %s', (_title, text) => {
    const m = MimeMessage.parse(text);
    // Parsing alone may leave work undone until a value is asked for, so each part is also decoded
    // and opened as a message, which gives nothing for parts that are not one.
    for (const p of m.walk()) {
      p.decodedText();
      void p.contentAsMessage()?.subject;
    }
    findContentInfos(m, 'attachment');
    expect(m).toBeInstanceOf(MimeMessage);
  });

  it('survives a seeded run of damaged fixtures: flipped bytes, cuts and repeated spans', () => {
    // A fixed seed makes a failing round repeatable. Each draw depends on those before it, so
    // adding or moving a call to `rand` changes the damage in every later round.
    const next = seededRandom(20260312);
    const rand = (n: number) => Math.floor(next() * n);
    const sources = ['pec-envelope-with-postacert-daticert-smime.eml', 'html-related-with-cid-images.eml', 'legacy-charsets-one-part-each.eml'].map(
      (f) => readFixture(new URL(`./fixtures/${f}`, import.meta.url)),
    );
    const noise = [0x0d, 0x0a, 0x2d, 0x3d, 0x3f, 0x22, 0x3b, 0x3a, 0x3c, 0x3e, 0x80, 0xff, 0x00];
    for (let round = 0; round < 300; round++) {
      const src = sources[round % sources.length]!;
      // A copy, because each source serves 100 of the 300 rounds and writing into it would pile up
      // damage from round to round.
      let b = src.slice();
      // The limit is drawn anew on each pass, so the loop makes 1 to 20 writes, with long runs
      // rare.
      for (let k = 0; k < 1 + rand(20); k++) b[rand(b.length)] = noise[rand(noise.length)]!;
      if (rand(3) === 0) b = b.subarray(0, rand(b.length));
      if (rand(4) === 0) {
        const at = rand(b.length);
        // Inserts a copy of the tail at `at`. With 10 bytes, `at` 4 and a tail from 7, the result
        // is 4 + 3 + 6 = 13 bytes.
        b = Uint8Array.from([...b.subarray(0, at), ...b.subarray(rand(b.length)), ...b.subarray(at)]);
      }
      const m = MimeMessage.parse(b);
      const visit = (msg: MimeMessage, depth: number) => {
        void [msg.subject, msg.from, msg.to, msg.date];
        for (const p of msg.walk()) {
          p.decodedText();
          void [p.fileName, p.contentDisposition, p.contentId];
          // Opens embedded messages at most three levels below the top one, which bounds the work
          // when a repeated span nests them further.
          if (p.mediaType === 'message/rfc822' && depth < 3) {
            const inner = p.contentAsMessage();
            if (inner) visit(inner, depth + 1);
          }
        }
      };
      visit(m, 0);
      findContentInfos(m, 'attachment');
      // Whatever was read from damaged bytes must also be writable, and the output parseable; the
      // two messages are not compared.
      MimeMessage.parse(serialiseMessage(m));
    }
  });
});
