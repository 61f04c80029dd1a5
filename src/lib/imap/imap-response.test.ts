/*
 * Runs the response parser on hand-written server lines and checks the typed value, or the error,
 * that comes out. Text goes through `parse`, which encodes it and closes the line; `untagged` and
 * the FETCH helper then narrow the result step by step and throw a plain Error when the kind is
 * wrong. The cases share no mutable state, so their order does not matter. Where a table ends in
 * toEqual the whole object is pinned, and where it ends in toMatchObject a row checks just the
 * fields it names.
 */
import { describe, expect, it } from 'vitest';
import { ImapException } from './imap-exception.ts';
import { DEFAULT_IMAP_LIMITS } from './imap-limits.ts';
import { parseResponse, type ImapResponse, type UntaggedData } from './imap-response.ts';

/**
 * Encodes as UTF-8, so a `{n}` literal length in these lines counts bytes and not characters: an
 * "è" takes two.
 */
const enc = new TextEncoder();
/**
 * The CRLF is added here because the parser takes a whole response, line ending included; test
 * lines must not carry their own. `owned` keeps its default of false.
 */
const parse = (text: string): ImapResponse => parseResponse(enc.encode(text + '\r\n'), DEFAULT_IMAP_LIMITS);
/**
 * Throws a plain Error rather than an ImapException, so a wrong kind is not mistaken for a parse
 * failure.
 */
const untagged = (text: string): UntaggedData => {
  const r = parse(text);
  if (r.kind !== 'untagged') throw new Error('not untagged');
  return r.data;
};

