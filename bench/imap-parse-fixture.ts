/**
 * A FETCH answer of many messages as a server would send it for the list
 * fetch items (UID FLAGS RFC822.SIZE BODYSTRUCTURE BODY.PEEK[HEADER]),
 * made up here: plain messages, multipart with attachments, and certified
 * envelopes (multipart/signed around a message/rfc822 and daticert.xml).
 */
import { concatBytes } from '../src/lib/bytes.ts';

/**
 * Indexed by i % 4, so message 1 is (\Seen) and message 4 is (). The doubled backslashes put a
 * single one on the wire.
 */
const FLAGS = ['()', '(\\Seen)', '(\\Seen \\Answered)', '(\\Seen $Forwarded)'];

/**
 * The varying values are computed from i alone, with no clock or random source, so equal counts
 * give byte-identical answers and runs can be compared.
 */
function header(i: number): string {
  const day = String((i % 28) + 1).padStart(2, '0');
  const lines = [
    `Return-Path: <mittente${i % 97}@pec.example>`,
    `Received: from mx${i % 5}.pec.example (mx${i % 5}.pec.example [10.0.${i % 250}.${i % 199}])\r\n\tby imap.pec.example with LMTP id a${i}b\r\n\tfor <mario.rossi@pec.example>; Tue, ${day} Mar 2024 10:${String(i % 60).padStart(2, '0')}:00 +0100`,
    `Date: Tue, ${day} Mar 2024 10:${String(i % 60).padStart(2, '0')}:00 +0100`,
    `From: "Per conto di: utente${i % 311}@pec.example" <posta-certificata@pec.example>`,
    `To: mario.rossi@pec.example`,
    i % 3 === 0 ? `Cc: studio.rossi@pec.example, "Anna Bianchi" <anna.bianchi@pec.example>` : `Reply-To: utente${i % 311}@pec.example`,
    `Subject: =?UTF-8?Q?POSTA_CERTIFICATA:_Fattura_n=C2=B0_${i}_del_${day}/03/2024?=`,
    `Message-ID: <opec${i}.20240305101500.${(i * 7919) % 100000}@pec.example>`,
    `X-Riferimento-Message-ID: <${i}.orig@pec.example>`,
    `X-Trasporto: posta-certificata`,
    `X-TipoRicevuta: completa`,
    `X-Spam-Level: ${'*'.repeat(i % 4)}`,
    `MIME-Version: 1.0`,
    `Content-Type: multipart/signed; protocol="application/pkcs7-signature"; micalg=sha-256; boundary="----=_Part_${i}_1"`,
  ];
  // join puts no CRLF after the last field: the first one added ends that field, the second is the
  // empty line that closes the header block.
  return lines.join('\r\n') + '\r\n\r\n';
}

/**
 * ENVELOPE fields go by position: date, subject, from, sender, reply-to, to, cc, bcc, in-reply-to,
 * message-id. An absent one must stay as NIL, or the later ones shift.
 */
function envelope(i: number): string {
  return `("Tue, 05 Mar 2024 10:14:00 +0100" "Fattura ${i}" (("Anna Bianchi" NIL "anna.bianchi" "pec.example")) (("Anna Bianchi" NIL "anna.bianchi" "pec.example")) (("Anna Bianchi" NIL "anna.bianchi" "pec.example")) ((NIL NIL "mario.rossi" "pec.example")) NIL NIL NIL "<${i}.orig@pec.example>")`;
}

/**
 * Messages 1, 2 and 3 get the mixed, signed and plain shapes, then the cycle repeats. No body
 * bytes are sent, so the octet and line counts need only be well-formed numbers.
 */
function bodyStructure(i: number): string {
  switch (i % 3) {
    case 0:
      return `("text" "plain" ("charset" "utf-8") NIL NIL "quoted-printable" ${400 + (i % 900)} ${10 + (i % 40)} NIL NIL NIL NIL)`;
    case 1:
      return (
        `((("text" "plain" ("charset" "iso-8859-1") NIL NIL "quoted-printable" 812 20 NIL NIL NIL NIL)` +
        `("text" "html" ("charset" "iso-8859-1") NIL NIL "quoted-printable" 2301 48 NIL NIL NIL NIL) "alternative" ("boundary" "alt${i}") NIL NIL NIL)` +
        `("application" "pdf" ("name" "fattura-${i}.pdf") NIL NIL "base64" ${50000 + i} NIL ("attachment" ("filename" "fattura-${i}.pdf" "size" "${36000 + i}")) NIL NIL) "mixed" ("boundary" "mix${i}") NIL NIL NIL)`
      );
    default:
      // A message/rfc822 part has three more items after its octet count: the envelope, the inner
      // message's own body structure and its line count (120). That makes this the deepest
      // nesting: signed, mixed, message, mixed.
      return (
        `(((("text" "plain" ("charset" "iso-8859-1") NIL NIL "quoted-printable" 612 14 NIL NIL NIL NIL)` +
        `("text" "html" ("charset" "iso-8859-1") NIL NIL "quoted-printable" 1420 30 NIL NIL NIL NIL) "alternative" ("boundary" "alt${i}") NIL NIL NIL)` +
        `("application" "xml" ("name" "daticert.xml") NIL NIL "base64" 1290 NIL ("inline" ("filename" "daticert.xml")) NIL NIL)` +
        `("message" "rfc822" ("name" "postacert.eml") NIL NIL "7bit" ${8000 + i} ${envelope(i)} ` +
        `(("text" "plain" ("charset" "utf-8") NIL NIL "8bit" 300 8 NIL NIL NIL NIL)("application" "octet-stream" ("name" "IT01234567890_${i}.xml.p7m") NIL NIL "base64" 6100 NIL ("attachment" ("filename" "IT01234567890_${i}.xml.p7m")) NIL NIL) "mixed" ("boundary" "in${i}") NIL NIL NIL) 120 NIL ("attachment" ("filename" "postacert.eml")) NIL NIL) "mixed" ("boundary" "mix${i}") NIL NIL NIL)` +
        `("application" "pkcs7-signature" ("name" "smime.p7s") NIL NIL "base64" 4120 NIL ("attachment" ("filename" "smime.p7s")) NIL NIL) "signed" ("protocol" "application/pkcs7-signature" "micalg" "sha-256" "boundary" "----=_Part_${i}_1") NIL NIL NIL)`
      );
  }
}

/** The whole answer (untagged FETCH responses and the tagged OK) as bytes. */
export function recordedFetchAnswer(count: number): Uint8Array {
  const enc = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (let i = 1; i <= count; i++) {
    const h = enc.encode(header(i));
    // A literal's length counts bytes, so it comes from the encoded header, not from the string.
    // UIDs are i * 3, so message 2 has UID 6 and the two numbers differ throughout.
    const line = `* ${i} FETCH (UID ${i * 3} FLAGS ${FLAGS[i % 4]} RFC822.SIZE ${10000 + i} BODYSTRUCTURE ${bodyStructure(i)} BODY[HEADER] {${h.length}}\r\n`;
    parts.push(enc.encode(line), h, enc.encode(')\r\n'));
  }
  // The imapflow pass in imap-parse.ts waits for tag A5 to know it is done, so the two must change
  // together. With count 0 this line is the whole answer.
  parts.push(enc.encode('A5 OK Fetch completed (0.120 + 0.000 + 0.119 secs).\r\n'));
  return concatBytes(parts);
}
