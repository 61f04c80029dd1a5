/*
 * Feeds literal header values, encoded bodies and byte arrays to the MIME decoders and compares
 * the results with exact expected values. Input tables drive most cases, each row becoming a
 * separately reported test, while single tests cover round trips, defaults and very large inputs.
 * Malformed input is expected to give a result, such as the original text, null or an empty list,
 * and not an exception. The groups share no mutable state, so they can run in any order; several
 * pass through more than one decoder, since parameters and addresses can contain encoded words.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Detailed, encodeBase64 } from '../bytes.ts';
import { decodeCharset, resolveCharset } from './charset.ts';
import { parseContentDisposition, parseContentType } from './content-type.ts';
import { formatRfc5322Date, parseRfc5322Date } from './date-parser.ts';
import { decodeEncodedWords, encodeEncodedWords } from './encoded-words.ts';
import { parseParameterizedValue } from './header-parameters.ts';
import { domainToAscii, domainToUnicode } from './idn.ts';
import { parseAddressList } from './mail-address.ts';
import { decodeQuotedPrintable, encodeQuotedPrintable } from './transfer-encoding.ts';

/**
 * Turns each character into one byte, so inputs must stay below U+0100; a higher code would be cut
 * to its low eight bits. The inputs here are ASCII, with other bytes written as escapes or
 * appended as numbers.
 */
const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
/**
 * This decoder is not fatal: malformed UTF-8 shows up as U+FFFD in the compared string instead of
 * throwing.
 */
const utf8 = (b: Uint8Array) => new TextDecoder().decode(b);

describe('encoded words', () => {
  // Adjacent words in one charset must be joined as bytes before decoding. In the split-character
  // row, "4oI=" gives E2 82 and "rA==" gives AC; neither is a character alone, but together they
  // are the euro sign. Blanks disappear only between two words, so " e " between A and B survives.
  // A B word with a character outside the base64 alphabet, such as "*" or "-", is skipped whole
  // and stays in the text.
  it.each([
    { title: 'B in UTF-8', input: '=?UTF-8?B?Q2l0dMOg?=', expected: 'Città' },
    { title: 'Q with underscores and lower-case marker', input: '=?iso-8859-1?q?caff=E8_corretto?=', expected: 'caffè corretto' },
    { title: 'adjacent words joined without the blank', input: '=?utf-8?Q?Buon?= =?utf-8?Q?giorno?=', expected: 'Buongiorno' },
    { title: 'text between words is kept', input: '=?utf-8?Q?A?= e =?utf-8?Q?B?=', expected: 'A e B' },
    { title: 'a character split over two words', input: '=?utf-8?B?4oI=?= =?utf-8?B?rA==?=', expected: '€' },
    { title: 'windows-1252 punctuation', input: '=?windows-1252?Q?=93quoted=94_=80?=', expected: '“quoted” €' },
    { title: 'iso-2022-jp', input: '=?ISO-2022-JP?B?GyRCJDMkcyRLJEEkTxsoQg==?=', expected: 'こんにちは' },
    { title: 'broken base64 word left as written', input: 'x =?utf-8?B?not*base64?= y', expected: 'x =?utf-8?B?not*base64?= y' },
    { title: 'URL-safe base64 word left as written', input: '=?utf-8?B?w6g-?=', expected: '=?utf-8?B?w6g-?=' },
    { title: 'unterminated word left as written', input: '=?utf-8?Q?open', expected: '=?utf-8?Q?open' },
    { title: 'unknown charset falls back without losing bytes', input: '=?x-klingon?Q?caf=E8?=', expected: 'cafè' },
    { title: 'plain text untouched', input: 'Offerta 2026', expected: 'Offerta 2026' },
  ])('$title', ({ input, expected }) => {
    expect(decodeEncodedWords(input)).toBe(expected);
  });

  it('joins a hostile header of 100,000 adjacent words in one pass (no copying per word)', () => {
    // Fifteen groups of four base64 characters decode to 15 × 3 = 45 bytes of "A".
    const word = '=?utf-8?B?' + 'QUFB'.repeat(15) + '?=';
    // The blanks between words are dropped, but the one after the last word has no word following
    // it and is kept, hence the extra 1.
    expect(decodeEncodedWords(`${word} `.repeat(100_000)).length).toBe(100_000 * 45 + 1);
  });

  it('encodes non-ASCII text into words under 76 characters that decode back', () => {
    // The first part takes 21 UTF-8 bytes and the repeated vowels 200, so the text has to be
    // spread over several words of at most 36 bytes.
    const text = 'Città di €uro — ' + 'àèìòù'.repeat(20);
    const encoded = encodeEncodedWords(text);
    // Base64 contains no blanks, so splitting at blanks yields whole words. A full word has 48
    // base64 characters plus 12 of framing, 60 in total.
    for (const w of encoded.split(' ')) expect(w.length).toBeLessThanOrEqual(75);
    expect(decodeEncodedWords(encoded)).toBe(text);
    // ASCII text without "=?" takes the early return and must not be wrapped.
    expect(encodeEncodedWords('plain ascii')).toBe('plain ascii');
  });
});

