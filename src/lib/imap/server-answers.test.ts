/*
 * Checks the framer and the parser together, from raw bytes to typed responses. One table serves
 * two tests: the first compares each row's results at three chunk sizes, the second damages the
 * same answers at random and looks only at the kind of error that comes out. A fresh framer is
 * made for each run, so no state passes from one input to the next. Parse errors are handled
 * inside the framer's callback, because an error that leaves the callback ends that framer for
 * good.
 */
import { describe, expect, it } from 'vitest';
import { ImapException } from './imap-exception.ts';
import { DEFAULT_IMAP_LIMITS } from './imap-limits.ts';
import { parseResponse } from './imap-response.ts';
import { ResponseFramer } from './response-framer.ts';
import { ResponseSyntaxError } from './wire-reader.ts';

/**
 * Answers as real servers send them (Gmail, Exchange/Office 365, Dovecot,
 * and their neighbours in the RFCs), each fed through the framer and the
 * parser whole and in small chunks. A row expects the typed responses, or,
 * for content that cannot be read, the typed error naming the response.
 */

const enc = new TextEncoder();
/**
 * Joins text, encoded as UTF-8, with raw byte values, for answers that no string could encode to,
 * such as a lone 0xe0. `bytes([0, 0, 0], '* 2 EXISTS\r\n')` gives 3 + 12 = 15 bytes.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...enc.encode(p)] : p)));

/**
 * `expected` holds one entry per response in the answer, in order. An entry names just the fields
 * the row cares about.
 */
type Row = [title: string, answer: string | Uint8Array, expected: unknown[]];

const untagged = (data: object) => ({ kind: 'untagged', data });
const list = (mailbox: object) => untagged({ type: 'LIST', mailbox });
const fetch = (message: object) => untagged({ type: 'FETCH', message });
/**
 * Must keep the shape that `feed` pushes for a response the parser rejects.
 */
const unreadable = (what: object) => ({ unreadable: what });

/**
 * Literal sizes count bytes, not characters: in the Latin-1 row "INBOX.Lat" is 9 bytes and 0xe0
 * the tenth, hence {10}. The {2} row is wrong on purpose: the literal takes "lo", and "nger)"
 * stands where a blank or a parenthesis should follow. Each answer needs its final line break,
 * since the framer hands on nothing before it.
 */
