/*
 * Runs drafts through composeMimeMessage and serialiseMessage and parses the bytes back, so the
 * assertions see what a receiver would read and not the builder's own objects. Each case takes a
 * complete default draft and overrides the few fields it is about. The raw text is kept beside the
 * parsed message, because a missing header or a line ending shows only there. The refusal case
 * calls the functions directly, since a draft that is refused gives no bytes to parse.
 */
import { describe, expect, it } from 'vitest';
import { MailAddress, MimeMessage, serialiseMessage } from '../../lib/mime/index.ts';
import { Attachment } from '../../content/attachment.ts';
import type { ComposeDraft } from '../compose-draft.ts';
import { envelope, file, mail, ME, multipart, plain } from '../composer-mail.test-support.ts';
import { MessageEditorMode } from '../message-editor-mode.ts';
import { AttachmentUnavailableError, composeMimeMessage, unavailableAttachment } from './compose-mime-message.ts';

/**
 * The overrides are spread last, so they win over the defaults. With no recipients, attachments or
 * source message, the default draft composes without any part lookup.
 */
const draftOf = (fields: Partial<ComposeDraft>): ComposeDraft => ({
  mode: MessageEditorMode.compose,
  sender: new MailAddress('Giulia Bianchi', ME),
  to: [],
  cc: [],
  bcc: [],
  subject: 'Preventivo',
  body: 'Buongiorno,\nin allegato.',
  attachments: [],
  sourceMessage: null,
  sourceRef: null,
  inReplyTo: null,
  references: null,
  draftUid: 0,
  isDraft: false,
  ...fields,
});

/** The message as it goes on the wire, parsed back. */
const wire = (draft: ComposeDraft) => {
  const text = new TextDecoder().decode(serialiseMessage(composeMimeMessage(draft)));
  return { text, parsed: MimeMessage.parse(text) };
};