describe('status responses and response codes', () => {
  // The expected type is Partial, so a row states what it is about and no more. APPENDUID and
  // COPYUID show that a lone UID becomes a range with equal ends: "304,319:320" gives 304 to 304
  // and 319 to 320. The "a10" row keeps an unknown code with its raw arguments, parentheses
  // included. The "a11" row has nothing after the status, which must give a null code and empty
  // text instead of an error, and "a12" shows that the status is matched without regard to case.
  it.each<{ line: string; expected: Partial<Extract<ImapResponse, { kind: 'tagged' }>> }>([
    { line: 'a1 OK LOGIN completed', expected: { tag: 'a1', status: 'OK', code: null, text: 'LOGIN completed' } },
    { line: 'a2 NO [TRYCREATE] Mailbox does not exist', expected: { status: 'NO', code: { name: 'TRYCREATE', text: null }, text: 'Mailbox does not exist' } },
    { line: 'a3 OK [READ-WRITE] Select completed.', expected: { code: { name: 'READ-WRITE', text: null } } },
    { line: 'a4 NO [OVERQUOTA] Quota exceeded (mailbox for user is full)', expected: { code: { name: 'OVERQUOTA', text: null } } },
    { line: 'a5 NO [AUTHENTICATIONFAILED] Authentication failed.', expected: { code: { name: 'AUTHENTICATIONFAILED', text: null } } },
    { line: 'a6 NO [UNAVAILABLE] Temporary authentication failure.', expected: { code: { name: 'UNAVAILABLE', text: null } } },
    { line: 'a7 OK [CLIENTBUG] Status on selected mailbox completed', expected: { code: { name: 'CLIENTBUG', text: null } } },
    {
      line: 'a8 OK [APPENDUID 1798704654 1] Append completed.',
      expected: { code: { name: 'APPENDUID', text: '1798704654 1', appendUid: { uidValidity: 1798704654, uids: [{ from: 1, to: 1 }] } } },
    },
    {
      line: 'a9 OK [COPYUID 38505 304,319:320 3956:3958] Done',
      expected: {
        code: {
          name: 'COPYUID',
          text: '38505 304,319:320 3956:3958',
          copyUid: { uidValidity: 38505, source: [{ from: 304, to: 304 }, { from: 319, to: 320 }], destination: [{ from: 3956, to: 3958 }] },
        },
      },
    },
    { line: 'a10 BAD [X-UNKNOWN-CODE some args (1 2)] huh', expected: { status: 'BAD', code: { name: 'X-UNKNOWN-CODE', text: 'some args (1 2)' }, text: 'huh' } },
    { line: 'a11 OK', expected: { status: 'OK', code: null, text: '' } },
    { line: 'a12 ok lower case status', expected: { status: 'OK' } },
  ])('$line', ({ line, expected }) => {
    // `kind` is merged into each row here, so a line read as untagged or as a continuation fails
    // even where the row names few fields.
    expect(parse(line)).toMatchObject({ kind: 'tagged', ...expected });
  });

  // These rows spell out the full code object: `text` holds the arguments as sent, next to the
  // parsed form. HIGHESTMODSEQ must come back as a bigint, unlike UIDNEXT or UNSEEN, because
  // mod-sequences can be 63-bit values, beyond what a number holds exactly. CAPABILITY is
  // upper-cased in `capabilities` ("IMAP4rev1" becomes "IMAP4REV1") but left alone in `text`.
  it.each<[string, UntaggedData]>([
    ['* OK [UIDVALIDITY 3857529045] UIDs valid', { type: 'OK', code: { name: 'UIDVALIDITY', text: '3857529045', value: 3857529045 }, text: 'UIDs valid' }],
    ['* OK [UIDNEXT 4392] Predicted next UID', { type: 'OK', code: { name: 'UIDNEXT', text: '4392', value: 4392 }, text: 'Predicted next UID' }],
    ['* OK [UNSEEN 12] Message 12 is first unseen', { type: 'OK', code: { name: 'UNSEEN', text: '12', value: 12 }, text: 'Message 12 is first unseen' }],
    ['* OK [HIGHESTMODSEQ 715194045007] Highest', { type: 'OK', code: { name: 'HIGHESTMODSEQ', text: '715194045007', modseq: 715194045007n }, text: 'Highest' }],
    [
      '* OK [PERMANENTFLAGS (\\Deleted \\Seen \\*)] Limited',
      { type: 'OK', code: { name: 'PERMANENTFLAGS', text: '(\\Deleted \\Seen \\*)', list: ['\\Deleted', '\\Seen', '\\*'] }, text: 'Limited' },
    ],
    ['* OK [ALERT] System shutdown in 10 minutes', { type: 'OK', code: { name: 'ALERT', text: null }, text: 'System shutdown in 10 minutes' }],
    [
      '* OK [CAPABILITY IMAP4rev1 SASL-IR LITERAL+ AUTH=PLAIN] Dovecot ready.',
      { type: 'OK', code: { name: 'CAPABILITY', text: 'IMAP4rev1 SASL-IR LITERAL+ AUTH=PLAIN', capabilities: ['IMAP4REV1', 'SASL-IR', 'LITERAL+', 'AUTH=PLAIN'] }, text: 'Dovecot ready.' },
    ],
    ['* PREAUTH IMAP4rev1 server logged in as Smith', { type: 'PREAUTH', code: null, text: 'IMAP4rev1 server logged in as Smith' }],
    ['* BYE Autologout; idle for too long', { type: 'BYE', code: null, text: 'Autologout; idle for too long' }],
    ['* NO [READ-ONLY] hmm', { type: 'NO', code: { name: 'READ-ONLY', text: null }, text: 'hmm' }],
  ])('%s', (line, expected) => {
    expect(untagged(line)).toEqual(expected);
  });

  // A bare "+" and a "+" followed by a blank must both give an empty text. In the last row the
  // payload is handed on as received; decoding it is left to the caller.
  it.each([
    ['+ idling', 'idling'],
    ['+ ', ''],
    ['+', ''],
    ['+ eyJzdGF0dXMiOiI0MDEifQ==', 'eyJzdGF0dXMiOiI0MDEifQ=='],
  ])('continuation %j', (line, text) => {
    expect(parse(line)).toEqual({ kind: 'continuation', text });
  });
});

