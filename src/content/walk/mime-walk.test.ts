/*
 * Tests the walk over fixture messages and the shard road without a server. `bodyStructureOf` and
 * `sectionBytesOf` derive from a parsed message what IMAP would deliver, so a message can be
 * listed, sharded, merged and then compared with a direct walk of the original. Structures that no
 * fixture supplies are built by hand from small node helpers. Many checks read the shared log
 * history, which is emptied before each test.
 */
import { readFixture } from '../../platform/node/test-files.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLogHistory, logHistory } from '../../lib/log/log-core.ts';
import { bodyStructureOf, MimeMessage, sectionBytesOf, type ImapBodyStructure } from '../../lib/mime/index.ts';
import { findBodyShards, shardIdsOf, shardSections } from './body-shards.ts';
import { buildContentIdMap } from './content-id-map.ts';
import { loadedSections, mergeLoadedShards, type ShownMessageState } from './merge-loaded-shards.ts';
import { collectShardViewParts, collectViewParts } from './mime-walk.ts';
import { MAX_EMBEDDED_MESSAGE_DEPTH } from './part-walk.ts';
import { PecMessage } from '../pec-message.ts';
import { outline } from './walk-outline.test-support.ts';

/**
 * Names resolve from the content fixtures folder, so `../../lib/mime/fixtures/x.eml` climbs out of
 * it and ends at src/lib/mime/fixtures/x.eml.
 */
const raw = (name: string): Uint8Array => readFixture(new URL(`../fixtures/${name}`, import.meta.url));
const parsed = (name: string): MimeMessage => MimeMessage.parse(raw(name));
/**
 * Drops everything up to the last "| message: " in an entry, so expectations hold the bare text
 * without the logger's prefix.
 */
const lines = (): string[] => logHistory().map((e) => e.message.replace(/^.*\| message: /, ''));

beforeEach(() => clearLogHistory());

