/*
 * Checks that a message assembled from its BODYSTRUCTURE and separately fetched sections reads the
 * same as one parsed whole. Most cases parse a fixture, derive structure and section bytes from it
 * with bodyStructureOf and sectionBytesOf, feed those into a second message and compare the two.
 * The parsed message thus plays the server as well as the expected result. Other cases test the
 * structure tree itself: numbering, lookup, parameter decoding, the depth limit and cloning.
 */
import { readFixture } from '../../platform/node/test-files.ts';
import { describe, expect, it } from 'vitest';
import { bodyStructureOf, envelopeOf, sectionBytesOf } from './body-structure-of.ts';
import { buildBodyStructure, MAX_BODY_STRUCTURE_DEPTH } from './body-structure.ts';
import { findContentInfos } from './content-info.ts';
import type { ImapBodyStructure } from './imap-body-structure.ts';
import { MimeMessage, MimePart, partFromMimeSection } from './mime-message.ts';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const raw = (name: string) => readFixture(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * Maps fetch ids to decoded text, going down into embedded messages. Multiparts and message parts
 * get no entry of their own, so a message part whose content cannot be read as a message adds
 * nothing to the map.
 */
const texts = (m: MimeMessage): Record<string, string | null> => {
  const out: Record<string, string | null> = {};
  const visit = (msg: MimeMessage) => {
    for (const p of msg.walk()) {
      if (p.isMultipart) continue;
      if (p.isMessage) {
        const inner = p.contentAsMessage();
        if (inner) visit(inner);
      } else out[p.fetchId] = p.decodedText();
    }
  };
  visit(m);
  return out;
};

/**
 * Collects the sections a client would fetch to fill a structure: the leaves, plus the HEADER of
 * each embedded message, pushed before that message's own leaves.
 */
function leafSections(s: ImapBodyStructure, id: string, out: string[]): void {
  // A multipart directly inside a message carries the id "1.2.TEXT", but its children are numbered
  // from the message. Dropping the suffix turns "1.2.TEXT" into "1.2.1" and "1.2.2"; without that
  // the ids would read "1.2.TEXT.1".
  if (s.type === 'multipart') s.parts.forEach((c, i) => leafSections(c, id === '' ? `${i + 1}` : `${id.replace(/\.TEXT$/, '')}.${i + 1}`, out));
  else if (s.embedded) {
    out.push(`${id}.HEADER`);
    // An embedded message with a single part has its body at ".1", as IMAP numbers it; a multipart
    // body gets ".TEXT" so that the next call can strip it.
    leafSections(s.embedded, s.embedded.type === 'multipart' ? `${id}.TEXT` : `${id}.1`, out);
  } else out.push(id === '' ? '1' : id);
}

describe('messages built from BODYSTRUCTURE and fetched sections', () => {
  it.each([
    'pec-envelope-with-postacert-daticert-smime.eml',
    'pec-receipt-avvenuta-consegna.eml',
    'html-related-with-cid-images.eml',
    'legacy-charsets-one-part-each.eml',
    'delivery-status-report.eml',
    'malformed-raw-8bit-headers.eml',
    'qp-bare-lf-line-ends.eml',
    'base64-junk-after-padding.eml',
    'utf8-declared-with-one-bad-byte.eml',
    'multipart-digest-without-content-types.eml',
    'delimiter-lines-with-trailing-text.eml',
    'multipart-boundary-never-occurs.eml',
    'header-runs-into-body-without-blank-line.eml',
    'header-ends-at-line-of-spaces.eml',
    'utf7-subject-and-body.eml',
    'message-global-embedded.eml',
  ])('gives the same decoded texts as parsing the whole of %s', (file) => {
    const whole = MimeMessage.parse(raw(file));
    const structure = bodyStructureOf(whole);
    const built = MimeMessage.fromBodyStructure(structure, sectionBytesOf(whole, 'HEADER')!);
    // Structure and header alone do not count as content; this has to be checked before the loop
    // below adds sections.
    expect(built.hasContent).toBe(false);
    const sections: string[] = [];
    leafSections(structure, '', sections);
    for (const s of sections) if (!s.endsWith('.TEXT')) built.setSection(s, sectionBytesOf(whole, s)!);
    expect(built.subject).toBe(whole.subject);
    expect(texts(built)).toEqual(texts(whole));
    expect(findContentInfos(built, 'attachment')).toEqual(findContentInfos(whole, 'attachment'));
  });

  it('builds a message from the items of a FETCH answer: structure, envelope and sections', () => {
    const whole = MimeMessage.parse(raw('pec-envelope-with-postacert-daticert-smime.eml'));
    const structure = bodyStructureOf(whole);
    const envelope = envelopeOf(whole);
    // The header section passed here is zero bytes long, so the outer subject can come only from
    // the envelope. An empty section must not hide it.
    const listed = MimeMessage.fromFetch({ bodyStructure: structure, envelope, sections: { 'HEADER.FIELDS (SUBJECT)': sectionBytesOf(whole, 'HEADER')!.subarray(0, 0) } });
    expect([listed.subject, listed.from[0]?.email, listed.date?.toISOString(), listed.messageId]).toEqual([whole.subject, 'posta-certificata@pec.example.it', whole.date?.toISOString(), whole.messageId]);
    // No body bytes were given, so attachments are found from the structure alone, including the
    // one inside the embedded message at 1.2.
    expect(findContentInfos(listed, 'attachment').map((c) => c.fetchId)).toEqual(['1.2.2', '2']);

    // A partial fetch: one attachment with its MIME header, two texts and the header of the
    // embedded message. There is no envelope and no top-level header this time.
    const ids = ['1.2.2.MIME', '1.2.2', '1.1.1', '1.2.HEADER', '1.2.1'];
    const shards = MimeMessage.fromFetch({ bodyStructure: structure, sections: Object.fromEntries(ids.map((id) => [id, sectionBytesOf(whole, id)])) });
    expect(shards.partAt('1.1.1')?.decodedText()).toBe(whole.partAt('1.1.1')?.decodedText());
    expect(shards.partAt('1.2.HEADER')?.headers.decoded('subject')).toBe('Offerta fornitura 2026 – allegato');
    expect(shards.partAt('1.2.1')?.decodedText()).toBe(whole.partAt('1.2.1')?.decodedText());
    // Joins the separately fetched "1.2.2.MIME" and "1.2.2"; file name and transfer encoding are
    // then read from the joined part.
    const rebuilt = shards.partWithMimeHeader('1.2.2')!;
    expect([rebuilt.fileName, rebuilt.headers.get('content-transfer-encoding')]).toEqual(['offerta.pdf', 'base64']);
    expect(rebuilt.decodedContent()).toEqual(whole.partAt('1.2.2')!.decodedContent());

    // The section named "" is the whole raw message. It must give the same texts with a structure
    // beside it and, further down, without one.
    const full = MimeMessage.fromFetch({ bodyStructure: structure, sections: { '': whole.raw } });
    expect(texts(full)).toEqual(texts(whole));
    expect(full.bodyStructure?.find('1.2.2')?.fileName).toBe('offerta.pdf');
    expect(texts(MimeMessage.fromFetch({ sections: { '': whole.raw } }))).toEqual(texts(whole));
  });

  // The line count is the number of LF bytes, so "a\r\nb" has one line in 4 bytes. Size adds one
  // for each LF without a CR before it: "a\nb\n" is 4 bytes long but counts as 6.
  it.each([
    { title: 'one line without a break', body: 'x', lines: 0, size: 1 },
    { title: 'an unterminated last line', body: 'a\r\nb', lines: 1, size: 4 },
    { title: 'two terminated lines', body: 'a\r\nb\r\n', lines: 2, size: 6 },
    { title: 'bare LF line ends, sized as sent with CRLF', body: 'a\nb\n', lines: 2, size: 6 },
  ])('counts lines and size of a text body as servers do: $title', ({ body, lines, size }) => {
    const s = bodyStructureOf(MimeMessage.parse(`Content-Type: text/plain\r\n\r\n${body}`));
    expect([s.lines, s.size]).toEqual([lines, size]);
  });

  it('rebuilds a digest child without Content-Type from its .MIME section as a message', () => {
    const whole = MimeMessage.parse(raw('multipart-digest-without-content-types.eml'));
    const loaded = MimeMessage.fromBodyStructure(bodyStructureOf(whole));
    // Inside multipart/digest the default type is message/rfc822, not text/plain. With no
    // Content-Type in the .MIME bytes, the rebuilt part has to learn its type from the structure.
    for (const s of ['2.1.MIME', '2.1']) loaded.setSection(s, sectionBytesOf(whole, s)!);
    const rebuilt = loaded.partWithMimeHeader('2.1')!;
    expect([rebuilt.mediaType, rebuilt.contentAsMessage()?.subject]).toEqual(['message/rfc822', 'Primo messaggio']);
  });

  it('numbers nodes like IMAP and finds them by fetch id with the .TEXT and .HEADER rules', () => {
    const root = buildBodyStructure(bodyStructureOf(MimeMessage.parse(raw('pec-envelope-with-postacert-daticert-smime.eml'))));
    // The walk goes depth first with parents before children. The embedded message 1.2 is followed
    // by its multipart body 1.2.TEXT, and the children of that body are numbered 1.2.1 and 1.2.2.
    expect([...root.walk()].map((n) => n.fetchId)).toEqual(['', '1', '1.1', '1.1.1', '1.1.2', '1.2', '1.2.TEXT', '1.2.1', '1.2.2', '1.3', '2']);
    expect(root.find('1.2')?.mediaType).toBe('message/rfc822');
    // HEADER finds the message node itself, whereas TEXT below finds the multipart inside it.
    expect(root.find('1.2.HEADER')?.mediaType).toBe('message/rfc822');
    expect(root.find('1.2.TEXT')?.mediaType).toBe('multipart/mixed');
    expect(root.find('1.2.2')?.fileName).toBe('offerta.pdf');
    // Two steps up, because 1.2.TEXT lies between the attachment and its message.
    expect(root.find('1.2.2')?.parent?.parent?.fetchId).toBe('1.2');
    expect(root.find('9')).toBe(null);
    expect(root.find('1.2')?.envelope?.subject).toBe('Offerta fornitura 2026 – allegato');
  });

  it('decodes RFC 2231 and encoded-word parameters sent raw in the structure', () => {
    const node = buildBodyStructure({
      type: 'application', subtype: 'pdf', parameters: { 'name*0*': "utf-8''fattura%20", 'name*1': 'n.1.pdf' },
      id: null, description: '=?utf-8?Q?Fattura_=E2=82=AC?=', encoding: 'BASE64', size: 10, lines: null, envelope: null, embedded: null, parts: [],
      md5: null, disposition: { type: 'attachment', parameters: { filename: '=?utf-8?B?ZmF0dHVyYSDigqwucGRm?=', size: '300' } }, language: null, location: null,
    });
    // A lone leaf at the root is numbered "1", not "" as a multipart root is. The disposition's
    // filename wins over the type's name, and its size of 300 is kept apart from the part's size
    // of 10.
    expect([node.fetchId, node.contentType.name, node.fileName, node.description, node.encoding, node.disposition?.size]).toEqual(['1', 'fattura n.1.pdf', 'fattura €.pdf', 'Fattura €', 'base64', 300]);
  });

  it('cuts off a structure nested past the depth limit', () => {
    const leaf: ImapBodyStructure = { type: 'text', subtype: 'plain', parameters: {}, id: null, description: null, encoding: '7bit', size: 1, lines: 1, envelope: null, embedded: null, parts: [], md5: null, disposition: null, language: null, location: null };
    let s = leaf;
    // Each pass wraps the previous structure in a new multipart, so the leaf ends up 20 levels
    // beyond the limit.
    for (let i = 0; i < MAX_BODY_STRUCTURE_DEPTH + 20; i++) s = { ...leaf, type: 'multipart', subtype: 'mixed', encoding: null, parts: [s] };
    const root = buildBodyStructure(s);
    // There is one node per level, so the count is the root plus as many levels as the limit
    // allows. The excess is dropped without an exception.
    expect([...root.walk()]).toHaveLength(MAX_BODY_STRUCTURE_DEPTH + 1);
    expect(MimeMessage.fromBodyStructure(s).hasContent).toBe(false);
  });

  it('deep-copies a structure: changing the copy leaves the original alone', () => {
    const root = buildBodyStructure(bodyStructureOf(MimeMessage.parse(raw('pec-envelope-with-postacert-daticert-smime.eml'))));
    const copy = root.find('1.2')!.parts[0]!.clone();
    // The clone is detached from the tree but keeps its fetch ids, and its children point to the
    // clone as their parent.
    expect(copy.parent).toBe(null);
    expect([...copy.walk()].map((n) => n.fetchId)).toEqual(['1.2.TEXT', '1.2.1', '1.2.2']);
    // Parameter maps are nested objects, which a shallow copy would share with the original; the
    // checks on root below would then see "changed".
    copy.parts[1]!.contentType.parameters['name'] = 'changed';
    copy.parts[1]!.disposition!.parameters['filename'] = 'changed';
    copy.size = 1;
    expect(root.find('1.2.2')!.contentType.parameters['name']).toBe('offerta.pdf');
    expect(root.find('1.2.2')!.disposition!.parameters['filename']).toBe('offerta.pdf');
    expect(copy.parts[1]!.parent).toBe(copy);
  });

  it.each(['malformed-header-without-blank-line.eml', 'pec-envelope-with-postacert-daticert-smime.eml', 'nested-messages-single-and-multipart.eml'])(
    'rebuilds every part of %s from its .MIME section plus content as the whole parse has it',
    (file) => {
      const whole = MimeMessage.parse(raw(file));
      // Recurses through multiparts, so a rebuilt container is compared together with its
      // children; other parts are compared by decoded text.
      const shape = (p: MimePart): unknown => [p.mediaType, p.fileName, p.isMultipart ? p.parts.map(shape) : p.decodedText()];
      for (const p of whole.walk()) {
        // The top-level message is not a part of anything, so it has no .MIME section to rebuild
        // from.
        if (p === whole) continue;
        const rebuilt = partFromMimeSection(sectionBytesOf(whole, `${p.fetchId}.MIME`)!, sectionBytesOf(whole, p.fetchId)!, p.fetchId);
        // The fetch id is passed as the assertion message, which tells which part of the fixture
        // failed.
        expect(shape(rebuilt), p.fetchId).toEqual(shape(p));
      }
    },
  );

  it('ends a header block that runs into a delimiter line before that line', () => {
    const whole = MimeMessage.parse(raw('malformed-header-without-blank-line.eml'));
    // The root's id is empty, and trim removes the blank left before its media type.
    expect([...whole.walk()].map((p) => `${p.fetchId} ${p.mediaType}`.trim())).toEqual(['multipart/mixed', '1 multipart/alternative', '1.1 text/plain', '1.2 text/html', '2 application/pdf']);
    // The section holds just the one header line with its CRLF. The delimiter that follows belongs
    // to the body, which is why parts 1.1 and 1.2 are still found.
    expect(new TextDecoder().decode(sectionBytesOf(whole, '1.MIME')!)).toBe('Content-Type: multipart/alternative; boundary="alt"\r\n');
  });

  it('stores a part made from a .MIME section plus content, taking type, disposition and encoding from the structure', () => {
    const whole = MimeMessage.parse(raw('pec-envelope-with-postacert-daticert-smime.eml'));
    const built = MimeMessage.fromBodyStructure(bodyStructureOf(whole));
    // No fetch id is passed here, yet the part reads as 1.2.2 once it is stored.
    const part = partFromMimeSection(sectionBytesOf(whole, '1.2.2.MIME')!, sectionBytesOf(whole, '1.2.2')!);
    expect(part.fileName).toBe('offerta.pdf');
    expect(built.storePart('1.2.2', part)).toBe(true);
    const stored = built.partAt('1.2.2')!;
    // The same object is stored, not a copy, so later changes to the part show in the message as
    // well.
    expect(stored).toBe(part);
    expect([stored.fetchId, stored.transferEncoding, stored.contentDisposition?.type]).toEqual(['1.2.2', 'base64', 'attachment']);
    expect(stored.decodedContent()).toEqual(whole.partAt('1.2.2')!.decodedContent());
    // An id the structure does not contain is refused with false, not added as a new node.
    expect(built.storePart('7.7', new MimePart())).toBe(false);
  });

  it('reads a single-part message stored at "1" with the stored part\'s type, not a cached one', () => {
    const m = MimeMessage.parse('Subject: s\r\nContent-Type: text/plain\r\n\r\nold');
    // Reading the type before the store matters: a value cached by this read would make the last
    // check fail.
    expect(m.mediaType).toBe('text/plain');
    const part = partFromMimeSection(new TextEncoder().encode('Content-Type: text/html; charset=utf-8\r\nContent-Transfer-Encoding: base64\r\n'), new TextEncoder().encode('PGI+bmV3PC9iPg=='));
    // For a message without multipart, "1" is its own body, so the stored part replaces what the
    // message itself reports as type and text.
    expect(m.storePart('1', part)).toBe(true);
    expect([m.mediaType, m.decodedText()]).toEqual(['text/html', '<b>new</b>']);
  });

  it('serves fetched .MIME and .HEADER sections as parts, and the whole message from "" section', () => {
    const whole = MimeMessage.parse(raw('pec-envelope-with-postacert-daticert-smime.eml'));
    const loaded = MimeMessage.fromBodyStructure(bodyStructureOf(whole));
    loaded.setSection('1.3.MIME', sectionBytesOf(whole, '1.3.MIME')!);
    loaded.setSection('1.2.HEADER', sectionBytesOf(whole, '1.2.HEADER')!);
    expect(loaded.partAt('1.3.MIME')?.headers.get('content-disposition')).toBe('inline; filename="daticert.xml"');
    expect(loaded.partAt('1.2.HEADER')?.headers.decoded('subject')).toBe('Offerta fornitura 2026 – allegato');
    expect(envelopeOf(whole.partAt('1.2')!.contentAsMessage()!).messageId).toBe('<a1b2c3@mail.example.it>');
    // Loading the whole message after single sections must still give the complete texts, and the
    // parts must stay linked to their structure nodes, as the last check shows for 1.2.2.
    loaded.setSection('', whole.raw!);
    expect(texts(loaded)).toEqual(texts(whole));
    expect(loaded.partAt('1.2.2')?.node?.fetchId).toBe('1.2.2');
  });
});
