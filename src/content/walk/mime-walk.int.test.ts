/*
 * Checks against a live sandbox that mail fetched in shards yields the same view parts as a walk
 * of the raw message. The outer setup submits one mail, waits for what it produces, and fills the
 * shared `client` and `messages`. For each message the tests then parse `BODY[]` in full, rebuild
 * it from structure and sections through `showByShards`, and compare the two outlines. The second
 * suite selects a folder of its own on the same connection, so tests that refetch from INBOX have
 * to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { submitRaw } from '../../../sandbox/raw-submission.ts';
import { ownMailbox, sandboxInfo } from '../../../sandbox/test-support.ts';
import { ImapClient } from '../../lib/imap/imap-client.ts';
import type { FetchedMessage } from '../../lib/imap/fetch-response.ts';
import { findContentInfos, MimeMessage } from '../../lib/mime/index.ts';
import { readFixture } from '../../platform/node/test-files.ts';
import { findBodyShards, shardIdsOf, shardSections } from './body-shards.ts';
import { loadedSections, mergeLoadedShards, type ShownMessageState } from './merge-loaded-shards.ts';
import { collectViewParts } from './mime-walk.ts';
import { PecMessage } from '../pec-message.ts';
import { outline, type Outline } from './walk-outline.test-support.ts';

/**
 * Current time in base 36 plus up to four random characters. It ties a run together: the subject
 * search, the Message-ID and the hard-case folder name all carry it, so leftovers of earlier runs
 * are not picked up.
 */