describe('RFC 2231 and structured parameters', () => {
  // Sections are sorted by number before joining, and the charset prefix is read from the first
  // one only. In the mixed row "perch%E9" becomes "perché" through iso-8859-1, the quoted "_lungo"
  // is added literally, and "%2Etxt" gives ".txt". The extended form wins because joined sections
  // are written over plain parameters at the end, whatever their order in the header.
  it.each([
    { title: 'charset and percent-encoding', input: "attachment; filename*=utf-8''fattura%20%E2%82%AC.pdf", name: 'filename', expected: 'fattura €.pdf' },
    { title: 'continuations, encoded and plain mixed', input: "attachment; filename*0*=iso-8859-1'it'perch%E9; filename*1=\"_lungo\"; filename*2*=%2Etxt", name: 'filename', expected: 'perché_lungo.txt' },
    { title: 'continuations out of order', input: 'inline; name*1="b.txt"; name*0="a"', name: 'name', expected: 'ab.txt' },
    { title: 'extended form wins over the plain one', input: "attachment; filename=\"fallback.pdf\"; filename*=UTF-8''%C3%A8.pdf", name: 'filename', expected: 'è.pdf' },
    { title: 'encoded words inside a quoted value', input: 'attachment; filename="=?UTF-8?B?w6gucGRm?="', name: 'filename', expected: 'è.pdf' },
    { title: 'quoted value with semicolon and escaped quote', input: 'attachment; filename="a;b \\"c\\".txt"', name: 'filename', expected: 'a;b "c".txt' },
    { title: 'comments removed', input: 'text/plain (body); charset=utf-8 (really)', name: 'charset', expected: 'utf-8' },
    { title: 'missing closing quote', input: 'attachment; filename="unclosed.pdf', name: 'filename', expected: 'unclosed.pdf' },
  ])('$title', ({ input, name, expected }) => {
    expect(parseParameterizedValue(input).parameters[name]).toBe(expected);
  });

  it('ignores a "__proto__" parameter instead of changing the object', () => {
    const p = parseParameterizedValue('text/plain; __proto__=x; charset=utf-8').parameters;
    // The result object has no prototype, so "__proto__" is an ordinary key there and assigning to
    // it cannot replace the prototype. The charset check shows that parsing carries on after that
    // name.
    expect(Object.getPrototypeOf(p)).toBe(null);
    expect(p['charset']).toBe('utf-8');
  });

  it('reads content type and disposition with defaults', () => {
    // A missing header and a value without a slash both end up as text/plain.
    expect(parseContentType(null).mediaType).toBe('text/plain');
    expect(parseContentType('garbage').mediaType).toBe('text/plain');
    // Type and parameter names are matched without regard to case, but the boundary value must
    // keep its exact characters, including the blank, because body delimiters are compared with
    // it.
    const ct = parseContentType('Multipart/Mixed; BOUNDARY="=_b 1"');
    expect([ct.mediaType, ct.boundary]).toEqual(['multipart/mixed', '=_b 1']);
    // The quoted date contains a comma and blanks and must arrive whole at the date parser; 10:15
    // at +0100 is 09:15 UTC.
    const d = parseContentDisposition('ATTACHMENT; filename=a.pdf; size=300; creation-date="Thu, 12 Mar 2026 10:15:00 +0100"');
    expect(d).toMatchObject({ type: 'attachment', fileName: 'a.pdf', size: 300 });
    expect(d?.creationDate?.toISOString()).toBe('2026-03-12T09:15:00.000Z');
    // A size that is not a number gives null, so callers need not test for NaN.
    expect(parseContentDisposition('attachment; size=huge')?.size).toBe(null);
  });
});