describe('collectViewParts', () => {
  // Outline shared by the certified-mail fixtures: the envelope's own HTML body at 1.1.2, then the
  // wrapped message with the given subject and body.
  const envelope = (subject: string, body: string) => ['text/html 1.1.2', { embedded: subject, from: 'anna.neri@pec.example', parts: [body] }];
  const forwarded = { embedded: 'Messaggio inoltrato', from: 'luca.verdi@pec.example', parts: ['text/plain 2.1'] };
  // A string is a body with its type and part id; an object is an embedded message with its own
  // parts. The pairs on one file show what an option changes: the alternative gives part 2 by
  // default and part 1 with `preferLastAlternative: false`, and the forwarded message appears only
  // with `includeAttachedMessages`. The messages of a digest appear without that option. With a
  // calendar as last alternative the HTML is still the one chosen.
  it.each([
    { file: 'pec-envelope-only-envelope-files.eml', options: {}, expected: envelope('Verbale riunione', 'text/plain 1.2.1') },
    { file: 'pec-envelope-with-invoice-attachment.eml', options: {}, expected: envelope('Fattura gennaio', 'text/html 1.2.1.2') },
    { file: 'alternative-plain-and-html.eml', options: {}, expected: ['text/html 2'] },
    { file: 'alternative-plain-and-html.eml', options: { preferLastAlternative: false }, expected: ['text/plain 1'] },
    { file: 'alternative-with-calendar-last.eml', options: {}, expected: ['text/html 1.2'] },
    { file: 'related-html-with-cid-images.eml', options: {}, expected: ['text/html 1 cid:logo@pec.example,timbro@pec.example'] },
    { file: 'mixed-attached-message-and-images.eml', options: {}, expected: ['text/plain 1', 'inline image/png'] },
    { file: 'mixed-attached-message-and-images.eml', options: { includeAttachedMessages: true }, expected: ['text/plain 1', forwarded, 'inline image/png'] },
    {
      file: '../../lib/mime/fixtures/message-global-embedded.eml',
      options: { includeAttachedMessages: true },
      expected: ['text/plain 1', { embedded: 'Città di München', from: 'zoë@exämple.com', parts: ['text/plain 2.1'] }, { embedded: 'Grüße, codificato', from: 'ilse@example.de', parts: ['text/plain 3.1'] }],
    },
    {
      file: '../../lib/mime/fixtures/multipart-digest-without-content-types.eml',
      options: {},
      expected: [
        'text/plain 1',
        { embedded: 'Primo messaggio', from: 'anna@example.com', parts: ['text/plain 2.1.1'] },
        { embedded: 'Secondo messaggio — con allegato', from: 'bruno@example.com', parts: ['text/plain 2.2.1'] },
        'text/plain 2.3',
      ],
    },
  ])('walks $file with $options', ({ file, options, expected }) => {
    expect(outline(collectViewParts(parsed(file), options))).toEqual(expected);
  });

  it('logs what it meets and what it cannot show', () => {
    collectViewParts(parsed('pec-envelope-only-envelope-files.eml'));
    // Order and further log lines are not checked. The first expected line ends in a space because
    // the root part's id is empty.
    expect(lines()).toEqual(
      expect.arrayContaining([
        'Discovered inline multipart/signed at ',
        'Processing nested parts',
        'Discovered inline message/rfc822 at 1.2',
        'Discovered attachment application/xml at 1.3',
        'Content type application/xml not handled!',
        'Content type application/pkcs7-signature not handled!',
      ]),
    );
  });

  it('places the messages nested in an embedded message after it, and stops at a depth limit', () => {
    // Each level has its text as part 1 and the next message as part 2, under a boundary numbered
    // for that level.
    const wrap = (inner: string, n: number) => `Subject: livello ${n}\r\nContent-Type: multipart/mixed; boundary="b${n}"\r\n\r\n--b${n}\r\nContent-Type: text/plain\r\n\r\ntesto ${n}\r\n--b${n}\r\nContent-Type: message/rfc822\r\n\r\n${inner}\r\n--b${n}--\r\n`;
    let text = 'Subject: fondo\r\n\r\nultimo\r\n';
    // Builds from the inside out, so level 0 ends up outermost. That makes
    // MAX_EMBEDDED_MESSAGE_DEPTH + 6 embedded messages, counting the innermost one, which is more
    // than the walk may open.
    for (let n = MAX_EMBEDDED_MESSAGE_DEPTH + 5; n >= 0; n--) text = wrap(text, n);
    const parts = outline(collectViewParts(MimeMessage.parse(text)));
    // Level 0 is the message itself, so its text is a plain entry. Nested messages follow as
    // siblings in one flat list rather than inside each other, while their ids keep the depth:
    // 2.1, then 2.2.1.
    expect(parts.slice(0, 3)).toEqual(['text/plain 1', { embedded: 'livello 1', from: null, parts: ['text/plain 2.1'] }, { embedded: 'livello 2', from: null, parts: ['text/plain 2.2.1'] }]);
    // The root's text plus one entry for each embedded message down to the limit.
    expect(parts).toHaveLength(MAX_EMBEDDED_MESSAGE_DEPTH + 1);
    expect(lines()).toContainEqual(expect.stringMatching(/nested too deep/));
  });

  it('builds the content-id map of a related group without angle brackets, a later id replacing an earlier one', () => {
    // Both images carry the id `<a>`, first a GIF and then a PNG, so the surviving type tells
    // which one won.
    const m = MimeMessage.parse(
      'Content-Type: multipart/related; boundary=r\r\n\r\n--r\r\nContent-Type: text/html\r\n\r\n<img src="cid:a">\r\n--r\r\nContent-ID: <a>\r\nContent-Type: image/gif\r\n\r\nx\r\n--r\r\nContent-ID: <a>\r\nContent-Type: image/png\r\n\r\ny\r\n--r--\r\n',
    );
    const map = buildContentIdMap(m);
    expect([...map.keys()]).toEqual(['a']);
    expect(map.get('a')?.mediaType).toBe('image/png');
  });
});

describe('collectShardViewParts', () => {
  it('skips the header shard of the root part', () => {
    const m = parsed('mixed-attached-message-and-images.eml');
    // With part 2 as root, its header shard yields no view part, and only the body 2.1 is left.
    expect(outline(collectShardViewParts(m, ['2.HEADER', '2.1'], '2'))).toEqual(['text/plain 2.1']);
    expect(lines()).toContain('Skipping header shard for part 2');
  });

  it('warns about a shard it cannot show and about a missing root', () => {
    const m = parsed('mixed-attached-message-and-images.eml');
    // Part 4 is an image, which is not shown as a shard, and there is no part 9; neither yields an
    // entry nor throws.
    expect(collectShardViewParts(m, ['4', '9'], null)).toEqual([]);
    expect(findBodyShards(MimeMessage.fromBodyStructure(bodyStructureOf(m)), '7')).toEqual([]);
    expect(lines()).toEqual(expect.arrayContaining(['Unknown shard image/png', "The message doesn't have any body part rooted ad 7"]));
  });
});