const rows: Row[] = [
  // 1. A "]" inside a response code's arguments.
  [
    'Gmail PERMANENTFLAGS keywords holding "[Gmail]" (and one with a blank)',
    '* OK [PERMANENTFLAGS (\\Answered \\Seen OIB-Seen-[Gmail]/Trash OIB-Seen-[Gmail]/All Mail $Phishing \\*)] Flags permitted.\r\n',
    [untagged({ type: 'OK', code: { name: 'PERMANENTFLAGS', list: ['\\Answered', '\\Seen', 'OIB-Seen-[Gmail]/Trash', 'OIB-Seen-[Gmail]/All', 'Mail', '$Phishing', '\\*'] }, text: 'Flags permitted.' })],
  ],
  ['BADCHARSET with a "]" in a quoted charset', 'A3 NO [BADCHARSET ("[x]" UTF-8)] Unknown charset\r\n', [{ kind: 'tagged', status: 'NO', code: { name: 'BADCHARSET', list: ['[x]', 'UTF-8'] }, text: 'Unknown charset' }]],
  ['a keyword with a lone "]"', '* OK [PERMANENTFLAGS (\\Seen x]y \\*)] Limited\r\n', [untagged({ type: 'OK', code: { name: 'PERMANENTFLAGS', list: ['\\Seen', 'x]y', '\\*'] }, text: 'Limited' })]],
  ['unbalanced code arguments end at the first "]" before a blank', '* OK [PERMANENTFLAGS (\\Seen] odd\r\n', [untagged({ type: 'OK', code: { name: 'PERMANENTFLAGS', text: '(\\Seen' }, text: 'odd' })]],
  ['a "[...]" inside plain code arguments', '* OK [X-LABEL a[b]c] text\r\n', [untagged({ type: 'OK', code: { name: 'X-LABEL', text: 'a[b]c' }, text: 'text' })]],
  ['a REFERRAL code with an IMAP URL', 'A1 NO [REFERRAL imap://user;AUTH=*@SERVER2/] Remote mailbox\r\n', [{ kind: 'tagged', code: { name: 'REFERRAL', text: 'imap://user;AUTH=*@SERVER2/' }, text: 'Remote mailbox' }]],
  [
    'FLAGS and FETCH FLAGS with bracketed keywords',
    '* FLAGS (\\Seen OIB-Seen-[Gmail]/Spam [css3-page] x[y a]b)\r\n* 3 FETCH (UID 9 FLAGS (\\Seen $Label]1 x[y))\r\n',
    [untagged({ type: 'FLAGS', flags: ['\\Seen', 'OIB-Seen-[Gmail]/Spam', '[css3-page]', 'x[y', 'a]b'] }), fetch({ seq: 3, uid: 9, flags: ['\\Seen', '$Label]1', 'x[y'] })],
  ],

  // 2. Mailbox names sent as atoms holding "]" or an unmatched "[", and NIL as a name.
  ['a Dovecot LIST name atom with "]"', '* LIST (\\HasNoChildren) "." INBOX.p.a]b\r\n', [list({ path: 'INBOX.p.a]b', encodedPath: 'INBOX.p.a]b', name: 'a]b' })]],
  ['a Dovecot LIST name atom with an unmatched "["', '* LIST (\\HasNoChildren \\UnMarked) "." INBOX.p.x[y\r\n', [list({ path: 'INBOX.p.x[y', name: 'x[y' })]],
  ['a LIST name atom "[Gmail]"', '* LIST (\\HasNoChildren) "." INBOX.[Gmail]\r\n', [list({ path: 'INBOX.[Gmail]', name: '[Gmail]' })]],
  ['a LIST name with extended data after it', '* LIST () "." x[y ("CHILDINFO" ("SUBSCRIBED"))\r\n', [list({ path: 'x[y', childInfo: ['SUBSCRIBED'] })]],
  ['Gmail\'s quoted "[Gmail]/Sent Mail"', '* LIST (\\HasNoChildren \\Sent) "/" "[Gmail]/Sent Mail"\r\n', [list({ path: '[Gmail]/Sent Mail', name: 'Sent Mail', specialUse: 'sent' })]],
  ['STATUS of a name atom with an unmatched "["', '* STATUS INBOX.p.x[y (MESSAGES 0)\r\n', [untagged({ type: 'STATUS', encodedPath: 'INBOX.p.x[y', path: 'INBOX.p.x[y', status: { messages: 0 } })]],
  ['STATUS of a name atom with "]"', '* STATUS INBOX.p.a]b (MESSAGES 2 UNSEEN 1)\r\n', [untagged({ type: 'STATUS', path: 'INBOX.p.a]b', status: { messages: 2, unseen: 1 } })]],
  ['NIL as an unquoted mailbox name', '* LIST () "/" NIL\r\n* LSUB () NIL nil\r\n', [list({ path: 'NIL', delimiter: '/' }), untagged({ type: 'LSUB', mailbox: { path: 'nil', delimiter: null } })]],
  ['QUOTAROOT of a name atom with an unmatched "["', '* QUOTAROOT INBOX.x[y "User quota"\r\n', [untagged({ type: 'QUOTAROOT', data: { mailbox: 'INBOX.x[y', roots: ['User quota'] } })]],

  // 3. A response code with no status in front.
  [
    'Exchange\'s bare "[COPYUID ...]" line after MOVE',
    '[COPYUID 55 31 6]\r\n',
    [untagged({ type: 'OK', code: { name: 'COPYUID', copyUid: { uidValidity: 55, source: [{ from: 31, to: 31 }], destination: [{ from: 6, to: 6 }] } }, text: '' })],
  ],
  ['an untagged code with no status', '* [COPYUID 0 31:32 6:7] moved\r\n', [untagged({ type: 'OK', code: { name: 'COPYUID', copyUid: { uidValidity: 0, source: [{ from: 31, to: 32 }] } }, text: 'moved' })]],

  // 4. Doubled blanks between tokens, and NUL bytes before a line.
  [
    'doubled blanks and trailing blanks',
    '*  953 EXISTS\r\nA1  OK  done\r\n* 1 FETCH  (UID 5) \r\n* SEARCH 1  2 \r\n+  ready\r\n',
    [untagged({ type: 'EXISTS', count: 953 }), { kind: 'tagged', tag: 'A1', status: 'OK', text: 'done' }, fetch({ seq: 1, uid: 5 }), untagged({ type: 'SEARCH', data: { ids: [1, 2] } }), { kind: 'continuation', text: 'ready' }],
  ],
  ['NUL bytes before a response line', bytes([0, 0, 0], '* 2 EXISTS\r\n'), [untagged({ type: 'EXISTS', count: 2 })]],

  // 5. A multipart BODYSTRUCTURE with no parts.
  ['BODY ("MIXED")', '* 1 FETCH (UID 4 BODY ("MIXED"))\r\n', [fetch({ uid: 4, bodyStructure: { type: 'multipart', subtype: 'mixed', parts: [] } })]],
  [
    'a partless multipart with its parameters, nested in another',
    '* 1 FETCH (BODYSTRUCTURE (("ALTERNATIVE" ("BOUNDARY" "b2") NIL NIL NIL)("text" "plain" NIL NIL NIL "7bit" 3 1) "MIXED" ("BOUNDARY" "b1")))\r\n',
    [fetch({ bodyStructure: { type: 'multipart', subtype: 'mixed', parameters: { boundary: 'b1' }, parts: [{ type: 'multipart', subtype: 'alternative', parameters: { boundary: 'b2' }, parts: [] }, { type: 'text', subtype: 'plain' }] } })],
  ],

  // 6. Flags with no blank between them.
  ['LIST flags "(\\Sent\\HasNoChildren)"', '* LIST (\\Sent\\HasNoChildren) "/" "Sent Items"\r\n', [list({ flags: ['\\Sent', '\\HasNoChildren'], specialUse: 'sent', hasChildren: false })]],
  ['FLAGS and FETCH FLAGS run together', '* FLAGS (\\Seen\\Answered $Work)\r\n* 2 FETCH (FLAGS (\\Seen\\Flagged))\r\n', [untagged({ type: 'FLAGS', flags: ['\\Seen', '\\Answered', '$Work'] }), fetch({ flags: ['\\Seen', '\\Flagged'] })]],

  // 7. Bracketed text that is not a response code.
  [
    'Office 365\'s [Error=... Service=Imap4] after AUTHENTICATE',
    'A1 OK [Error="Microsoft.Exchange.Data.Storage.WrongServerException:Cross Server access is not allowed" AuthResultFromPopImapEnd=0 Proxy=AM0PR.OUTLOOK.COM:1993:SSL Service=Imap4] AUTHENTICATE completed.\r\n',
    [{ kind: 'tagged', status: 'OK', code: null, text: '[Error="Microsoft.Exchange.Data.Storage.WrongServerException:Cross Server access is not allowed" AuthResultFromPopImapEnd=0 Proxy=AM0PR.OUTLOOK.COM:1993:SSL Service=Imap4] AUTHENTICATE completed.' }],
  ],
  ['a text that starts with "[Gmail]/"', 'A2 NO [Gmail]/Foo does not exist\r\n', [{ kind: 'tagged', code: null, text: '[Gmail]/Foo does not exist' }]],
  ['an Exchange greeting ending in a bracketed token', '* OK The Microsoft Exchange IMAP4 service is ready. [QgBZADIA]\r\n', [untagged({ type: 'OK', code: null, text: 'The Microsoft Exchange IMAP4 service is ready. [QgBZADIA]' })]],
  ['an unterminated bracket', 'A1 OK [UIDNEXT 5 done\r\n', [{ kind: 'tagged', code: null, text: '[UIDNEXT 5 done' }]],
  [
    'CONDSTORE and QRESYNC codes',
    'A5 OK [MODIFIED 7,9] Conditional STORE failed\r\n* OK [NOMODSEQ] Sorry\r\n* OK [CLOSED]\r\n',
    [{ kind: 'tagged', code: { name: 'MODIFIED', text: '7,9' }, text: 'Conditional STORE failed' }, untagged({ type: 'OK', code: { name: 'NOMODSEQ' } }), untagged({ type: 'OK', code: { name: 'CLOSED', text: null }, text: '' })],
  ],

  // 8. Names that are not modified UTF-7 are kept as sent.
  ['a raw UTF-8 name', '* LIST () "." "INBOX.Città"\r\n* STATUS "INBOX.Città" (MESSAGES 1)\r\n', [list({ path: 'INBOX.Città', encodedPath: 'INBOX.Città' }), untagged({ type: 'STATUS', encodedPath: 'INBOX.Città' })]],
  ['a Latin-1 name in a literal, kept byte for byte', bytes('* LIST () "." {10}\r\nINBOX.Lat', [0xe0], '\r\n'), [list({ path: 'INBOX.Lat\ufffd', encodedPath: 'INBOX.Lat\udce0' })]],
  ['two encoded runs in a row', '* LIST () "." INBOX.&AOk-&AOg-\r\n', [list({ path: 'INBOX.&AOk-&AOg-', encodedPath: 'INBOX.&AOk-&AOg-' })]],

  // 9. The XOAUTH2 failure challenge.
  ['an XOAUTH2 failure challenge', '+ eyJzdGF0dXMiOiI0MDEiLCJzY2hlbWVzIjoiYmVhcmVyIiwic2NvcGUiOiJtYWlsIn0=\r\n', [{ kind: 'continuation', text: 'eyJzdGF0dXMiOiI0MDEiLCJzY2hlbWVzIjoiYmVhcmVyIiwic2NvcGUiOiJtYWlsIn0=' }]],

  // Content that cannot be read: a typed error naming the response, and the next line still reads.
  [
    'an unbalanced FETCH between two good lines',
    '* 1 EXISTS\r\n* 7 FETCH (UID 1 FLAGS (\\Seen)\r\n* 2 EXISTS\r\n',
    [untagged({ type: 'EXISTS', count: 1 }), unreadable({ tag: null, name: 'FETCH', number: 7, reason: 'unbalanced parentheses' }), untagged({ type: 'EXISTS', count: 2 })],
  ],
  ['an unknown tagged status', 'A7 MAYBE later\r\n', [unreadable({ tag: 'A7', name: null, reason: 'unknown status "MAYBE"' })]],
  ['a LIST without its name', '* LIST (\\Noselect) "/"\r\n', [unreadable({ name: 'LIST', number: null })]],
  ['a literal longer than announced', '* 4 FETCH (BODY[] {2}\r\nlonger)\r\n', [unreadable({ name: 'FETCH', number: 4, reason: 'no space after a value (wrong literal length?)' })]],
  ['garbage', bytes([1, 2], 'garbage\r\n'), [unreadable({ tag: null, name: null })]],
  ['an empty line', '\r\n', [unreadable({ reason: 'empty line' })]],
];