describe('the outgoing message built from the form', () => {
  // The draft is a reply with both inReplyTo and references filled in, so the absence of those
  // headers shows that they are ignored, not merely empty.
  it('writes one address per chip, the user as Sender and From, the subject and one plain body, and no reply headers', () => {
    const { text, parsed } = wire(
      draftOf({
        to: [new MailAddress('Rossi, Mario', 'mario@pec.example'), new MailAddress(null, 'anna@pec.example')],
        cc: [new MailAddress(null, 'bruno@pec.example')],
        bcc: [new MailAddress(null, 'archivio@pec.example')],
        mode: MessageEditorMode.reply,
        inReplyTo: '<src-1@pec.example>',
        references: '<src-1@pec.example>',
      }),
    );
    // The comma in the first name is the point here: commas separate addresses in a header, so an
    // unquoted name would come back as two recipients.
    expect(parsed.to.map((a) => [a.name, a.email])).toEqual([
      ['Rossi, Mario', 'mario@pec.example'],
      [null, 'anna@pec.example'],
    ]);
    expect(parsed.cc.map((a) => a.email)).toEqual(['bruno@pec.example']);
    expect(parsed.bcc.map((a) => a.email)).toEqual(['archivio@pec.example']);
    expect([parsed.sender[0]?.email, parsed.from.map((a) => a.email)]).toEqual([ME, [ME]]);
    expect(parsed.subject).toBe('Preventivo');
    // The body went in with a bare line feed and comes back with CRLF, the line ending of mail on
    // the wire.
    expect([parsed.mediaType, parsed.decodedText()]).toEqual(['text/plain', 'Buongiorno,\r\nin allegato.']);
    expect(parsed.messageId).toMatch(/@pec\.example>$/);
    expect(text).not.toMatch(/^(In-Reply-To|References):/im);
    // With the m flag, $ matches just before the line feed, so the carriage return has to be named
    // to be checked.
    expect(text).toMatch(/^MIME-Version: 1\.0\r$/m);
  });

  it.each([
    { title: 'a display name', chip: new MailAddress('Mario\r\nBcc: spia@altrove.it', 'mario@pec.example') },
    { title: 'an address', chip: new MailAddress(null, 'mario@pec.example\r\nBcc: spia@altrove.it') },
  ])('never lets a line break in $title of a chip start a header', ({ chip }) => {
    const { text, parsed } = wire(draftOf({ to: [chip] }));
    expect(text).not.toMatch(/^Bcc:/im);
    expect(parsed.bcc).toEqual([]);
    // The chip must also survive as a single recipient: dropping it or splitting it in two would
    // satisfy the checks above.
    expect(parsed.to).toHaveLength(1);
  });

  it('attaches picked files, parts at hand and parts of the source message by fetch id, in list order', () => {
    // In this multipart the text is part 1 and the PDF part 2, which is what fetch id '2' refers
    // to below.
    const source = MimeMessage.parse(mail({ body: multipart('mixed', [plain('Testo'), file('offerta.pdf', 'application/pdf', '%PDF-1.4 offerta')]) }));
    // Each entry takes a different route: the CSV has a file, so its bytes are attached; the PDF
    // has only a fetch id, looked up in the source message; the note brings its own part.
    const { parsed } = wire(
      draftOf({
        sourceMessage: source,
        attachments: [
          new Attachment({ mediaType: 'text/csv', size: 3, file: { path: 'conti.csv', mediaType: 'text/csv', data: new TextEncoder().encode('a;b') } }),
          new Attachment({ name: 'offerta.pdf', fetchId: '2', mediaType: 'application/pdf', size: 16 }),
          new Attachment({ name: 'nota.txt', mediaType: 'text/plain', size: 4, part: MimeMessage.parse(file('nota.txt', 'text/plain', 'nota')) }),
        ],
      }),
    );
    expect(parsed.mediaType).toBe('multipart/mixed');
    // The first row is the body, which has no file name, so the && leaves its third column null
    // instead of repeating the text.
    expect(parsed.parts.map((p) => [p.mediaType, p.fileName, p.fileName && p.decodedText()])).toEqual([
      ['text/plain', null, null],
      ['text/csv', 'conti.csv', 'a;b'],
      ['application/pdf', 'offerta.pdf', '%PDF-1.4 offerta'],
      ['text/plain', 'nota.txt', 'nota'],
    ]);
  });

  it('carries a forwarded envelope as the message it is', () => {
    const source = MimeMessage.parse(envelope(mail({ from: 'anna.neri@pec.example', subject: 'Offerta', body: plain('Originale') })));
    const { parsed } = wire(draftOf({ sourceMessage: source, attachments: [new Attachment({ name: 'postacert.eml', fetchId: '2', mediaType: 'message/rfc822', size: 100 })] }));
    // Index 0 is the body text, so the first attachment is at index 1.
    const attached = parsed.parts[1]!;
    // 'Offerta' is the inner message's subject; the outgoing one is 'Preventivo', so the two
    // cannot be confused.
    expect([attached.mediaType, attached.fileName, attached.contentAsMessage()?.subject]).toEqual(['message/rfc822', 'postacert.eml', 'Offerta']);
  });

  it('refuses an attachment whose content is nowhere, unless told to leave it out', () => {
    // It has a fetch id but no file or part, and the draft has no source message to look the id up
    // in.
    const lost = new Attachment({ name: 'perso.pdf', fetchId: '2', mediaType: 'application/pdf', size: 10 });
    const draft = draftOf({ attachments: [lost] });
    expect(unavailableAttachment(draft)).toBe(lost);
    expect(() => composeMimeMessage(draft)).toThrow(AttachmentUnavailableError);
    // Once its only attachment is left out, the message is plain text again, not a multipart with
    // one part.
    expect(composeMimeMessage(draft, { leaveOutUnavailable: true }).mediaType).toBe('text/plain');
    expect(unavailableAttachment(draftOf({}))).toBeNull();
  });
});