/** BODYSTRUCTURE nodes as the IMAP client gives them. */
const leaf = (type: string, subtype: string, size = 10): ImapBodyStructure => ({
  type, subtype, parameters: {}, id: null, description: null, encoding: '7bit', size, lines: 1, envelope: null, embedded: null, parts: [], md5: null, disposition: null, language: null, location: null,
});
/**
 * The size matters: a multipart whose single text/plain part has size 0 counts as not split by the
 * server.
 */
const text = (subtype: string, size = 10): ImapBodyStructure => ({ ...leaf('text', subtype, size), parameters: { charset: 'utf-8' } });
/**
 * The boundary parameter is required for the parts to be listed one by one; without it the
 * multipart is fetched whole.
 */
const mixed = (parts: ImapBodyStructure[]): ImapBodyStructure => ({ ...leaf('multipart', 'mixed'), parameters: { boundary: 'b' }, encoding: null, size: null, lines: null, parts });
/**
 * Only the first body is used. An empty list leaves `embedded` null, as for a message the server
 * did not open up.
 */
const msg = (subtype: string, body: ImapBodyStructure[]): ImapBodyStructure => ({ ...leaf('message', subtype, 100), embedded: body[0] ?? null });

/** The reading screen's road: structure, shards, fetch of their sections, merge. */
function showByShards(full: MimeMessage): ShownMessageState {
  const header = sectionBytesOf(full, 'HEADER')!;
  const listed = MimeMessage.fromBodyStructure(bodyStructureOf(full), header);
  const state: ShownMessageState = { message: new PecMessage(listed), rootPartId: null, shownMessage: null, headerPart: null, viewParts: [] };
  const shards = shardIdsOf(findBodyShards(listed));
  // Shard "" takes a second parse of the raw bytes, so the loaded message is not the same object
  // as `full`. An empty shard list goes to the other branch, where the merge has nothing to store
  // and keeps the listed message.
  if (shards[0] === '') mergeLoadedShards(state, MimeMessage.parse(full.raw!), shards, true);
  else mergeLoadedShards(state, loadedSections(shardSections(shards).map((s) => [s, sectionBytesOf(full, s)!])), shards, false);
  return state;
}