describe('address lists', () => {
  // Reduces each address to a name and email pair; a null name means that none was given, which
  // differs from an empty one.
  const parsed = (v: string) => parseAddressList(v).map((a) => [a.name, a.email]);
  // Commas separate addresses only outside quotes, and the semicolon closing a group ends its
  // members without adding an entry. A name can come from the text before the brackets or from a
  // trailing comment. Quotes around a display name are removed, while those around a local part
  // belong to the address and stay.
  it.each([
    { title: 'bare and bracketed', input: 'a@x.it, <b@y.it>', expected: [[null, 'a@x.it'], [null, 'b@y.it']] },
    { title: 'quoted name with comma and escaped quote', input: '"Rossi, Mario \\"il capo\\"" <m@x.it>', expected: [['Rossi, Mario "il capo"', 'm@x.it']] },
    { title: 'encoded display name', input: '=?utf-8?Q?Nicol=C3=B2?= <n@x.it>', expected: [['Nicolò', 'n@x.it']] },
    { title: 'encoded words inside quotes', input: '"=?utf-8?B?w6g=?=" <e@x.it>', expected: [['è', 'e@x.it']] },
    { title: 'groups are flattened', input: 'Ufficio: a@x.it, "B" <b@x.it>;, c@x.it', expected: [[null, 'a@x.it'], ['B', 'b@x.it'], [null, 'c@x.it']] },
    { title: 'an empty group gives nothing', input: 'undisclosed-recipients:;', expected: [] },
    { title: 'comment as the name', input: 'm@x.it (Mario Rossi)', expected: [['Mario Rossi', 'm@x.it']] },
    { title: 'missing brackets after a name', input: 'Mario Rossi m@x.it', expected: [['Mario Rossi', 'm@x.it']] },
    { title: 'missing closing bracket', input: 'Mario <m@x.it', expected: [['Mario', 'm@x.it']] },
    { title: 'quoted local part', input: '"mario rossi"@x.it', expected: [[null, '"mario rossi"@x.it']] },
    { title: 'Punycode domain shown in Unicode', input: 'Jürgen <j@xn--bcher-kva.example>', expected: [['Jürgen', 'j@bücher.example']] },
    { title: 'obsolete route dropped', input: '<@relay.it:m@x.it>', expected: [[null, 'm@x.it']] },
    { title: 'garbage gives no address and no error', input: ',,;:<>"', expected: [] },
  ])('$title', ({ input, expected }) => {
    expect(parsed(input)).toEqual(expected);
  });

  it('gives local part, domain and an ASCII envelope form', () => {
    const [a] = parseAddressList('Jürgen <jürgen@bücher.example>');
    // Only the domain has an ASCII form here. The local part keeps its "ü" even in asciiEmail,
    // because Punycode applies to domain labels alone.
    expect([a!.localPart, a!.domain, a!.asciiEmail]).toEqual(['jürgen', 'bücher.example', 'jürgen@xn--bcher-kva.example']);
    // The display name becomes an encoded word, whereas the address in brackets is written with
    // the Punycode domain.
    expect(a!.toHeaderString()).toBe('=?UTF-8?B?SsO8cmdlbg==?= <jürgen@xn--bcher-kva.example>');
  });

  // Each pair is checked in both directions, so an error made alike by encoder and decoder would
  // still show against the fixed ASCII form. The second row has no ASCII letters in either label,
  // so nothing precedes the encoded digits.
  it.each([
    ['bücher.example', 'xn--bcher-kva.example'],
    ['例え.テスト', 'xn--r8jz45g.xn--zckzah'],
    ['münchen.de', 'xn--mnchen-3ya.de'],
  ])('converts %s to and from Punycode', (unicode, ascii) => {
    expect(domainToAscii(unicode)).toBe(ascii);
    expect(domainToUnicode(ascii)).toBe(unicode);
  });

  it('leaves a hostile domain label longer than any DNS label as written instead of failing', () => {
    // At 200,004 characters the label is far over the 63 allowed, so it is returned before any
    // decoding, whose repeated array insertions would be costly at such a length.
    const puny = `xn--${'b'.repeat(200_000)}`;
    expect(parseAddressList(`x@${puny}`)[0]?.domain).toBe(puny);
    // The encoder would pass this many code points as arguments to Math.min, which can exceed the
    // engine's argument limit and throw; the length check comes first.
    const wide = 'è'.repeat(200_000);
    expect(parseAddressList(`x@${wide}`)[0]?.asciiEmail).toBe(`x@${wide}`);
  });
});