/**
 * Runs one answer through a new framer in pieces of `chunk` bytes and returns parsed responses and
 * parse failures in order of arrival. `chunk` must be at least 1, or the loop would not advance.
 */
function feed(answer: Uint8Array, chunk: number): unknown[] {
  const out: unknown[] = [];
  // Parsing happens inside the callback because a view that is not owned is valid only until it
  // returns.
  const framer = new ResponseFramer(DEFAULT_IMAP_LIMITS, (b, owned) => {
    try {
      out.push(parseResponse(b, DEFAULT_IMAP_LIMITS, owned));
    } catch (e) {
      // Other errors go out through `push`, which stops the framer and rethrows, so the row fails.
      // An 'unreadable' one is kept as a result instead, and the lines after it are still read.
      if (!(e instanceof ImapException) || e.code !== 'unreadable') throw e;
      out.push({ unreadable: e.unreadable });
    }
  });
  for (let i = 0; i < answer.length; i += chunk) framer.push(answer.subarray(i, i + chunk));
  return out;
}

describe('answers real servers send', () => {
  it.each(rows)('reads %s, whole and in small chunks', (_title, answer, expected) => {
    const raw = typeof answer === 'string' ? enc.encode(answer) : answer;
    // Whole, each response is a view into the one chunk. At size 1, each is put together in the
    // framer's own buffer, with CR and LF arriving apart. At size 3, a chunk can hold the end of
    // one response and the start of the next. `toMatchObject` ignores extra fields but still
    // compares array lengths, so a lost or additional response fails.
    for (const chunk of [raw.length, 1, 3]) expect(feed(raw, chunk)).toMatchObject(expected);
  });

  it('reads damaged answers with nothing but its own typed errors', () => {
    // The table is the raw material here, so adding or removing a row can change which inputs the
    // rounds produce.
    const answers = rows.map(([, a]) => (typeof a === 'string' ? enc.encode(a) : a));
    let seed = 15;
    // Gives 0 to n - 1 from a fixed seed, so each run damages the answers in the same way, as long
    // as the calls keep their order. `Math.imul` keeps the product to 32 bits and `>>> 0` makes
    // the sum unsigned. The low 8 bits are dropped because they repeat quickly in such a
    // generator. From seed 15 the first state is 3667839132, which shifts to 14327496 before the
    // modulo.
    const random = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    // Pieces that matter to the grammar: brackets, quotes, line breaks, a NUL, whole values.
    // "{5}\r\n" makes the framer take the next 5 bytes as a literal, whatever they are. No piece
    // may be empty, or an input could shrink to nothing and `random(0)` would give NaN.
    const damage = ['(', ')', '[', ']', '"', '\\', '{', '}', ' ', '\r\n', '{5}\r\n', '\x00', '~', '*', ' NIL ', ' () ', ' "x" ', ' 7 ', '&', 'é'].map((t) => enc.encode(t));
    const untyped: unknown[] = [];
    for (let round = 0; round < 5000; round++) {
      let input = answers[random(answers.length)]!;
      for (let n = 1 + random(3); n > 0; n--) {
        const at = random(input.length);
        // Puts a piece in at `at` and drops 0 to 2 of the bytes there. With "A7 MAYBE", at 3, "("
        // and one byte dropped, the result is "A7 (AYBE". The result is a new array, so the shared
        // answers stay intact for later rounds.
        input = bytes([...input.subarray(0, at)], [...damage[random(damage.length)]!], [...input.subarray(at + random(3))]);
      }
      const framer = new ResponseFramer(DEFAULT_IMAP_LIMITS, (b, owned) => {
        try {
          parseResponse(b, DEFAULT_IMAP_LIMITS, owned);
        } catch (e) {
          // Our own failures (a TypeError) are caught too, to keep the session, but they are faults.
          const known = e instanceof ImapException && e.code === 'unreadable' && (e.cause instanceof ResponseSyntaxError || e.cause instanceof ImapException);
          // Collected, not thrown: `push` would wrap a thrown TypeError in an ImapException with
          // code 'protocol', and the outer catch would then accept it as the framer's own error.
          if (!known) untyped.push(e);
        }
      });
      const chunk = 1 + random(16);
      // Damage can break the framing itself, for example with an oversized literal. The rest of
      // that input is then dropped, since a failed framer refuses more.
      try {
        for (let i = 0; i < input.length; i += chunk) framer.push(input.subarray(i, i + chunk));
      } catch (e) {
        // Only the framer may end the stream, and only with its own typed errors.
        if (!(e instanceof ImapException && (e.code === 'limit' || e.code === 'protocol'))) untyped.push(e);
      }
    }
    // Comparing with an empty list, not a count, shows the collected errors themselves when the
    // test fails.
    expect(untyped).toEqual([]);
  });
});