describe('untagged data', () => {
  // Null and zero or empty mean different things here. An ESEARCH item that was not sent is null,
  // while "COUNT 0" gives 0 and "PARTIAL (31:60 NIL)" gives an empty `ids` list. Order is kept as
  // well: "3,2,1" stays three single ranges in that order, since sorting or merging them would
  // lose the server's ordering. QUOTA values are read in threes, so "STORAGE 10 512" is usage 10
  // of limit 512. The NAMESPACE row drops the extension data after the delimiter.
  it.each<[string, UntaggedData]>([
    ['* CAPABILITY IMAP4rev1 STARTTLS AUTH=GSSAPI', { type: 'CAPABILITY', capabilities: ['IMAP4REV1', 'STARTTLS', 'AUTH=GSSAPI'] }],
    ['* ENABLED CONDSTORE QRESYNC', { type: 'ENABLED', capabilities: ['CONDSTORE', 'QRESYNC'] }],
    ['* FLAGS (\\Answered \\Flagged \\Deleted \\Seen \\Draft $Forwarded)', { type: 'FLAGS', flags: ['\\Answered', '\\Flagged', '\\Deleted', '\\Seen', '\\Draft', '$Forwarded'] }],
    ['* 172 EXISTS', { type: 'EXISTS', count: 172 }],
    ['* 1 RECENT', { type: 'RECENT', count: 1 }],
    ['* 44 EXPUNGE', { type: 'EXPUNGE', seq: 44 }],
    ['* VANISHED 405,407,410:412', { type: 'VANISHED', earlier: false, uids: [{ from: 405, to: 405 }, { from: 407, to: 407 }, { from: 410, to: 412 }] }],
    ['* VANISHED (EARLIER) 41', { type: 'VANISHED', earlier: true, uids: [{ from: 41, to: 41 }] }],
    ['* SEARCH 2 84 882', { type: 'SEARCH', data: { ids: [2, 84, 882], modseq: null } }],
    ['* SEARCH', { type: 'SEARCH', data: { ids: [], modseq: null } }],
    ['* SEARCH 2 5 6 (MODSEQ 917162500)', { type: 'SEARCH', data: { ids: [2, 5, 6], modseq: 917162500n } }],
    ['* SORT 5 3 4 1 2', { type: 'SORT', data: { ids: [5, 3, 4, 1, 2], modseq: null } }],
    [
      '* ESEARCH (TAG "a8") UID PARTIAL (1:30 3,2,1)',
      { type: 'ESEARCH', data: { tag: 'a8', uid: true, all: null, count: null, min: null, max: null, partial: { from: 1, to: 30, ids: [{ from: 3, to: 3 }, { from: 2, to: 2 }, { from: 1, to: 1 }] }, modseq: null } },
    ],
    [
      '* ESEARCH (TAG "a11") UID ALL 1,3 COUNT 2',
      { type: 'ESEARCH', data: { tag: 'a11', uid: true, all: [{ from: 1, to: 1 }, { from: 3, to: 3 }], count: 2, min: null, max: null, partial: null, modseq: null } },
    ],
    ['* ESEARCH (TAG "a17") UID COUNT 0', { type: 'ESEARCH', data: { tag: 'a17', uid: true, all: null, count: 0, min: null, max: null, partial: null, modseq: null } }],
    [
      '* ESEARCH (TAG "A285") UID MIN 7 MAX 3800',
      { type: 'ESEARCH', data: { tag: 'A285', uid: true, all: null, count: null, min: 7, max: 3800, partial: null, modseq: null } },
    ],
    ['* ESEARCH (TAG "a1") PARTIAL (31:60 NIL)', { type: 'ESEARCH', data: { tag: 'a1', uid: false, all: null, count: null, min: null, max: null, partial: { from: 31, to: 60, ids: [] }, modseq: null } }],
    ['* ESEARCH', { type: 'ESEARCH', data: { tag: null, uid: false, all: null, count: null, min: null, max: null, partial: null, modseq: null } }],
    ['* QUOTA "User quota" (STORAGE 0 102400)', { type: 'QUOTA', data: { root: 'User quota', resources: [{ name: 'STORAGE', usage: 0, limit: 102400 }] } }],
    ['* QUOTA "" (STORAGE 10 512 MESSAGE 3 1000)', { type: 'QUOTA', data: { root: '', resources: [{ name: 'STORAGE', usage: 10, limit: 512 }, { name: 'MESSAGE', usage: 3, limit: 1000 }] } }],
    ['* QUOTAROOT INBOX "User quota"', { type: 'QUOTAROOT', data: { mailbox: 'INBOX', roots: ['User quota'] } }],
    ['* QUOTAROOT comp.mail.mime', { type: 'QUOTAROOT', data: { mailbox: 'comp.mail.mime', roots: [] } }],
    [
      '* NAMESPACE (("INBOX." ".")) NIL (("#shared." "." "X-PARAM" ("a")))',
      { type: 'NAMESPACE', data: { personal: [{ prefix: 'INBOX.', delimiter: '.' }], otherUsers: null, shared: [{ prefix: '#shared.', delimiter: '.' }] } },
    ],
    ['* ID ("name" "Dovecot" "version" NIL)', { type: 'ID', params: { name: 'Dovecot', version: null } }],
    ['* ID NIL', { type: 'ID', params: null }],
    [
      '* STATUS blurdybloop (MESSAGES 231 UIDNEXT 44292 UNSEEN 3 HIGHESTMODSEQ 7011231777)',
      { type: 'STATUS', encodedPath: 'blurdybloop', path: 'blurdybloop', status: { messages: 231, uidNext: 44292, unseen: 3, highestModseq: 7011231777n } },
    ],
    ['* STATUS "INBOX.Entr&AOk-es" (MESSAGES 0)', { type: 'STATUS', encodedPath: 'INBOX.Entr&AOk-es', path: 'INBOX.Entrées', status: { messages: 0 } }],
    ['* XUNKNOWN 1 (a b) "c"', { type: 'OTHER', name: 'XUNKNOWN', number: null, values: expect.any(Array) as unknown as [] }],
  ])('%s', (line, expected) => {
    // For the unknown response, `values` is matched by expect.any(Array), so the row fixes its
    // name and null number but not how the values are represented. The number stays null because
    // the 1 comes after the name.
    expect(untagged(line)).toEqual(expected);
  });

  // The derived fields depend on the delimiter as well as on the flags. The same encoded path
  // appears twice: with "." it contains no delimiter, so `name` is the whole decoded path, and
  // with "/" the name is the last segment. "inbox" must turn into INBOX, and \NonExistent must
  // make a mailbox not selectable even without \Noselect. The literal row announces 17 bytes, the
  // length of the encoded name and not of the decoded one.
  it.each([
    ['* LIST (\\Noselect) "/" ""', { path: '', delimiter: '/', isNotSelectable: true, isSelectable: false }],
    ['* LIST (\\HasNoChildren \\Sent) "." INBOX.INVIATE', { path: 'INBOX.INVIATE', name: 'INVIATE', specialUse: 'sent', hasChildren: false, isSelectable: true }],
    ['* LIST (\\Marked \\HasChildren) "." "inbox"', { path: 'INBOX', name: 'INBOX', isInbox: true, isMarked: true, hasChildren: true }],
    ['* LIST (\\NonExistent \\Subscribed) NIL "Foo"', { delimiter: null, isNotSelectable: true, isSubscribed: true }],
    [
      '* LIST () "/" "Foo" ("CHILDINFO" ("SUBSCRIBED"))',
      { childInfo: ['SUBSCRIBED'], flags: [] },
    ],
    ['* LIST (\\HasNoChildren) "/" "NewName" ("OLDNAME" ("Old&AOk-"))', { oldName: 'Oldé' }],
    ['* LIST () "." {17}\r\nINBOX.Entr&AOk-es', { path: 'INBOX.Entrées', name: 'Entrées', encodedPath: 'INBOX.Entr&AOk-es' }],
    ['* LIST (\\Drafts) "." "INBOX.BOZZE"', { specialUse: 'drafts' }],
    ['* LSUB () "." "~peter/mail/&U,BTFw-/&ZeVnLIqe-"', { path: '~peter/mail/台北/日本語', name: '~peter/mail/台北/日本語' }],
    ['* LIST () "/" "~peter/mail/&U,BTFw-/&ZeVnLIqe-"', { name: '日本語' }],
  ])('%s', (line, expected) => {
    const d = untagged(line);
    // Narrows the union so that `mailbox` can be read, and puts the actual type in the message
    // when the line was taken for something else.
    if (d.type !== 'LIST' && d.type !== 'LSUB') throw new Error(d.type);
    expect(d.mailbox).toMatchObject(expected);
  });
});