const token = `W${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const subject = `Relazione trimestrale ${token}`;
/** Besides this run’s messages, up to this many of the mailbox’s others are compared: more than its seeded INBOX holds. */
const MAX_OTHER_MESSAGES = 100;
/** This file creates and deletes a folder: on a password mailbox no other test file uses. */
const passwordAccount = () => ownMailbox('mimewalk');

/**
 * Sender and recipient are the same mailbox, so the certified envelope and the receipts sent back
 * to the sender all land in one INBOX.
 */
async function submit(): Promise<void> {
  const a = passwordAccount();
  // 36 bytes give 48 base64 characters, which fit on one body line without folding.
  const pdf = Buffer.from('%PDF-1.4\n% relazione di prova\n%%EOF\n').toString('base64');
  // The text is nested one level below the PDF, and its two alternatives say the same sentence in
  // different encodings: raw UTF-8 under 8bit, and `=C3=A8`, the two UTF-8 bytes of "è", under
  // quoted-printable. The closing empty element ends the last boundary line with CRLF.
  const original = [
    `From: ${a.displayName} <${a.email}>`,
    `To: ${a.email}`,
    `Subject: ${subject}`,
    `Message-ID: <${token}@client.example>`,
    'Date: Thu, 31 Dec 2026 10:00:00 +0100',
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="rel-mixed"',
    '',
    '--rel-mixed',
    'Content-Type: multipart/alternative; boundary="rel-alt"',
    '',
    '--rel-alt',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    'La relazione è allegata.',
    '--rel-alt',
    'Content-Type: text/html; charset=utf-8',
    'Content-Transfer-Encoding: quoted-printable',
    '',
    '<p>La relazione =C3=A8 allegata.</p>',
    '--rel-alt--',
    '--rel-mixed',
    'Content-Type: application/pdf; name="relazione.pdf"',
    'Content-Disposition: attachment; filename="relazione.pdf"',
    'Content-Transfer-Encoding: base64',
    '',
    pdf,
    '--rel-mixed--',
    '',
  ].join('\r\n');
  await submitRaw({ port: sandboxInfo().smtp.port, caPem: sandboxInfo().caPem }, a, original);
}

let client: ImapClient;
/** This run's envelope and receipts first, then other messages of the mailbox. */
let messages: FetchedMessage[] = [];

beforeAll(async () => {
  await submit();
  const info = sandboxInfo();
  const a = passwordAccount();
  client = new ImapClient({ host: info.imap.host, port: info.imap.port, timeoutMs: 20_000 });
  await client.connect();
  await client.login(a.email, a.password);
  // Read-only here and BODY.PEEK in the fetches keep the run from setting \Seen on the mailbox's
  // messages.
  await client.select('INBOX', { readOnly: true });
  // The envelope and the receipts arrive within moments of the submission.
  let mine: number[] = [];
  // Up to 100 searches with 100 ms between them, so roughly ten seconds plus round trips. Running
  // out does not throw here; the first test then fails on the missing subjects.
  for (let i = 0; i < 100 && mine.length < 3; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, 100));
    // Gives the server an occasion to announce newly arrived messages to this session before the
    // search.
    await client.noop();
    mine = (await client.search({ uid: true, criteria: `SUBJECT "${token}"` })).ids ?? [];
  }
  const all = (await client.search({ uid: true, criteria: 'ALL' })).ids ?? [];
  // The highest UIDs are kept when there are more than the limit, since `slice` counts from the
  // end.
  const others = all.filter((u) => !mine.includes(u)).slice(-MAX_OTHER_MESSAGES);
  messages = await client.uidFetch([...mine, ...others], '(UID RFC822.SIZE BODYSTRUCTURE BODY.PEEK[HEADER] BODY.PEEK[])');
  // `Number(false)` is 0, so this run's messages sort to the front whatever order the server
  // answered in. The first test relies on this when it takes `slice(0, 3)`.
  messages.sort((x, y) => Number(!mine.includes(x.uid!)) - Number(!mine.includes(y.uid!)));
});

afterAll(async () => {
  await client?.logout().catch(() => undefined);
});

/**
 * Fails with the section and UID instead of passing undefined on. An empty section is still
 * accepted, because an empty Uint8Array is truthy.
 */
const bytesOf = (m: FetchedMessage, section: string): Uint8Array => {
  const bytes = m.body[section]?.bytes;
  if (!bytes) throw new Error(`BODY[${section}] missing for UID ${m.uid}`);
  return bytes;
};

/** The reading screen's road over IMAP: shards from the BODYSTRUCTURE, their sections fetched, merged. */
async function showByShards(m: FetchedMessage): Promise<{ state: ShownMessageState; shards: string[] }> {
  // Holds the structure and the top header only; body content has to come through the merge.
  const listed = MimeMessage.fromBodyStructure(m.bodyStructure!, bytesOf(m, 'HEADER'));
  const state: ShownMessageState = { message: new PecMessage(listed), rootPartId: null, shownMessage: null, headerPart: null, viewParts: [] };
  const shards = shardIdsOf(findBodyShards(listed));
  if (shards.length === 0 || shards[0] === '') {
    const loaded = MimeMessage.fromBodyStructure(m.bodyStructure!);
    loaded.setSection('', bytesOf(m, ''));
    // With shard "" the flag is true and the loaded message replaces the listed one. With no
    // shards at all it is false, and the merge keeps the listed message.
    mergeLoadedShards(state, loaded, shards, shards.length > 0);
  } else {
    const sections = shardSections(shards);
    // One request covers all sections: shards "1" and "2.HEADER" become `1.MIME`, `1` and
    // `2.HEADER`. The UID is looked up in the folder selected at that moment.
    const [fetched] = await client.uidFetch([m.uid!], `(${sections.map((s) => `BODY.PEEK[${s}]`).join(' ')})`);
    mergeLoadedShards(state, loadedSections(sections.map((s) => [s, bytesOf(fetched!, s)])), shards, false);
  }
  return { state, shards };
}

const texts = { images: false, text: true };
/**
 * Plain strings in an outline are ordinary bodies and are dropped; what remains is the subject of
 * each embedded message, in order.
 */
const embeddedSubjects = (parts: Outline[]): (string | null)[] => parts.flatMap((p) => (typeof p === 'string' ? [] : [p.embedded]));

describe('view parts of sandbox mail read over IMAP', () => {
  it('gets this run’s certified envelope and its receipts from the sandbox', () => {
    const subjects = messages.slice(0, 3).map((m) => MimeMessage.parse(bytesOf(m, '')).subject);
    // Arrival order is not fixed, so only the presence of the three subjects is checked.
    expect(subjects).toEqual(expect.arrayContaining([`POSTA CERTIFICATA: ${subject}`, expect.stringMatching(/^ACCETTAZIONE: /), expect.stringMatching(/CONSEGNA: /)]));
  });

  it('shows the envelope as its body, then the wrapped message with its bodies; only the sender’s file counts as an attachment', async () => {
    const m = messages.find((x) => MimeMessage.parse(bytesOf(x, '')).subject === `POSTA CERTIFICATA: ${subject}`)!;
    const full = MimeMessage.parse(bytesOf(m, ''));
    const parts = outline(collectViewParts(full, { includeAttachedMessages: true }), texts);
    expect(parts).toHaveLength(2);
    expect(parts[0]).toMatch(/^text\/(plain|html) /);
    expect(parts[1]).toMatchObject({ embedded: subject, from: passwordAccount().email, parts: [expect.stringContaining('La relazione è allegata.')] });
    const listed = MimeMessage.fromBodyStructure(m.bodyStructure!, bytesOf(m, 'HEADER'));
    expect([new PecMessage(full).hasAttachments, new PecMessage(listed).hasAttachments, new PecMessage(full).daticertError]).toEqual([true, true, null]);
    const { state, shards } = await showByShards(m);
    // A header shard shows that the wrapped message was opened into its own shards, not fetched as
    // one block.
    expect(shards.some((s) => s.endsWith('.HEADER'))).toBe(true);
    expect(outline(state.viewParts, texts)).toEqual(parts);
  });

  it('gives the same view parts, attachment check and daticert result from the structure and fetched sections as from the raw message', async () => {
    // Without this an empty mailbox would let the loop below pass with nothing compared.
    expect(messages.length).toBeGreaterThanOrEqual(3);
    for (const m of messages) {
      const full = MimeMessage.parse(bytesOf(m, ''));
      const what = `UID ${m.uid} "${full.subject}"`;
      const expected = outline(collectViewParts(full, { includeAttachedMessages: true }), texts);
      const { state } = await showByShards(m);
      expect(outline(state.viewParts, texts), what).toEqual(expected);
      expect(embeddedSubjects(outline(state.viewParts, texts)), what).toEqual(embeddedSubjects(expected));
      expect(state.headerPart?.decodeSubject(), what).toBe(full.subject);

      // A fresh listed message, as the one inside `showByShards` has had bodies merged in. It
      // receives only the content of daticert.xml, so the attachment check must get by with the
      // structure.
      const listed = MimeMessage.fromBodyStructure(m.bodyStructure!, bytesOf(m, 'HEADER'));
      const daticert = findContentInfos(listed, 'attachment').find((i) => i.fileName === 'daticert.xml');
      if (daticert) {
        const [fetched] = await client.uidFetch([m.uid!], `(BODY.PEEK[${daticert.fetchId}])`);
        listed.setSection(daticert.fetchId, bytesOf(fetched!, daticert.fetchId));
      }
      const [fromSections, fromRaw] = [new PecMessage(listed), new PecMessage(full)];
      expect([fromSections.hasAttachments, fromSections.daticertError], what).toEqual([fromRaw.hasAttachments, fromRaw.daticertError]);
    }
  });
});

/** Mail the walks used to hide on the shard road, with the embedded messages each must show. */
const HARD_CASES = [
  { file: '../../lib/mime/fixtures/message-global-embedded.eml', embedded: ['Città di München', 'Grüße, codificato'] },
  { file: '../../lib/mime/fixtures/multipart-digest-without-content-types.eml', embedded: ['Primo messaggio', 'Secondo messaggio — con allegato'] },
  { file: '../../lib/mime/fixtures/multipart-boundary-never-occurs.eml', embedded: [] },
  { file: '../../lib/mime/fixtures/delivery-status-report.eml', embedded: [] },
  { file: '../fixtures/multipart-without-boundary.eml', embedded: [] },
  { file: '../fixtures/mixed-with-unsplit-inner-multipart.eml', embedded: [] },
];

describe('view parts of hard cases stored in Dovecot', () => {
  const folder = `INBOX.walk-${token}`;
  let stored: FetchedMessage[] = [];

  beforeAll(async () => {
    await client.create(folder);
    // Appended one after another, so message n in the folder is entry n of `HARD_CASES`; the tests
    // pair them by index.
    for (const { file } of HARD_CASES) await client.append(folder, readFixture(new URL(file, import.meta.url)));
    // Also moves the shared connection away from INBOX, so the `uidFetch` in `showByShards` now
    // reads this folder.
    await client.select(folder, { readOnly: true });
    stored = await client.fetch('1:*', '(UID RFC822.SIZE BODYSTRUCTURE BODY.PEEK[HEADER] BODY.PEEK[])');
  });

  afterAll(async () => {
    // The folder is left before it is deleted, and errors of either step are swallowed so that
    // cleanup cannot fail the suite.
    await client.unselect().catch(() => undefined);
    await client.delete(folder).catch(() => undefined);
  });

  it.each(HARD_CASES.map(({ file, embedded }, i) => ({ name: file.split('/').pop()!, embedded, i })))('shows $name from its Dovecot shards as the walk of the raw message shows it', async ({ embedded, i }) => {
    const m = stored[i]!;
    const full = MimeMessage.parse(bytesOf(m, ''));
    const expected = outline(collectViewParts(full, { includeAttachedMessages: true }), texts);
    const { state } = await showByShards(m);
    const shown = outline(state.viewParts, texts);
    expect(shown).toEqual(expected);
    expect(embeddedSubjects(shown)).toEqual(embedded);
    // No text of the message is left out: every body shows some words.
    expect(JSON.stringify(shown)).not.toMatch(/"text\/plain [\d.]+ (""|null)"/);
    // Two empty outlines would be equal, so something must actually be shown.
    expect(shown.length).toBeGreaterThan(0);
  });

  it('shows the report of a delivery-status message, not an empty header section', async () => {
    // Index 3 is delivery-status-report.eml; inserting a case before it in `HARD_CASES` shifts
    // this.
    const { state, shards } = await showByShards(stored[3]!);
    expect(shards).toEqual(['1', '2']);
    expect(outline(state.viewParts, texts)[1]).toMatch(/^message\/delivery-status 2 ".*Status: 5\.1\.1/s);
  });
});