describe('RFC 5322 dates', () => {
  // Short years are expanded: 26 gives 2026, 99 gives 1999, and 103 counts from 1900 and gives
  // 2003. Zone names are turned into offsets, so midnight EST is 05:00 UTC, and a date without a
  // zone is read as UTC. The weekday is not checked against the date: 2 January 2003 was a
  // Thursday, yet the "Mon" row parses. Impossible values give null; 31 February must not roll
  // over into March.
  it.each([
    { input: 'Thu, 12 Mar 2026 10:15:02 +0100', expected: '2026-03-12T09:15:02.000Z' },
    { input: '12 Mar 2026 10:15:02 +0100', expected: '2026-03-12T09:15:02.000Z' },
    { input: 'Thu, 12 Mar 2026 10:15 +0100', expected: '2026-03-12T09:15:00.000Z' },
    { input: 'Thu, 12 Mar 26 10:15:02 GMT', expected: '2026-03-12T10:15:02.000Z' },
    { input: 'Fri, 1 Jan 99 00:00:00 EST', expected: '1999-01-01T05:00:00.000Z' },
    { input: 'Mon, 2 Jan 103 12:00:00 PDT', expected: '2003-01-02T19:00:00.000Z' },
    { input: 'Sun, 15 Mar 2026 12:00:00 +0100 (CET)', expected: '2026-03-15T11:00:00.000Z' },
    { input: 'Sun, 15 Mar 2026 12:00:00 CEST', expected: '2026-03-15T10:00:00.000Z' },
    { input: 'Sun,15 Mar 2026 12:00:00 Z', expected: '2026-03-15T12:00:00.000Z' },
    { input: '  Sun, 15   March 2026   12:00:00   -0330 ', expected: '2026-03-15T15:30:00.000Z' },
    { input: 'Sun, 15-Mar-2026 12:00:00 +0000', expected: '2026-03-15T12:00:00.000Z' },
    { input: 'Sun Mar 15 12:00:00 2026', expected: '2026-03-15T12:00:00.000Z' },
    { input: '2026-03-15T12:00:00+01:00', expected: '2026-03-15T11:00:00.000Z' },
    { input: 'Sun, 31 Feb 2026 12:00:00 +0000', expected: null },
    { input: 'Sun, 15 Mar 2026 25:00:00 +0000', expected: null },
    { input: 'yesterday', expected: null },
    { input: '', expected: null },
  ])('$input', ({ input, expected }) => {
    // A null result becomes undefined through the optional call and then null again, to match the
    // table. An invalid Date object would make toISOString throw, so it cannot pass for null.
    expect(parseRfc5322Date(input)?.toISOString() ?? null).toBe(expected);
  });

  it('formats a date that parses back to the same instant', () => {
    const d = new Date('2026-03-12T09:15:02Z');
    // The second argument is an offset in minutes: 60 moves the displayed time from 09:15:02 to
    // 10:15:02 and adds +0100, leaving the instant unchanged.
    expect(formatRfc5322Date(d, 60)).toBe('Thu, 12 Mar 2026 10:15:02 +0100');
    // Without an offset argument the text may show another local time, so the instants are
    // compared. The sample has no milliseconds, which the header format could not carry.
    expect(parseRfc5322Date(formatRfc5322Date(d))?.getTime()).toBe(d.getTime());
  });
});

