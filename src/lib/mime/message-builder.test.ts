/*
 * Builds messages with the fluent builder, serialises them and parses the bytes again, so a
 * comparison of both ends exercises builder, serialiser and parser together. Where a round trip
 * could hide a defect, such as line length, bare line breaks or a header that must be absent, the
 * tests read the wire text itself. Part trees and main headers are reduced to plain objects first,
 * which keeps boundaries and encodings out of the comparison. The tests share just these helpers
 * and constants; each makes its own messages, because a builder collects state until it is built.
 */
import { readFixture } from '../../platform/node/test-files.ts';
import { describe, expect, it } from 'vitest';
import { findContentInfos } from './content-info.ts';
import { MailAddress, parseAddressList } from './mail-address.ts';
import { MessageBuilder } from './message-builder.ts';
import { MimeHeaders } from './mime-headers.ts';
import { MimeMessage, MimePart } from './mime-message.ts';
import { serialiseMessage } from './mime-serialiser.ts';

/**
 * The path is resolved against this module, so the tests don't depend on the working directory.
 */
const fixture = (name: string) => MimeMessage.parse(readFixture(new URL(`./fixtures/${name}`, import.meta.url)));
const text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * Transfer encoding is left out on purpose of comparison: two trees match when their decoded bytes
 * match, however they travelled. Absent content counts as empty, so a test that must tell the two
 * apart cannot rely on this view.
 */
const shape = (p: MimePart): unknown => ({
  id: p.fetchId,
  type: p.mediaType,
  disposition: p.contentDisposition?.type ?? null,
  fileName: p.fileName,
  contentId: p.contentId,
  content: p.isMultipart ? null : text(p.decodedContent() ?? new Uint8Array()),
  parts: p.parts.map(shape),
});
/**
 * Addresses are compared in display form and the date as a UTC instant, so a different zone offset
 * or header folding makes no difference.
 */
const headerView = (m: MimeMessage) => ({
  subject: m.subject,
  from: m.from.map(String),
  to: m.to.map(String),
  cc: m.cc.map(String),
  bcc: m.bcc.map(String),
  date: m.date?.toISOString(),
  messageId: m.messageId,
  mimeVersion: m.headers.get('mime-version'),
});

const addr = (s: string) => parseAddressList(s);
/**
 * Since 31 is odd, the values run through all 256 bytes before repeating (0, 31, 62, and 279 & 255
 * = 23 at index 9), so NUL, CR, LF and 8-bit bytes all occur.
 */
const pdf = new Uint8Array(3000).map((_, i) => (i * 31) & 255);

/**
 * Each call draws new boundaries and a new Message-ID, so a test that compares two stages must
 * keep one result rather than call this twice. The inputs hold awkward cases: a comma inside a
 * quoted name, a line with a lone dot, and a line starting with "From ".
 */
function fullMessage(): MimeMessage {
  return new MessageBuilder()
    .addresses('From', addr('"Mario Rossi" <mario.rossi@pec.example.it>'))
    .addresses('To', addr('Anna Bianchi <anna@pec.example.it>, "Ufficio, Acquisti" <acquisti@pec.example.it>'))
    .addresses('Cc', addr('Nicolò Verdi <nicolo@pec.example.it>'))
    .addresses('Bcc', addr('nascosto@pec.example.it'))
    .subject('Offerta n. 42 — consegna entro venerdì, con una riga abbastanza lunga da dover essere ripiegata')
    .setDate(new Date('2026-03-12T09:15:00Z'))
    .text('Gentile Anna,\nin allegato l\'offerta.\n.\nFrom the office')
    .htmlText('<p>Gentile Anna,<br><img src="cid:logo"></p>')
    .attach({ data: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), mediaType: 'image/png', fileName: 'logo.png', disposition: 'inline', contentId: 'logo' })
    .attach({ data: pdf, mediaType: 'application/pdf', fileName: 'offerta è pronta — versione definitiva con nome lungo.pdf' })
    .build();
}

