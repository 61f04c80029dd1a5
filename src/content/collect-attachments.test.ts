/*
 * Checks how a message's structure becomes a list of attachment entries, and how those entries
 * behave afterwards. Fixtures and small built messages go through `collectAttachments` in two
 * forms, fully parsed or rebuilt from the body structure alone, because the first has content and
 * the second does not. The later groups cover what the listing relies on: the size estimate, the
 * lookup of a body part by its id, and the status and size rules of a single `Attachment`.
 */
import { describe, expect, it } from 'vitest';
import { bodyStructureOf, MimeMessage } from '../lib/mime/index.ts';
import { readFixture } from '../platform/node/test-files.ts';
import { Attachment } from './attachment.ts';
import { AttachmentStatus, attachmentStatusText } from './attachment-status.ts';
import { collectAttachments, estimatedSize } from './collect-attachments.ts';
import { MimeHelper } from './mime-helper.ts';
import { PecMessage } from './pec-message.ts';

const parsed = (name: string): MimeMessage => MimeMessage.parse(readFixture(new URL(`./fixtures/${name}`, import.meta.url)));
/** The message as a list fetch gives it: structure only, no content. */
const listed = (name: string): MimeMessage => MimeMessage.fromBodyStructure(bodyStructureOf(parsed(name)));
/**
 * One line of text per entry, so that a failing comparison shows id, name, parent and status
 * together; indexing `AttachmentStatus` by a status gives its name.
 */
const rows = (entries: Attachment[]) => entries.map((e) => `${e.fetchId} ${e.displayName} parent=${e.parentFetchId} ${AttachmentStatus[e.status]}`);

/**
 * The parts take the fetch ids 1, 2, 3 in the order given, which the expected values below depend
 * on.
 */
const mixed = (...parts: string[]) =>
  MimeMessage.parse(`Subject: s\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n${parts.map((p) => `--b\r\n${p}\r\n`).join('')}--b--\r\n`);
/**
 * `extra` is appended to the disposition header as it stands, so it must bring its own leading
 * semicolon.
 */
const file = (name: string, extra = '') => `Content-Type: application/octet-stream\r\nContent-Disposition: attachment; filename="${name}"${extra}\r\n\r\nxyz`;

describe('collectAttachments', () => {
  it('lists an envelope’s files and the wrapped message’s attachment, grouped by the part that holds them', () => {
    // 1.3 and 1.2 share the parent 1, so the stable sort leaves them in the order collected, not
    // in id order. Parent "1" sorts before "1.2", and the signature, having no parent, compares
    // equal to the others and is not moved forward.
    expect(rows(collectAttachments(parsed('pec-envelope-with-invoice-attachment.eml')))).toEqual([
      '1.3 daticert.xml parent=1 available',
      '1.2 postacert.eml parent=1 available',
      '1.2.2 fattura-gennaio.pdf parent=1.2 available',
      '2 smime.p7s parent=null available',
    ]);
  });

  it('gives entries of a listed message no content until it is fetched', () => {
    const entries = collectAttachments(listed('pec-envelope-with-invoice-attachment.eml'));
    expect(entries.map((e) => [e.fetchId, e.status, e.isMissing])).toEqual([
      ['1.3', AttachmentStatus.empty, true],
      ['1.2', AttachmentStatus.empty, true],
      ['1.2.2', AttachmentStatus.empty, true],
      ['2', AttachmentStatus.empty, true],
    ]);
  });

  it('keeps a top-level envelope file sent inline under itself, an attachment under no parent', () => {
    const m = mixed('Content-Type: text/plain\r\n\r\nx', 'Content-Type: message/rfc822\r\nContent-Disposition: inline; filename="postacert.eml"\r\n\r\nSubject: dentro\r\n\r\ny', file('a.bin'));
    // Attachments are collected before inline files, so a.bin leads although its part comes later.
    // The inline file has the parent "2", which sorts after the empty text that stands for a
    // missing parent, so the order holds.
    expect(rows(collectAttachments(m))).toEqual(['3 a.bin parent=null available', '2 postacert.eml parent=2 available']);
  });

  it('puts entries of a later part after those of an earlier one and keeps equal ones in order', () => {
    // Each inner message has its own boundary (ib, ia), so its closing line cannot end the outer
    // multipart. Its text part takes number 1, which leaves 2 and 3 for the files.
    const inner = (name: string, id: string) => `Content-Type: message/rfc822\r\nContent-Disposition: attachment; filename="${name}"\r\n\r\nSubject: ${id}\r\nContent-Type: multipart/mixed; boundary=i${id}\r\n\r\n--i${id}\r\nContent-Type: text/plain\r\n\r\nt\r\n--i${id}\r\n${file(`${id}-1.bin`)}\r\n--i${id}\r\n${file(`${id}-2.bin`)}\r\n--i${id}--`;
    const m = mixed(inner('b.eml', 'b'), inner('a.eml', 'a'), file('c.bin'));
    // b.eml stays ahead of a.eml: the order follows the parents' ids and the order of collection,
    // not the file names.
    expect(collectAttachments(m).map((e) => `${e.fetchId} ${e.displayName}`)).toEqual(['1 b.eml', '1.2 b-1.bin', '1.3 b-2.bin', '2 a.eml', '2.2 a-1.bin', '2.3 a-2.bin', '3 c.bin']);
  });

  it('is what PecMessage.attachments gives on first read, unless the message was made without it', () => {
    const m = parsed('pec-envelope-with-invoice-attachment.eml');
    expect(new PecMessage(m).attachments.map((e) => e.fetchId)).toEqual(['1.3', '1.2', '1.2.2', '2']);
    expect(new PecMessage(m, { autoCollectAttachments: false }).attachments).toEqual([]);
    // The last two calls read the same fixture and differ in the argument alone: false by default,
    // true when false is passed.
    expect([new PecMessage(m).checkAttachments(), new PecMessage(parsed('pec-envelope-only-envelope-files.eml')).checkAttachments(), new PecMessage(parsed('pec-envelope-only-envelope-files.eml')).checkAttachments(false)]).toEqual([true, false, true]);
  });
});

