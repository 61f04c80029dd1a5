/*
 * Parses mail fixtures and compares each with its expected subject, part outline, decoded contents
 * and problem flags. Both helpers walk the part tree and, at an embedded message, call
 * `contentAsMessage()` and recurse into the result, so nested parts land in the same flat output
 * as outer ones. Fetch ids tie the two together: a part listed in the outline appears under the
 * same id in the texts. Whole structures are compared, so a lost, extra or renumbered part fails
 * its row.
 */
import { readFixture } from '../../platform/node/test-files.ts';
import { describe, expect, it } from 'vitest';
import { MimeMessage, type MimePart } from './mime-message.ts';

/**
 * The path is resolved against this module's URL, so the tests do not depend on the working
 * directory.
 */
const fixture = (name: string) => MimeMessage.parse(readFixture(new URL(`./fixtures/${name}`, import.meta.url)));

/** Fetch ids and media types, embedded messages entered (with their subject). */
function outline(m: MimePart): string[] {
  // Lines follow walk order, a container before its children. A top-level multipart has an empty
  // fetch id and gives ":multipart/mixed", while a message with a single body gives
  // "1:text/plain".
  const out: string[] = [];
  for (const p of m.walk()) {
    if (!p.isMessage) {
      out.push(`${p.fetchId}:${p.mediaType}`);
      continue;
    }
    // When the content can't be read as a message, the line ends in «undefined» and no children
    // follow, so the mismatch shows up in the comparison instead of as a thrown error.
    const inner = p.contentAsMessage();
    out.push(`${p.fetchId}:${p.mediaType} «${inner?.subject}»`);
    // Inner parts already carry the outer id: the multipart body of message 2.2 is "2.2.TEXT" and
    // its first child "2.2.1". No prefix is added here.
    if (inner) out.push(...outline(inner));
  }
  return out;
}

/** Every leaf's decoded text (bytes for other types), and every problem flag, by fetch id. */
function contents(m: MimePart): { texts: Record<string, string | number[]>; problems: Record<string, string> } {
  // Both records are shared by every nesting level and keyed by fetch id, so they rely on ids
  // being unique across the whole message; a repeated id would overwrite the earlier entry.
  const texts: Record<string, string | number[]> = {};
  const problems: Record<string, string> = {};
  const visit = (top: MimePart) => {
    for (const p of top.walk()) {
      // A message part gets no text entry of its own, only its inner leaves do. For leaves, the
      // `!` checks nothing at run time: a null text would be stored and fail the comparison, while
      // null bytes would throw in `Array.from`.
      if (p.isMessage) {
        const inner = p.contentAsMessage();
        if (inner) visit(inner);
      } else if (!p.isMultipart) texts[p.fetchId] = p.contentType.type === 'text' ? p.decodedText()! : Array.from(p.decodedContent()!);
      // Read after the decoding calls, so a flag raised by decoding is seen too. Containers are
      // checked as well: the multipart whose boundary never occurs reports "missing-boundary"
      // under the key "".
      if (p.decodeProblem) problems[p.fetchId] = p.decodeProblem;
    }
  };
  visit(m);
  return { texts, problems };
}

