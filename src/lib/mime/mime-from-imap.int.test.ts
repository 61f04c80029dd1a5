/*
 * Checks the MIME code against a live Dovecot server: a message built from BODYSTRUCTURE and
 * separately fetched sections must read the same as one parsed from its full bytes. Setup appends
 * every fixture to a new folder and records the UID it got, and the tests find their message
 * through that map. Small helpers flatten a message or a structure into plain data, so one toEqual
 * compares a whole tree. Setup, tests and cleanup share one connection on which that folder stays
 * selected.
 */
import { readFixture } from '../../platform/node/test-files.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownMailbox, sandboxInfo } from '../../../sandbox/test-support.ts';
import { ImapClient } from '../imap/imap-client.ts';
import { bodyStructureOf } from './body-structure-of.ts';
import { findContentInfos } from './content-info.ts';
import type { ImapBodyStructure } from './imap-body-structure.ts';
import { MimeMessage, type MimePart } from './mime-message.ts';

/**
 * The random suffix keeps runs that share the mailbox, or a folder left by an aborted run, from
 * colliding on create.
 */
const folder = `INBOX.mime-${Math.random().toString(36).slice(2, 8)}`;
/** Fixtures Dovecot reads as we do: the same structure, sizes and line counts. */
const sameStructure = [
  'pec-envelope-with-postacert-daticert-smime.eml',
  'pec-receipt-avvenuta-consegna.eml',
  'html-related-with-cid-images.eml',
  'delivery-status-report.eml',
  'legacy-charsets-one-part-each.eml',
  'attachment-names-rfc2231-and-encoded-words.eml',
  'nested-messages-single-and-multipart.eml',
  'qp-bare-lf-line-ends.eml',
  'base64-junk-after-padding.eml',
  'utf8-declared-with-one-bad-byte.eml',
  'multipart-digest-without-content-types.eml',
  'delimiter-lines-with-trailing-text.eml',
  'utf7-subject-and-body.eml',
];
// Dovecot 2.3 sends message/global as a plain part (no envelope or inner structure), so only the contents agree.
const files = [...sameStructure, 'message-global-embedded.eml'];
let imap: ImapClient;
const uids = new Map<string, number>();

/** Decoded text (or bytes, for other parts) of every leaf, embedded messages included, by fetch id. */
function contents(m: MimeMessage): Record<string, string> {
  const out: Record<string, string> = {};
  const visit = (msg: MimeMessage) => {
    for (const p of msg.walk() as Iterable<MimePart>) {
      if (p.isMultipart) continue;
      // An embedded message is not recorded itself, only its leaves are. Their ids carry the outer
      // path, such as 1.2.1 inside part 1.2, so one flat record holds all levels without clashes.
      if (p.isMessage) visit(p.contentAsMessage()!);
      else out[p.fetchId] = p.contentType.type === 'text' ? p.decodedText()! : Array.from(p.decodedContent()!).join(',');
    }
  };
  visit(m);
  return out;
}

/** The sections a reader would fetch for each leaf: its content, and the header of each embedded message. */
function leafSections(m: MimeMessage): string[] {
  const out: string[] = [];
  for (const n of m.bodyStructure!.walk()) {
    // For a message with listed parts only the header is fetched, since its content arrives
    // through the ids of those parts. One without parts, as message/global here, goes to the other
    // branch and is fetched whole under its own id.
    if (n.isMessage && n.parts.length > 0) out.push(`${n.fetchId}.HEADER`);
    else if (!n.isMultipart) out.push(n.fetchId);
  }
  return out;
}

/** The fields a server computes from the bytes (addresses aside, which the envelope gives raw). */
function shape(s: ImapBodyStructure): unknown {
  return {
    type: `${s.type}/${s.subtype}`,
    parameters: s.parameters,
    id: s.id,
    encoding: s.encoding,
    size: s.size,
    lines: s.lines,
    disposition: s.disposition,
    subject: s.envelope?.subject,
    embedded: s.embedded && shape(s.embedded),
    parts: s.parts.map(shape),
  };
}

beforeAll(async () => {
  const info = sandboxInfo();
  // This file creates and deletes a folder: on a mailbox no other test file uses.
  const a = ownMailbox('mimeimap');
  imap = new ImapClient({ host: info.imap.host, port: info.imap.port, timeoutMs: 20_000 });
  await imap.connect();
  await imap.login(a.email, a.password);
  await imap.create(folder);
  for (const f of files) {
    const appended = await imap.append(folder, readFixture(new URL(`./fixtures/${f}`, import.meta.url)));
    // Relies on the server reporting the UID it gave the appended message. Without that the
    // assertions fail here, in setup, rather than in a later fetch.
    uids.set(f, appended!.uids[0]!.from);
  }
  // Fetches by UID act on the selected folder, so this must come before the tests; selecting after
  // the appends means all messages are already there.
  await imap.select(folder);
});