describe('FETCH', () => {
  // Shadows the global `fetch` inside this block. It returns the message alone, since the cases
  // below look at nothing else in the response.
  const fetch = (line: string) => {
    const d = untagged(line);
    if (d.type !== 'FETCH') throw new Error(d.type);
    return d.message;
  };

  // INTERNALDATE is expected as the string that was sent, with no date conversion, and MODSEQ is
  // unwrapped from its parentheses into a bigint.
  it('reads the simple items', () => {
    expect(
      fetch('* 12 FETCH (UID 4827313 FLAGS (\\Seen $Forwarded) RFC822.SIZE 44827 INTERNALDATE "17-Jul-1996 02:44:25 -0700" MODSEQ (624140003))'),
    ).toMatchObject({ seq: 12, uid: 4827313, flags: ['\\Seen', '$Forwarded'], size: 44827, internalDate: '17-Jul-1996 02:44:25 -0700', modseq: 624140003n });
  });

  it('reads body sections, origins and binary sections as bytes', () => {
    // The announced lengths must match exactly, or the reader would take part of the next item as
    // content: "Subject: ciao" is 13 bytes and its two line endings add 4, which makes 17. The
    // `~{3}` form carries a NUL byte, which has to survive.
    const m = fetch(
      '* 3 FETCH (BODY[HEADER.FIELDS (SUBJECT FROM)] {17}\r\nSubject: ciao\r\n\r\n BODY[1]<0> "ab\\"c" BODY[2] NIL BINARY[1] ~{3}\r\n\x00\x01\x02 BINARY.SIZE[1] 3 RFC822.HEADER {4}\r\nX: y)',
    );
    // The section key keeps the field list in parentheses, so two requests for different header
    // fields do not share an entry.
    expect(new TextDecoder().decode(m.body['HEADER.FIELDS (SUBJECT FROM)']!.bytes!)).toBe('Subject: ciao\r\n\r\n');
    // The origin "<0>" is not part of the key. It is reported as 0, which differs from the null of
    // a section sent without an origin, and the escaped quote is already resolved in the bytes.
    expect(m.body['1']).toEqual({ bytes: enc.encode('ab"c'), origin: 0 });
    // A NIL section is still present under its key, with null bytes, so it can be told from one
    // the server did not send.
    expect(m.body['2']).toEqual({ bytes: null, origin: null });
    expect([...m.binary['1']!.bytes!]).toEqual([0, 1, 2]);
    expect(m.binarySize['1']).toBe(3);
    // RFC822.HEADER is stored under the same key as BODY[HEADER], so callers have one place to
    // look.
    expect(new TextDecoder().decode(m.body['HEADER']!.bytes!)).toBe('X: y');
  });

  it('reads an ENVELOPE with groups, NIL fields and a literal subject', () => {
    // The subject literal announces 10 bytes for 9 characters because "è" takes two. A parser that
    // counted characters would swallow the following blank.
    const m = fetch(
      '* 1 FETCH (ENVELOPE ("Wed, 17 Jul 1996 02:23:25 -0700 (PDT)" {10}\r\nOggetto è ' +
        '(("Terry Gray" NIL "gray" "cac.washington.edu")) NIL NIL ((NIL NIL "imap" "cac.washington.edu")(NIL NIL "undisclosed" NIL)(NIL NIL NIL NIL)) NIL NIL NIL "<B27397-0100000@cac.washington.edu>"))',
    );
    // Group syntax is kept as plain address entries: the one with a mailbox but a null host opens
    // the group, and the one with four nulls closes it. A NIL address list stays null and does not
    // become an empty array.
    expect(m.envelope).toEqual({
      date: 'Wed, 17 Jul 1996 02:23:25 -0700 (PDT)',
      subject: 'Oggetto è',
      from: [{ name: 'Terry Gray', adl: null, mailbox: 'gray', host: 'cac.washington.edu' }],
      sender: null,
      replyTo: null,
      to: [
        { name: null, adl: null, mailbox: 'imap', host: 'cac.washington.edu' },
        { name: null, adl: null, mailbox: 'undisclosed', host: null },
        { name: null, adl: null, mailbox: null, host: null },
      ],
      cc: null,
      bcc: null,
      inReplyTo: null,
      messageId: '<B27397-0100000@cac.washington.edu>',
    });
  });

  it('reads a BODYSTRUCTURE with extension data and a nested message/rfc822', () => {
    // The message/rfc822 part has extra fields between its size and its line count: 900, then the
    // envelope, then the whole nested body, then 30. Reading them in any other order would shift
    // the extension data that follows.
    const m = fetch(
      '* 7 FETCH (UID 9 BODYSTRUCTURE (' +
        '("TEXT" "PLAIN" ("CHARSET" "iso-8859-1") NIL NIL "QUOTED-PRINTABLE" 120 4 NIL NIL NIL NIL)' +
        '("MESSAGE" "RFC822" NIL NIL "Busta" "7BIT" 900 ("Mon, 1 Jan 2024 10:00:00 +0100" "dentro" NIL NIL NIL NIL NIL NIL NIL NIL) ' +
        '(("text" "html" ("charset" "utf-8") "<a@b>" NIL "base64" 300 5 NIL ("inline" NIL) NIL NIL)("application" "pdf" ("name" "f.pdf") NIL NIL "base64" 400 NIL ("attachment" ("filename" "f.pdf")) NIL NIL) "mixed" ("boundary" "in") NIL NIL NIL) 30 NIL ("attachment" ("filename" "postacert.eml")) NIL NIL)' +
        '("application" "pkcs7-signature" ("name" "smime.p7s") NIL NIL "base64" 1200 "Q2hlY2s=" ("attachment" ("FILENAME" "smime.p7s")) ("it" "en") "http://x/y")' +
        ' "signed" ("protocol" "application/pkcs7-signature" "micalg" "sha-256" "boundary" "b1") ("inline" NIL) "it" NIL))',
    );
    const s = m.bodyStructure!;
    // A NIL parameter list becomes an empty object, and a single language string becomes a
    // one-element array, so callers handle one shape.
    expect(s).toMatchObject({ type: 'multipart', subtype: 'signed', parameters: { protocol: 'application/pkcs7-signature', micalg: 'sha-256', boundary: 'b1' }, disposition: { type: 'inline', parameters: {} }, language: ['it'], location: null });
    expect(s.parts).toHaveLength(3);
    // Type, subtype, encoding and parameter names are compared in lower case although this part
    // was sent in upper case.
    expect(s.parts[0]).toMatchObject({ type: 'text', subtype: 'plain', parameters: { charset: 'iso-8859-1' }, encoding: 'quoted-printable', size: 120, lines: 4, md5: null });
    const msg = s.parts[1]!;
    expect(msg).toMatchObject({ type: 'message', subtype: 'rfc822', description: 'Busta', size: 900, lines: 30, disposition: { type: 'attachment', parameters: { filename: 'postacert.eml' } } });
    expect(msg.envelope?.subject).toBe('dentro');
    // The body of the enclosed message sits in `embedded`, not in `parts`, which keeps it apart
    // from the children of a multipart.
    expect(msg.embedded).toMatchObject({ type: 'multipart', subtype: 'mixed', parameters: { boundary: 'in' } });
    expect(msg.embedded!.parts.map((p) => `${p.type}/${p.subtype}`)).toEqual(['text/html', 'application/pdf']);
    expect(msg.embedded!.parts[0]).toMatchObject({ id: '<a@b>', disposition: { type: 'inline', parameters: {} } });
    // A part that is neither text nor message has no line count, so the value right after the size
    // 1200 must be read as `md5` and `lines` must stay null.
    expect(s.parts[2]).toMatchObject({ md5: 'Q2hlY2s=', disposition: { type: 'attachment', parameters: { filename: 'smime.p7s' } }, language: ['it', 'en'], location: 'http://x/y', lines: null });
  });

  it('reads a 2 MB subject literal as text', () => {
    const subject = 'x'.repeat(2 * 1024 * 1024);
    // The character count can serve as the byte count because the subject is plain ASCII: 2 * 1024
    // * 1024 gives 2,097,152 for both.
    const m = fetch(`* 1 FETCH (ENVELOPE (NIL {${subject.length}}\r\n${subject} NIL NIL NIL NIL NIL NIL NIL NIL))`);
    expect(m.envelope?.subject).toBe(subject);
  });

  // The list stops right after the line count. The fields that would follow must come back as null
  // rather than undefined or an error, and `parts` is empty, not absent.
  it('reads a BODYSTRUCTURE without extension data', () => {
    const m = fetch('* 1 FETCH (BODYSTRUCTURE ("text" "plain" NIL NIL NIL "7bit" 3 1))');
    expect(m.bodyStructure).toMatchObject({ type: 'text', subtype: 'plain', parameters: {}, size: 3, lines: 1, md5: null, disposition: null, language: null, location: null, parts: [] });
  });
});