describe('estimatedSize', () => {
  const message = listed('pec-envelope-with-invoice-attachment.eml');
  // 300 + 300 * 33 / 100 is 399, and 1 + 0.33 rounds back to 1. A null disposition size falls back
  // to the structure's encoded size, and an id that the structure lacks ends at 0.
  it.each([
    { title: 'a disposition size of 300 gives 399', dispositionSize: 300, fetchId: '1.2.2', size: 399 },
    { title: 'a disposition size of 1 gives 1', dispositionSize: 1, fetchId: '1.2.2', size: 1 },
    { title: 'without a disposition size, the encoded size of the structure', dispositionSize: null, fetchId: '1.2.2', size: message.bodyStructure!.find('1.2.2')!.size },
    { title: 'without either, 0', dispositionSize: null, fetchId: '9', size: 0 },
  ])('$title', ({ dispositionSize, fetchId, size }) => {
    expect(estimatedSize(message, { dispositionSize, fetchId })).toBe(size);
  });

  it('reads the size parameter of the disposition', () => {
    // The content is three octets long, so 399 can come only from the declared 300.
    expect(collectAttachments(mixed(file('a.bin', '; size=300')))[0]!.size).toBe(399);
  });
});

describe('MimeHelper.findBodyPart', () => {
  const message = listed('pec-envelope-with-invoice-attachment.eml');
  it.each([
    ['1.2.2', 'application/pdf'],
    ['1.2', 'message/rfc822'],
    ['1.2.1.2', 'text/html'],
    ['2', 'application/pkcs7-signature'],
    ['1.x', null],
    ['7', null],
  ])('finds %s', (id, mediaType) => {
    expect(MimeHelper.findBodyPart(message, id)?.mediaType ?? null).toBe(mediaType);
  });

  it('gives the one part of a single-part message and nothing without a structure', () => {
    const single = MimeMessage.fromBodyStructure(bodyStructureOf(MimeMessage.parse('Subject: s\r\n\r\ntesto\r\n')));
    expect(MimeHelper.findBodyPart(single, '1')?.mediaType).toBe('text/plain');
    // A message parsed from text is not given a body structure, so even part 1 is not found.
    expect(MimeHelper.findBodyPart(MimeMessage.parse('Subject: s\r\n\r\nx'), '1')).toBeNull();
  });
});

describe('an attachment entry', () => {
  it('moves through its statuses and goes back to the one before a save', () => {
    const entry = new Attachment({ name: 'a.pdf', fetchId: '2' });
    const seen: string[] = [];
    entry.addListener(() => seen.push(attachmentStatusText(entry.status)));
    // A new entry without content starts as empty, with missing as the status before it.
    expect([entry.status, entry.previousStatus]).toEqual([AttachmentStatus.empty, AttachmentStatus.missing]);
    entry.setStatus(AttachmentStatus.loading);
    entry.setStatus(AttachmentStatus.loaded);
    entry.setStatus(AttachmentStatus.saving);
    entry.restoreStatus();
    // Restoring notifies the listener like any other change, so three `setStatus` calls and one
    // restore give four lines.
    expect(seen).toEqual(['AttachmentStatus.loading', 'AttachmentStatus.loaded', 'AttachmentStatus.saving', 'AttachmentStatus.loaded']);
  });

  // The picked file has 3 octets of data, a disposition size of 4 and a size of 99, all different,
  // so the expected 4 shows which one is sent. The fetched part has no disposition size and sends
  // its `size` of 12.
  it.each([
    { title: 'a listed part has no content', init: { part: listed('pec-envelope-only-envelope-files.eml').partAt('1.3') }, missing: true, sendSize: 0, name: null },
    { title: 'a picked file has content and sends its own size', init: { file: { path: 'doc/relazione.pdf', mediaType: 'application/pdf', data: new Uint8Array(3) }, dispositionSize: 4, size: 99 }, missing: false, sendSize: 4, name: 'relazione.pdf' },
    { title: 'a fetched part has content and sends its estimated size', init: { name: 'x.xml', part: parsed('pec-envelope-only-envelope-files.eml').partAt('1.3'), size: 12 }, missing: false, sendSize: 12, name: 'x.xml' },
  ])('$title', ({ init, missing, sendSize, name }) => {
    const entry = new Attachment(init);
    expect([entry.isMissing, entry.hasContent, entry.sendSize, entry.displayName]).toEqual([missing, !missing, sendSize, name]);
  });
});
