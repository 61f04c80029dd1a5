/*
 * Checks the file name rule for e-invoices, the invoice viewer's title, and the action rows and
 * leading icon of sample attachments. The entries carry only a name, a media type and sometimes a
 * signature fact, since neither rows nor icons depend on content.
 */
import { describe, expect, it } from 'vitest';
import { IconCodes } from '../../lib/toolkit/index.ts';
import { Attachment, ATTACHMENT_INFO } from '../attachment.ts';
import { actionsFor, invoiceTitle, isEInvoiceName, leadingIconOf } from './attachment-actions.ts';

describe('the e-invoice name rule', () => {
  // The rule is anchored at the start: two letters, at least one digit, an underscore, then a dot
  // anywhere later. "fattura_…" fails because a third letter follows "fa", and the name without an
  // extension fails only for its missing dot.
  it.each([
    ['IT01234567890_00001.xml', true],
    ['IT01234567890_00001.xml.p7m', true],
    ['it1_a.b', true],
    ['IT01234567890_00001', false],
    ['I01234567890_00001.xml', false],
    ['ITX1234567890_00001.xml', false],
    ['IT_00001.xml', false],
    ['fattura_IT01234567890_00001.xml', false],
    ['01234567890_00001.xml', false],
  ])('%s is an e-invoice: %s', (name, expected) => {
    expect(isEInvoiceName(name)).toBe(expected);
  });

  it('titles the invoice viewer without ".p7m"', () => {
    expect(invoiceTitle('IT01234567890_00001.xml.p7m')).toBe('IT01234567890_00001.xml');
  });
});

/**
 * An empty object is enough to mark an entry as signed, because actionsFor asks only whether the
 * cms key is present.
 */
const entry = (name: string, mediaType: string, signed = false) => {
  const a = new Attachment({ name, mediaType });
  if (signed) a.info.set(ATTACHMENT_INFO.cms, {});
  return a;
};

describe('the action sheet rows', () => {
  // For signed files the name without ".p7m" decides: "pianta.png" maps to an image and can be
  // shown, while "contratto.pdf" is neither text, image, video nor XML and is offered for saving.
  it.each([
    { title: 'daticert.xml as text', e: entry('daticert.xml', 'application/xml'), actions: ['text', 'save'], icon: IconCodes.code },
    { title: 'a delivery report as text', e: entry('report', 'message/delivery-status'), actions: ['text', 'save'], icon: IconCodes.email },
    { title: 'a text file as text', e: entry('note.txt', 'text/plain'), actions: ['text', 'save'], icon: IconCodes.description },
    { title: 'an XML invoice as an invoice, not as text', e: entry('IT01234567890_00001.xml', 'text/xml'), actions: ['invoice', 'save'], icon: IconCodes.receiptLong },
    { title: 'an XML file that is no invoice as text', e: entry('ordine_00001.xml', 'text/xml'), actions: ['text', 'save'], icon: IconCodes.description },
    { title: 'a signed invoice as an invoice', e: entry('IT01234567890_00001.xml.p7m', 'application/pkcs7-mime', true), actions: ['invoice', 'save'], icon: IconCodes.receiptLong },
    { title: 'a signed PDF: its content saved', e: entry('contratto.pdf.p7m', 'application/pkcs7-mime', true), actions: ['saveSignedContent', 'save'], icon: IconCodes.insertDriveFile },
    { title: 'a signed image: its content shown', e: entry('pianta.png.p7m', 'application/octet-stream', true), actions: ['signedContent', 'save'], icon: IconCodes.insertDriveFile },
    { title: 'an attached message', e: entry('inoltrato.eml', 'message/rfc822'), actions: ['message', 'save'], icon: IconCodes.email },
    { title: 'an image', e: entry('foto.jpg', 'image/jpeg'), actions: ['image', 'save'], icon: IconCodes.image },
    { title: 'a video', e: entry('video.mp4', 'video/mp4'), actions: ['video', 'save'], icon: IconCodes.movie },
    { title: 'a signature', e: entry('smime.p7s', 'application/pkcs7-signature'), actions: ['save'], icon: IconCodes.verifiedUser },
    { title: 'a file of no known type', e: entry('dati', ''), actions: ['save'], icon: IconCodes.attachFile },
  ])('offers $title', ({ e, actions, icon }) => {
    // Compares order as well as membership; "save" comes last for every entry.
    expect(actionsFor(e)).toEqual(actions);
    // The icon follows the invoice name first and then the declared type, not the signed content,
    // so the signed image keeps the generic file icon.
    expect(leadingIconOf(e)).toBe(icon);
  });
});