describe('unreadable responses', () => {
  // Rows that give a `reason` pin the exact wording; the others check that the error names the
  // right response. The tag or name is known because it is recorded before the failing part is
  // read: "a1 MAYBE done" still reports tag "a1". The last row asks for a range whose end is above
  // 4294967295, the largest 32-bit number, and must be refused rather than expanded.
  it.each([
    ['unbalanced parentheses', '* 1 FETCH (UID 1 FLAGS (\\Seen)', { tag: null, name: 'FETCH', number: 1, reason: 'unbalanced parentheses' }],
    ['a closing parenthesis too many', '* 1 FETCH (UID 1))', { name: 'FETCH', number: 1 }],
    ['an unterminated quoted string', '* LIST () "." "INBOX', { name: 'LIST', reason: 'unterminated quoted string' }],
    ['a literal shorter than announced', '* 1 FETCH (BODY[] {10}\r\nabc)', { name: 'FETCH', reason: 'literal shorter than announced' }],
    ['garbage bytes', '\x00\x01\x02 \xff\xfe', { tag: null, name: null }],
    ['an unknown tagged status', 'a1 MAYBE done', { tag: 'a1', reason: 'unknown status "MAYBE"' }],
    ['a bad number in SEARCH', '* SEARCH 1 two 3', { name: 'SEARCH' }],
    ['a FETCH without a list', '* 1 FETCH UID 5', { name: 'FETCH', reason: 'FETCH without a list' }],
    ['a bad PARTIAL range', '* ESEARCH PARTIAL (x 1)', { name: 'ESEARCH' }],
    ['a hostile ESEARCH set', '* ESEARCH ALL 1:99999999999', { name: 'ESEARCH' }],
  ])('%s gives an "unreadable" error that names the response', (_title, line, unreadable) => {
    // Stays undefined when nothing is thrown, so the instance check below fails in that case too.
    let error: unknown;
    try {
      parse(line);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ImapException);
    expect(error).toMatchObject({ code: 'unreadable', unreadable });
  });

  it('refuses lists nested deeper than the limit', () => {
    // 200 levels inside the FETCH list go well past the limit of 100, although the parentheses
    // balance. The depth has to be the reason for the refusal, which is why the message is checked
    // as well.
    const deep = '* 1 FETCH (BODYSTRUCTURE ' + '('.repeat(200) + ')'.repeat(200) + ')';
    expect(() => parse(deep)).toThrow(expect.objectContaining({ code: 'unreadable', unreadable: expect.objectContaining({ reason: 'lists nested deeper than 100' }) }));
    // The counterpart at 50 levels stays below the limit. It also shows that a body made of
    // nothing but empty nested lists is accepted without an error.
    const ok = '* 1 FETCH (BODYSTRUCTURE ' + '('.repeat(50) + ')'.repeat(50) + ')';
    expect(() => parse(ok)).not.toThrow();
  });
});