describe('findBodyShards and mergeLoadedShards', () => {
  it('lists the body shards of a certified-mail envelope', () => {
    const listed = MimeMessage.fromBodyStructure(bodyStructureOf(parsed('pec-envelope-with-invoice-attachment.eml')));
    expect(shardIdsOf(findBodyShards(listed))).toEqual(['1.1', '1.2.HEADER', '1.2.1']);
    // Rooted at 1.2, the envelope's own body 1.1 drops out.
    expect(shardIdsOf(findBodyShards(listed, '1.2'))).toEqual(['1.2.HEADER', '1.2.1']);
    expect(lines()).toEqual(expect.arrayContaining(['[MT] Discovered attachment body application/pdf', 'Unknown body content type application/pdf!', 'Processing nested body parts']));
  });

  it.each([
    'pec-envelope-only-envelope-files.eml',
    'pec-envelope-with-invoice-attachment.eml',
    'alternative-plain-and-html.eml',
    'alternative-with-calendar-last.eml',
    'related-html-with-cid-images.eml',
    'mixed-attached-message-and-images.eml',
    '../../lib/mime/fixtures/malformed-header-without-blank-line.eml',
  ])('shows %s from its fetched shards as the walk of the whole message shows it', (file) => {
    const full = parsed(file);
    const state = showByShards(full);
    // Uses `includeAttachedMessages` because `mergeLoadedShards` walks with it too; otherwise
    // forwarded messages would appear on one side only.
    const want = outline(collectViewParts(full, { includeAttachedMessages: true }), { images: false, text: true });
    expect(outline(state.viewParts, { images: false, text: true })).toEqual(want);
    expect(state.headerPart?.decodeSubject()).toBe(full.subject);
    // Identity, not equality: the merge fills the screen's own message in place instead of handing
    // back another one.
    expect(state.shownMessage).toBe(state.message);
    expect(state.message.hasAttachments).toBe(new PecMessage(full).hasAttachments);
  });

  it.each([
    { title: 'an embedded message whose body the structure lists gets a header shard, its one-part body its own', structure: msg('rfc822', [text('plain')]), shards: ['2.HEADER', '2.1'] },
    { title: 'an embedded message the server did not open up is fetched whole', structure: msg('global', []), shards: ['2'] },
    { title: 'a delivery report is a body, not a message with a header', structure: { ...text('plain'), type: 'message', subtype: 'delivery-status' }, shards: ['2'] },
    { title: 'a multipart without boundary is fetched whole, not as the empty part the server lists', structure: { ...mixed([text('plain', 0)]), parameters: {} }, shards: ['2'] },
  ])('$title', ({ structure, shards }) => {
    // The structure under test is placed second in a multipart, so its id is 2 and the plain text
    // before it accounts for the leading "1".
    const listed = MimeMessage.fromBodyStructure(mixed([text('plain'), structure]));
    expect(shardIdsOf(findBodyShards(listed))).toEqual(['1', ...shards]);
  });

  it('describes the attached message itself when shown by its root id', () => {
    const full = parsed('mixed-attached-message-and-images.eml');
    const listed = MimeMessage.fromBodyStructure(bodyStructureOf(full), sectionBytesOf(full, 'HEADER')!);
    const state: ShownMessageState = { message: new PecMessage(listed), rootPartId: '2', shownMessage: null, headerPart: null, viewParts: [] };
    // The root id limits the list to the attached message; the outer text, part 1, is never
    // fetched.
    const shards = shardIdsOf(findBodyShards(listed, '2'));
    expect(shards).toEqual(['2.HEADER', '2.1']);
    mergeLoadedShards(state, loadedSections(shardSections(shards).map((s) => [s, sectionBytesOf(full, s)!])), shards, false);
    // The subject comes from the header stored for part 2, not from the message around it.
    expect(state.headerPart?.decodeSubject()).toBe('Messaggio inoltrato');
    expect(outline(state.viewParts, { text: true })).toEqual(['text/plain 2.1 "Testo del messaggio inoltrato."']);
    expect(lines()).toEqual(expect.arrayContaining(['Riassegnazione delle parti caricate al messaggio originario', 'Processamento shard 2.HEADER']));
  });

  it('keeps the header block of a single-part message when its body shard comes with MIME fields only', () => {
    const full = MimeMessage.parse('Subject: Ciao\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nCorpo\r\n');
    const listed = MimeMessage.fromBodyStructure(bodyStructureOf(full), sectionBytesOf(full, 'HEADER')!);
    const state: ShownMessageState = { message: new PecMessage(listed), rootPartId: null, shownMessage: null, headerPart: null, viewParts: [] };
    // MIME fields without a Subject, so losing the message's own header block would show at once
    // in the checks below.
    const mime = new TextEncoder().encode('Content-Type: text/plain; charset=utf-8\r\n\r\n');
    // In a single-part message, part 1 is the message itself. Storing the shard would therefore
    // put these MIME fields in place of the whole header, which is why the merge saves the headers
    // first and restores them afterwards.
    mergeLoadedShards(state, loadedSections([['1.MIME', mime], ['1', sectionBytesOf(full, '1')!]]), ['1'], false);
    expect([state.headerPart?.decodeSubject(), state.message.subject]).toEqual(['Ciao', 'Ciao']);
    expect(outline(state.viewParts, { text: true })).toEqual(['text/plain 1 "Corpo\\r\\n"']);
  });

  it('keeps the message when nothing was loaded, and warns about a shard missing from the load', () => {
    const full = parsed('alternative-plain-and-html.eml');
    const state: ShownMessageState = { message: new PecMessage(full), rootPartId: null, shownMessage: null, headerPart: null, viewParts: [] };
    // Shard "" asks for a whole message, but none was loaded, so the merge leaves the message
    // alone and walks what is already there.
    mergeLoadedShards(state, null, [''], false);
    expect(outline(state.viewParts)).toEqual(['text/html 2']);
    // The load has neither sections nor a tree, so part 1 cannot be found; the merge logs a
    // warning and carries on without throwing.
    mergeLoadedShards(state, loadedSections([]), ['1'], false);
    expect(lines()).toEqual(expect.arrayContaining(['Le parti di visualizzazione del messaggio sono state caricate tutte!', 'Shard 1 non trovata']));
  });
});