describe('building and serialising outgoing messages', () => {
  it('gives the same message back when its serialised form is parsed', () => {
    const m = fullMessage();
    const again = MimeMessage.parse(serialiseMessage(m));
    expect(shape(again)).toEqual(shape(m));
    expect(headerView(again)).toEqual(headerView(m));
    expect(again.to.map((a) => a.email)).toEqual(['anna@pec.example.it', 'acquisti@pec.example.it']);
  });

  it('nests alternative and related parts inside mixed, with ids like a server would give', () => {
    const m = fullMessage();
    // Walks the tree parent first; the root has the empty id, hence the entry that starts with a
    // colon.
    const outline = (p: MimePart): string[] => [`${p.fetchId}:${p.mediaType}`, ...p.parts.flatMap(outline)];
    // The logo is inline and has a content id, so it joins the HTML in the related group; that
    // group sits beside the plain text in part 1, and the PDF follows as part 2.
    expect(outline(m)).toEqual([
      ':multipart/mixed', '1:multipart/alternative', '1.1:text/plain', '1.2:multipart/related', '1.2.1:text/html', '1.2.2:image/png', '2:application/pdf',
    ]);
    expect(findContentInfos(m, 'attachment').map((c) => c.fileName)).toEqual(['offerta è pronta — versione definitiva con nome lungo.pdf']);
  });

  it('writes Date, Message-ID, MIME-Version, folded ASCII-only headers and CRLF line ends', () => {
    const wire = text(serialiseMessage(fullMessage()));
    const header = wire.slice(0, wire.indexOf('\r\n\r\n'));
    // Hour and offset are left open because they depend on the zone used for formatting. The fixed
    // minutes hold for offsets of whole hours.
    expect(header).toMatch(/^Date: Thu, 12 Mar 2026 \d\d:15:00 [+-]\d{4}$/m);
    // Twelve random bytes give the 24 hex digits, and the second run is the current time in base
    // 36.
    expect(header).toMatch(/^Message-ID: <[0-9a-f]{24}\.[0-9a-z]+@pec\.example\.it>$/m);
    expect(header).toMatch(/^MIME-Version: 1\.0$/m);
    // Covers the body as well as the header, so encoded attachment lines must keep to the same
    // limit.
    for (const line of wire.split('\r\n')) {
      expect(line.length).toBeLessThanOrEqual(78);
      expect(line).toMatch(/^[\x20-\x7e\t]*$/);
    }
    expect(wire.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(wire).toContain('Bcc: nascosto@pec.example.it');
    // Bcc is written unless the caller asks otherwise, so code that sends to the other recipients
    // has to pass this option.
    expect(text(serialiseMessage(fullMessage(), { omitBcc: true }))).not.toContain('Bcc:');
  });

  it('keeps every line within 998 characters when a header value has a long run without blanks', () => {
    // 20 + 1500 = 1520 characters with no blank to fold at, so the value can only fit if it is
    // split in a way the parser can join again without adding a blank.
    const long = 'https://example.com/' + 'a'.repeat(1500);
    const m = new MessageBuilder().subject(long).header('X-Link', long).text('x').build();
    const wire = text(serialiseMessage(m));
    for (const line of wire.split('\r\n')) expect(line.length).toBeLessThanOrEqual(998);
    const again = MimeMessage.parse(wire);
    expect([again.subject, again.headers.decoded('x-link')]).toEqual([long, long]);
  });

  // The last body is 200 × 7 = 1400 ASCII characters plus one accented letter on a single line, so
  // the check gives up 8bit at the 999th byte.
  it.each([
    { title: 'ASCII text asked as 7bit stays 7bit', body: 'ciao\nsono io', wanted: '7bit', expected: '7bit' },
    { title: '8-bit text asked as 8bit stays 8bit', body: 'città\nperché', wanted: '8bit', expected: '8bit' },
    { title: '8-bit text cannot be 7bit', body: 'città', wanted: '7bit', expected: 'quoted-printable' },
    { title: 'a line over 998 characters cannot be 8bit', body: `${'parola '.repeat(200)}è`, wanted: '8bit', expected: 'quoted-printable' },
  ] as const)('keeps a requested transfer encoding only when the text fits it: $title', ({ body, wanted, expected }) => {
    const m = new MessageBuilder().text(body, { transferEncoding: wanted }).build();
    const wire = text(serialiseMessage(m));
    for (const line of wire.split('\r\n')) expect(line.length).toBeLessThanOrEqual(998);
    const again = MimeMessage.parse(serialiseMessage(m));
    // The builder turns line feeds into CRLF before encoding, so the expected text does too. For
    // 7bit no encoding header is written, so that row also relies on the parser's default.
    expect([again.transferEncoding, again.decodedText()]).toEqual([expected, body.replace(/\n/g, '\r\n')]);
  });

  it.each([
    ['"mario.rossi@pec.example.it" <mario.rossi@pec.example.it>', /^<[0-9a-f]{24}\.[0-9a-z]+@pec\.example\.it>$/],
    ['Jürgen <j@bücher.example>', /^<[0-9a-f]{24}\.[0-9a-z]+@xn--bcher-kva\.example>$/],
  ])('takes the Message-ID domain from the address of %s, not from its display name', (from, expected) => {
    // The domain goes through its ASCII form first; otherwise the filter for domain characters
    // would just drop the "ü" and give "bcher.example".
    expect(new MessageBuilder().addresses('From', addr(from)).text('x').build().messageId).toMatch(expected);
  });

  it('sets In-Reply-To and References from the replied message', () => {
    const source = MimeMessage.parse('Message-ID: <b@x>\r\nReferences: <a@x>\r\nSubject: s\r\n\r\nbody');
    const m = new MessageBuilder().replyTo(source).text('ok').build();
    expect([m.headers.get('in-reply-to'), m.headers.get('references')]).toEqual(['<b@x>', '<a@x> <b@x>']);
  });

  it('forwards existing parts keeping their encoding or re-encoding them, and attaches a message', () => {
    const envelope = fixture('pec-envelope-with-postacert-daticert-smime.eml');
    // The PDF lies inside this attached message (1.2.2 within 1.2), so it is forwarded twice
    // below: alone as part 2 and again as 4.2.
    const post = envelope.partAt('1.2')!;
    const pdfPart = envelope.partAt('1.2.2')!;
    const xml = envelope.partAt('1.3')!;
    const m = new MessageBuilder()
      .text('see attached', { transferEncoding: 'quoted-printable' })
      .attachPart(pdfPart)
      .attachPart(xml, { keepEncoding: false, transferEncoding: 'base64' })
      .attachPart(post)
      .attachMessage(fixture('delivery-status-report.eml'), 'report.eml')
      .build();
    const again = MimeMessage.parse(serialiseMessage(m));
    expect(again.partAt('1')!.transferEncoding).toBe('quoted-printable');
    expect(again.partAt('2')!.transferEncoding).toBe('base64');
    // Kept parts are compared by their still encoded bytes, which proves nothing was encoded anew;
    // the XML is re-encoded, so only its decoded text is compared.
    expect(again.partAt('2')!.body).toEqual(pdfPart.body);
    expect(again.partAt('3')!.transferEncoding).toBe('base64');
    expect(again.partAt('3')!.decodedText()).toBe(xml.decodedText());
    expect(again.partAt('4')!.contentAsMessage()!.subject).toBe('Offerta fornitura 2026 – allegato');
    expect(again.partAt('4.2')!.decodedContent()).toEqual(pdfPart.decodedContent());
    expect(again.partAt('4')!.fileName).toBe('postacert.eml');
    expect(again.partAt('5.2')!.decodedText()).toContain('Status: 5.1.1');
  });

  it('writes a parsed message back so that it parses to the same tree', () => {
    for (const name of ['pec-envelope-with-postacert-daticert-smime.eml', 'legacy-charsets-one-part-each.eml', 'malformed-raw-8bit-headers.eml']) {
      const m = fixture(name);
      expect(shape(MimeMessage.parse(serialiseMessage(m)))).toEqual(shape(m));
    }
  });

  it('gives a multipart without a boundary one and writes its children', () => {
    const m = new MimeMessage(new MimeHeaders([{ name: 'Content-Type', raw: 'multipart/mixed' }]));
    const child = new MimePart(new MimeHeaders([{ name: 'Content-Type', raw: 'text/plain' }]));
    child.body = new TextEncoder().encode('child');
    // Assigning the list directly sets neither parent nor fetch id; the id "1" used below comes
    // from parsing the output.
    m.parts = [child];
    // Confirms the starting condition: the model has no boundary, so the one on the wire must come
    // from the serialiser.
    expect(m.contentType.boundary).toBe(null);
    expect(MimeMessage.parse(serialiseMessage(m)).partAt('1')?.decodedText()).toBe('child');
  });

  it('writes a message built from a BODYSTRUCTURE once its sections are in', async () => {
    const { bodyStructureOf, sectionBytesOf } = await import('./body-structure-of.ts');
    const whole = fixture('html-related-with-cid-images.eml');
    const built = MimeMessage.fromBodyStructure(bodyStructureOf(whole), sectionBytesOf(whole, 'HEADER')!);
    // Only leaf sections are filled in; part 2 is a container whose bytes are written from its
    // children.
    for (const id of ['1', '2.1', '2.2', '2.3']) built.setSection(id, sectionBytesOf(whole, id)!);
    expect(shape(MimeMessage.parse(serialiseMessage(built)))).toEqual(shape(whole));
  });
});

describe('header safety', () => {
  it.each(['\r\n', '\r', '\n'])('keeps line breaks (%j) in values from starting new header lines', (br) => {
    const evil = `x${br}Bcc: spy@evil.example`;
    const m = new MessageBuilder()
      .addresses('From', [new MailAddress(evil, `a@x.it${br}Bcc: spy@evil.example`)])
      .subject(evil)
      .header('X-Note', evil)
      .setMessageId(`<id@x>${br}Bcc: spy@evil.example`)
      .attach({ data: new Uint8Array([1]), mediaType: 'image/png', fileName: evil, disposition: 'inline', contentId: `c${br}Bcc: spy@evil.example` })
      .build();
    const wire = text(serialiseMessage(m));
    // Every line break on the wire is a CRLF between header lines or in the body; none comes from a value.
    expect(wire.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const again = MimeMessage.parse(wire);
    expect(again.bcc).toEqual([]);
    expect(again.headers.getAll('bcc')).toEqual([]);
    expect(again.subject).toBe(evil);
    // A header name cannot be carried as encoded words, so a bad one is refused instead of
    // altered.
    expect(() => new MessageBuilder().header('X-Bad\r\nBcc', 'v')).toThrow(RangeError);
  });

  it('writes a stray CR inside a folded received header as a blank, not as a new header line', () => {
    const received = MimeMessage.parse(
      'Subject: a\rBcc: spy@evil.example\r\n folded\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\n' +
        'Content-Type: text/plain\r\nContent-Description: x\rContent-Transfer-Encoding: base64\r\n y\r\n\r\nplain text\r\n--b--\r\n',
    );
    // What a transport does with a bare CR: it ends the line.
    const transported = (m: MimeMessage) => {
      const wire = text(serialiseMessage(m));
      expect(wire).not.toMatch(/\r(?!\n)/);
      // Turning each break into CRLF would make a header line out of any CR the serialiser had let
      // through, and the checks below would then see it.
      return MimeMessage.parse(wire.replace(/\r\n|\r|\n/g, '\r\n'));
    };
    const again = transported(received);
    expect([again.headers.getAll('bcc'), again.subject]).toEqual([[], 'a Bcc: spy@evil.example folded']);
    // Forwarding copies the part's content headers. Had the text after the CR become a real base64
    // header, the plain body would be decoded wrongly.
    const forwarded = transported(new MessageBuilder().text('fwd').attachPart(received.partAt('1')!).build());
    expect([forwarded.partAt('2')!.transferEncoding, forwarded.partAt('2')!.decodedText()]).toEqual(['7bit', 'plain text']);
  });
});