describe('transfer encodings', () => {
  // Blanks at a line end are dropped as padding unless written as "=20", and an "=" at the end of
  // the input counts as a soft break and disappears. Line ends come out as CRLF, so the output can
  // be longer than the input: 1000 bare LFs become 2000 bytes, which a buffer sized to the input
  // could not hold.
  it.each([
    { title: 'soft line breaks, CRLF and LF', input: 'a=\r\nb=\nc', expected: 'abc' },
    { title: 'soft break with trailing blanks', input: 'a= \t\r\nb', expected: 'ab' },
    { title: 'lower-case hex', input: 'caf=c3=a8', expected: 'cafè' },
    { title: 'bad escapes kept as written', input: '100=% and =ZZ and =', expected: '100=% and =ZZ and ' },
    { title: 'trailing blanks of a line are padding', input: 'a  \r\nb', expected: 'a\r\nb' },
    { title: 'encoded blank at line end is content', input: 'a=20\r\nb', expected: 'a \r\nb' },
    { title: 'bare LF line ends become CRLF, the last line kept', input: 'line one\nline two\n', expected: 'line one\r\nline two\r\n' },
    { title: 'bare CR line ends become CRLF', input: 'a\rb\r', expected: 'a\r\nb\r\n' },
    { title: 'nothing but bare LFs', input: '\n'.repeat(1000), expected: '\r\n'.repeat(1000) },
  ])('quoted-printable: $title', ({ input, expected }) => {
    expect(utf8(decodeQuotedPrintable(bytes(input)))).toBe(expected);
  });

  // Line breaks, blanks and missing padding are normal and do not count as junk. "SGk=" carries 18
  // bits, of which 16 make "Hi". After padding, another padded block is still data, but a
  // delimiter or ordinary words are not, even though their letters belong to the base64 alphabet.
  it.each([
    { title: 'line breaks and blanks', input: 'SGVs\r\nbG8g\n d29y bGQ=', expected: 'Hello world', junk: false },
    { title: 'junk characters skipped and reported', input: 'SGVs!bG8*', expected: 'Hello', junk: true },
    { title: 'missing padding', input: 'SGVsbG8', expected: 'Hello', junk: false },
    { title: 'two padded blocks in a row', input: 'SGk=SGk=', expected: 'HiHi', junk: false },
    { title: 'blocks padded on lines of their own', input: 'SGk=\r\nSGk=\r\n', expected: 'HiHi', junk: false },
    { title: 'padding ends the data: a delimiter-like line after it is junk', input: 'SGk=\r\n--b--', expected: 'Hi', junk: true },
    { title: 'padding ends the data: words after it are junk', input: 'SGk=\r\nInviato dal mio telefono', expected: 'Hi', junk: true },
    { title: 'URL-safe characters are not base64', input: 'SGk-_', expected: 'Hi', junk: true },
  ])('base64: $title', ({ input, expected, junk }) => {
    const r = decodeBase64Detailed(bytes(input));
    expect(utf8(r.bytes)).toBe(expected);
    expect(r.hadJunk).toBe(junk);
  });

  it('decodes 200,000 padded blocks in a row in one pass', () => {
    // Each "QQ==" holds a single byte, so the block count equals the byte count.
    expect(decodeBase64Detailed(bytes('QQ=='.repeat(200_000))).bytes.length).toBe(200_000);
  });

  it('round-trips binary data through both encoders with short lines', () => {
    // 7919 is odd, so its multiples run through all 256 byte values in each stretch of 256
    // positions. CR, LF, "=" and NUL are therefore included.
    const data = new Uint8Array(5000).map((_, i) => (i * 7919) & 255);
    const b64 = encodeBase64(data, 76);
    expect(b64.split('\r\n').every((l) => l.length <= 76)).toBe(true);
    expect(decodeBase64Detailed(bytes(b64)).bytes).toEqual(data);
    // The data holds bare CR and LF bytes, which have to be escaped: left as line breaks they
    // would decode to CRLF and the comparison below would fail.
    const qp = encodeQuotedPrintable(data, true);
    expect(qp.split('\r\n').every((l) => l.length <= 76)).toBe(true);
    expect(decodeQuotedPrintable(bytes(qp))).toEqual(data);
  });

  it('keeps text line breaks and protects leading dots and "From " in quoted-printable', () => {
    // The 200 letters without a break force soft line breaks, which must vanish again on decoding.
    const text = new TextEncoder().encode('.dot\r\nFrom me\r\nend   \r\n' + 'x'.repeat(200));
    const qp = encodeQuotedPrintable(text);
    // A leading dot has a special meaning in SMTP, and "From " at a line start is a separator in
    // mbox files, so their first characters are escaped. Of the three trailing blanks only the
    // last becomes "=20"; that is enough, as the others no longer end the line.
    expect(qp.startsWith('=2Edot\r\n=46rom me\r\nend  =20\r\n')).toBe(true);
    expect(decodeQuotedPrintable(bytes(qp))).toEqual(text);
  });
});