afterAll(async () => {
  // Errors from closing and deleting are swallowed so that logout is still reached, even when
  // setup stopped halfway and the folder does not exist.
  await imap.close().catch(() => undefined);
  await imap.delete(folder).catch(() => undefined);
  await imap.logout();
});

describe('messages from Dovecot BODYSTRUCTURE and fetched sections', () => {
  it.each(files)('gives the same decoded contents and attachment list as the whole message for %s', async (file) => {
    const uid = String(uids.get(file));
    const [listed] = await imap.uidFetch(uid, '(UID ENVELOPE BODYSTRUCTURE BODY.PEEK[HEADER])');
    const [whole] = await imap.uidFetch(uid, '(UID BODY.PEEK[])');
    const reference = MimeMessage.parse(whole!.body['']!.bytes!);
    // Holds structure, envelope and top header but no part content, which is all that the subject
    // and the attachment lists below may depend on.
    const shell = MimeMessage.fromFetch({ bodyStructure: listed!.bodyStructure, envelope: listed!.envelope, sections: { HEADER: listed!.body['HEADER']?.bytes } });
    expect(shell.subject).toBe(reference.subject);
    expect(findContentInfos(shell, 'attachment').map((c) => [c.fetchId, c.fileName, c.mediaType])).toEqual(
      findContentInfos(reference, 'attachment').map((c) => [c.fetchId, c.fileName, c.mediaType]),
    );
    expect(findContentInfos(shell, 'inline').map((c) => [c.fetchId, c.fileName])).toEqual(findContentInfos(reference, 'inline').map((c) => [c.fetchId, c.fileName]));

    const sections = leafSections(shell);
    // Asks for all leaves in one command: sections 1 and 2 become BODY.PEEK[1] BODY.PEEK[2]. PEEK
    // leaves the \Seen flag unset.
    const [fetched] = await imap.uidFetch(uid, `(UID ${sections.map((s) => `BODY.PEEK[${s}]`).join(' ')})`);
    // No envelope is passed this time, so header values have to come from the HEADER bytes.
    const loaded = MimeMessage.fromFetch({
      bodyStructure: listed!.bodyStructure,
      sections: { HEADER: listed!.body['HEADER']?.bytes, ...Object.fromEntries(sections.map((s) => [s, fetched!.body[s]?.bytes])) },
    });
    expect(contents(loaded)).toEqual(contents(reference));
  });

  it.each(sameStructure)('computes the BODYSTRUCTURE Dovecot sends for %s: types, parameters, sizes, line counts', async (file) => {
    const [listed] = await imap.uidFetch(String(uids.get(file)), '(UID BODYSTRUCTURE)');
    const ours = bodyStructureOf(MimeMessage.parse(readFixture(new URL(`./fixtures/${file}`, import.meta.url))));
    expect(shape(ours)).toEqual(shape(listed!.bodyStructure!));
  });

  it('fills an embedded message from its .TEXT section and rebuilds a part from its .MIME section plus content', async () => {
    const uid = String(uids.get('nested-messages-single-and-multipart.eml'));
    // 3.1 and 3.2 are left out on purpose of the list: their content can only come from 3.TEXT.
    // 3.3 is also fetched alone, to be paired with its 3.3.MIME header.
    const ids = ['1', '2', '3.HEADER', '3.TEXT', '3.3.MIME', '3.3'];
    const [f] = await imap.uidFetch(uid, `(UID BODYSTRUCTURE BODY.PEEK[HEADER] BODY.PEEK[] ${ids.map((s) => `BODY.PEEK[${s}]`).join(' ')})`);
    const reference = MimeMessage.parse(f!.body['']!.bytes!);
    const loaded = MimeMessage.fromFetch({
      bodyStructure: f!.bodyStructure,
      sections: { HEADER: f!.body['HEADER']?.bytes, ...Object.fromEntries(ids.map((s) => [s, f!.body[s]?.bytes])) },
    });
    expect(contents(loaded)).toEqual(contents(reference));
    expect(loaded.partAt('3.2.HEADER')?.headers.get('subject')).toBe('Originale');
    const rebuilt = loaded.partWithMimeHeader('3.3')!;
    expect([rebuilt.fileName, rebuilt.decodedContent()]).toEqual(['dati.bin', reference.partAt('3.3')!.decodedContent()]);
  });
});