// A flag does not mean lost content: in the base64 padding row both parts are marked "bad-base64",
// yet part 2 must still give all seven bytes, 0 to 5 and 255.
describe('real-world mail: no content lost or hidden', () => {
  it.each([
    {
      kind: 'quoted-printable with bare LF line ends keeps its last lines',
      file: 'qp-bare-lf-line-ends.eml',
      subject: 'Rapporto notturno',
      outline: ['1:text/plain'],
      texts: { '1': 'line one\r\nline two\r\nPerché la riga continua\r\nultima riga\r\n' },
      problems: {},
    },
    {
      kind: 'base64 ends at its padding: a signature or list footer after it is not decoded',
      file: 'base64-junk-after-padding.eml',
      subject: 'Allegato dalla lista',
      outline: [':multipart/mixed', '1:text/plain', '2:application/octet-stream'],
      texts: { '1': 'Ciao, ecco il file.', '2': [0, 1, 2, 3, 4, 5, 255] },
      problems: { '1': 'bad-base64', '2': 'bad-base64' },
    },
    {
      kind: 'declared or assumed UTF-8 with one bad byte stays UTF-8; a Latin-1 part still falls back',
      file: 'utf8-declared-with-one-bad-byte.eml',
      subject: 'Hyvää yötä \ufffd a domani',
      outline: [':multipart/mixed', '1:text/plain', '2:text/plain', '3:text/plain'],
      texts: { '1': 'Hyvää yötä! Ci vediamo al caff\ufffd alle 8, sì?', '2': 'Tutto in Latin-1: perché così.', '3': 'Senza charset: città, un byte rotto \ufffd qui.' },
      problems: {},
    },
    {
      kind: 'children of a multipart/digest without Content-Type are messages; deeper ones are text',
      file: 'multipart-digest-without-content-types.eml',
      subject: 'Raccolta settimanale, numero 12',
      outline: [
        ':multipart/mixed',
        '1:text/plain',
        '2:multipart/digest',
        '2.1:message/rfc822 «Primo messaggio»',
        '2.1.1:text/plain',
        '2.2:message/rfc822 «Secondo messaggio — con allegato»',
        '2.2.TEXT:multipart/mixed',
        '2.2.1:text/plain',
        '2.2.2:application/pdf',
        '2.3:text/plain',
      ],
      texts: {
        '1': 'Indice: due messaggi e una nota.',
        '2.1.1': 'Testo del primo messaggio.',
        '2.2.1': 'Testo senza Content-Type: qui è text/plain.',
        '2.2.2': Array.from(new TextEncoder().encode('%PDF-1.4\n')),
        '2.3': 'Nota della redazione: parte dichiarata text/plain.',
      },
      problems: {},
    },
    {
      kind: 'a delimiter line followed by words is still a delimiter, the closing one too',
      file: 'delimiter-lines-with-trailing-text.eml',
      subject: 'Delimitatori con testo dopo',
      outline: [':multipart/mixed', '1:text/plain', '2:text/plain'],
      texts: { '1': 'First part.', '2': 'Second part.' },
      problems: {},
    },
    {
      kind: 'a multipart whose boundary never occurs shows its body as text, and is marked',
      file: 'multipart-boundary-never-occurs.eml',
      subject: 'Confine assente',
      outline: [':multipart/alternative', '1:text/plain'],
      texts: { '1': 'Buongiorno,\r\nquesto messaggio dichiara un multipart ma il confine non compare mai.\r\n' },
      problems: { '': 'missing-boundary' },
    },
    {
      kind: 'a header block that runs into a line without a colon ends there, in the message and in a part',
      file: 'header-runs-into-body-without-blank-line.eml',
      subject: 'Nessuna riga vuota',
      outline: [':multipart/mixed', '1:text/plain', '2:text/plain'],
      texts: { '1': "Testo subito dopo l'intestazione della parte.", '2': 'Seconda parte.' },
      problems: {},
    },
    {
      kind: 'a line of spaces ends the header (a body line with a colon is body), folding still works',
      file: 'header-ends-at-line-of-spaces.eml',
      subject: 'Intestazione ripiegata su due righe',
      outline: ['1:text/plain'],
      texts: { '1': 'Nota: il corpo inizia dopo la riga di soli spazi.\r\nSeconda riga.\r\n' },
      problems: {},
    },
    {
      kind: 'UTF-7 in encoded words and bodies, under either name',
      file: 'utf7-subject-and-body.eml',
      subject: 'Caffè e "gelato"',
      outline: [':multipart/mixed', '1:text/plain', '2:text/plain'],
      texts: { '1': 'Ciao à tutti, 1 + 1 = 2, emoji 😀.\r\nPerché.', '2': 'Città' },
      problems: {},
    },
    {
      kind: 'message/global is an embedded message, also when base64-encoded',
      file: 'message-global-embedded.eml',
      subject: 'Inoltro — messaggio internazionale',
      outline: [':multipart/mixed', '1:text/plain', '2:message/global «Città di München»', '2.1:text/plain', '3:message/global «Grüße, codificato»', '3.1:text/plain'],
      texts: { '1': 'Ti inoltro il messaggio.', '2.1': 'Grüße aus München.', '3.1': 'Schöne Grüße.\r\n' },
      problems: {},
    },
  ])('$kind', ({ file, subject, outline: shape, texts, problems }) => {
    // Parsing happens inside the test, so a fixture that fails to load or parse fails only its own
    // row.
    const m = fixture(file);
    expect(m.subject).toBe(subject);
    expect(outline(m)).toEqual(shape);
    // An empty `problems` object is a real expectation: one unexpected flag on any part fails the
    // row.
    expect(contents(m)).toEqual({ texts, problems });
  });
});
