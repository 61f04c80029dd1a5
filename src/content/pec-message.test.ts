import { readFixture } from '../platform/node/test-files.ts';
import { describe, expect, it } from 'vitest';
import { bodyStructureOf, MimeMessage, sectionBytesOf } from '../lib/mime/index.ts';
import { DaticertError } from './daticert-error.ts';
import { containsMediaSubtype } from './media-subtype.ts';
import { PecMessage } from './pec-message.ts';

const raw = (name: string): Uint8Array => readFixture(new URL(`./fixtures/${name}`, import.meta.url));
/** Providers differ on the wrapped message's disposition; this name stands for the envelope with it as an attachment. */
const POSTACERT_ATTACHED = 'pec-envelope-only-envelope-files.eml, postacert.eml attached';
const parsed = (name: string): MimeMessage =>
  name === POSTACERT_ATTACHED
    ? MimeMessage.parse(new TextDecoder().decode(raw('pec-envelope-only-envelope-files.eml')).replace('inline; filename="postacert.eml"', 'attachment; filename="postacert.eml"'))
    : MimeMessage.parse(raw(name));
/** The same message as the list fetch gives it: structure only, no content. */
const structureOnly = (name: string): MimeMessage => MimeMessage.fromBodyStructure(bodyStructureOf(parsed(name)));
/** The structure as the list fetch gives it, with every section a reading screen would fetch. */
const withSections = (whole: MimeMessage): MimeMessage => {
  const shell = MimeMessage.fromBodyStructure(bodyStructureOf(whole));
  for (const node of shell.bodyStructure!.walk()) if (!node.isMultipart) shell.setSection(node.fetchId, sectionBytesOf(whole, node.fetchId)!);
  return shell;
};

describe('PecMessage', () => {
  it.each([
    { file: 'pec-envelope-only-envelope-files.eml', hasAttachments: false },
    { file: POSTACERT_ATTACHED, hasAttachments: false },
    { file: 'pec-envelope-with-invoice-attachment.eml', hasAttachments: true },
    { file: 'mixed-attached-message-and-images.eml', hasAttachments: true },
    { file: 'alternative-plain-and-html.eml', hasAttachments: false },
  ])('sees own attachments besides the envelope files in $file: $hasAttachments', ({ file, hasAttachments }) => {
    expect(new PecMessage(parsed(file)).hasAttachments).toBe(hasAttachments);
    expect(new PecMessage(structureOnly(file)).hasAttachments).toBe(hasAttachments);
  });

  it('reads the daticert.xml of a complete envelope, and finds nothing to read in a structure without content', () => {
    expect(new PecMessage(parsed('pec-envelope-only-envelope-files.eml')).daticertError).toBeNull();
    expect(new PecMessage(structureOnly('pec-envelope-only-envelope-files.eml')).daticertError).toEqual(new DaticertError('', false));
    expect(new PecMessage(parsed('alternative-plain-and-html.eml')).daticertError).toBeNull();
  });

  it('reads the envelope’s own daticert.xml, not one inside the wrapped message (a forwarded failure notice)', () => {
    const pec = new PecMessage(parsed('pec-envelope-forwarding-a-failure-notice.eml'));
    expect([pec.daticertError, pec.hasAttachments]).toEqual([null, true]);
  });

  const INLINE_RECEIPT = 'pec-receipt-non-delivery-daticert-inline.eml';
  const receiptText = new TextDecoder().decode(raw(INLINE_RECEIPT));
  it.each([
    { title: 'inline, as large providers send it', message: () => parsed(INLINE_RECEIPT) },
    { title: 'without a disposition', message: () => MimeMessage.parse(receiptText.replace('Content-Disposition: inline; filename="daticert.xml"\r\n', '')) },
    { title: 'inline, the list fetch filled in by its section', message: () => withSections(parsed(INLINE_RECEIPT)) },
  ])('reads the error of a non-delivery receipt whose daticert.xml comes $title', ({ message }) => {
    const pec = new PecMessage(message());
    expect([pec.daticertError, pec.hasAttachments]).toEqual([new DaticertError('5.1.1 - Utente sconosciuto', true), false]);
  });

  it('analyses again when the message is replaced, keeping the daticert result when the new one has no daticert.xml', () => {
    const pec = new PecMessage(structureOnly('pec-envelope-with-invoice-attachment.eml'));
    let notified = 0;
    pec.addListener(() => notified++);
    expect(pec.daticertError).toEqual(new DaticertError('', false));
    pec.replaceMessage(parsed('pec-envelope-with-invoice-attachment.eml'));
    expect([pec.daticertError, pec.hasAttachments, pec.subject]).toEqual([null, true, 'POSTA CERTIFICATA: Fattura gennaio']);
    pec.daticertError = new DaticertError('vecchio', true);
    pec.replaceMessage(parsed('alternative-plain-and-html.eml'));
    expect([pec.daticertError, pec.hasAttachments]).toEqual([new DaticertError('vecchio', true), false]);
    expect(notified).toBe(0);
  });
});

describe('containsMediaSubtype', () => {
  const envelope = parsed('pec-envelope-only-envelope-files.eml');
  it.each([
    { subtype: 'signed', depth: 0, expected: true },
    { subtype: 'mixed', depth: 0, expected: false },
    { subtype: 'mixed', depth: 1, expected: true },
    { subtype: 'alternative', depth: 1, expected: false },
    { subtype: 'html', depth: 3, expected: true },
    { subtype: 'rfc822', depth: 2, expected: true },
  ])('finds $subtype within depth $depth: $expected', ({ subtype, depth, expected }) => {
    expect(containsMediaSubtype(envelope, subtype, depth)).toBe(expected);
  });
});