describe('charsets', () => {
  // Byte 80 labelled iso-8859-1 gives the euro sign, so that label is read as windows-1252. Text
  // labelled utf-8 is not forced into it: 63 E8 becomes "cè", while a stray E8 after two valid
  // sequences becomes U+FFFD and the rest stays UTF-8. In UTF-7, "+-" is a plus sign and "AOg"
  // holds 00E8, the code of "è"; half a surrogate pair gives U+FFFD.
  it.each([
    { charset: 'windows-1252', input: [0x80, 0x93, 0x94, 0xe8], expected: '€“”è' },
    { charset: 'iso-8859-1', input: [0x80, 0xe8], expected: '€è' },
    { charset: 'ISO_8859-1', input: [0xe0], expected: 'à' },
    { charset: 'latin1', input: [0xe0], expected: 'à' },
    { charset: 'iso-8859-15', input: [0xa4, 0xbd], expected: '€œ' },
    { charset: 'iso-8859-2', input: [0xb1, 0xe6], expected: 'ąć' },
    { charset: 'cp1251', input: [0xcf, 0xf0, 0xe8], expected: 'При' },
    { charset: 'koi8-r', input: [0xf0, 0xd2, 0xc9], expected: 'При' },
    { charset: 'shift_jis', input: [0x82, 0xa0], expected: 'あ' },
    { charset: 'euc-kr', input: [0xbe, 0xc8], expected: '안' },
    { charset: 'gb2312', input: [0xc4, 0xe3], expected: '你' },
    { charset: 'big5', input: [0xa7, 0x41], expected: '你' },
    { charset: 'utf-8', input: [0xc3, 0xa8], expected: 'è' },
    { charset: 'us-ascii', input: [0xc3, 0xa8], expected: 'è' },
    { charset: 'utf-8', input: [0x63, 0xe8], expected: 'cè' },
    { charset: 'x-unknown', input: [0x80], expected: '€' },
    { charset: null, input: [0x61], expected: 'a' },
    { charset: 'utf-8', input: [0x79, 0xc3, 0xb6, 0x74, 0xc3, 0xa4, 0x20, 0xe8], expected: 'yötä \ufffd' },
    { charset: null, input: [0xc3, 0xa0, 0xff], expected: 'à\ufffd' },
    { charset: 'utf-8', input: [0xe8, 0xe9, 0xc3, 0xa0], expected: 'èéÃ\u00a0' },
    { charset: 'utf-7', input: [...bytes('1 +- 1 = +AOg-')], expected: '1 + 1 = è' },
    { charset: 'UTF-7', input: [...bytes('+AOg.')], expected: 'è.' },
    { charset: 'utf-7', input: [...bytes('+2D3eAA-')], expected: '😀' },
    { charset: 'utf-7', input: [...bytes('+2D0-x'), 0xe8], expected: '\ufffdx\ufffd' },
  ])('$charset $input', ({ charset, input, expected }) => {
    expect(decodeCharset(Uint8Array.from(input), charset)).toBe(expected);
  });

  it('names charsets this runtime cannot decode as unknown', () => {
    // Null tells callers that the name is unknown; decodeCharset itself still returns text for
    // such a name, as the x-unknown row shows.
    expect(resolveCharset('x-klingon')).toBe(null);
    // Quotes around the name and its letter case are ignored.
    expect(resolveCharset('"UTF-8"')).toBe('utf-8');
  });
});
