import { describe, expect, it } from 'vitest';
import { parseCapabilities } from './smtp-capabilities.ts';
import { SmtpDataEncoder } from './smtp-data-encoder.ts';
import { SmtpProtocolError, SmtpReplyParser, MAX_REPLY_LINES } from './smtp-reply.ts';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('SMTP replies', () => {
  it.each([
    { title: 'single line', input: '250 OK\r\n', expected: [{ code: 250, enhancedStatus: null, text: 'OK' }] },
    { title: 'enhanced status taken out of the text', input: '550 5.1.1 <x@y>: user unknown\r\n', expected: [{ code: 550, enhancedStatus: '5.1.1', text: '<x@y>: user unknown' }] },
    { title: 'multi-line', input: '250-mx hello\r\n250-PIPELINING\r\n250 AUTH PLAIN\r\n', expected: [{ code: 250, enhancedStatus: null, text: 'mx hello PIPELINING AUTH PLAIN' }] },
    { title: 'bare LF and empty text', input: '354\n221 2.0.0 Bye\n', expected: [{ code: 354, enhancedStatus: null, text: '' }, { code: 221, enhancedStatus: '2.0.0', text: 'Bye' }] },
    { title: 'a status of another class stays text', input: '250 5.0.0 odd\r\n', expected: [{ code: 250, enhancedStatus: null, text: '5.0.0 odd' }] },
  ])('$title', ({ input, expected }) => {
    const replies = new SmtpReplyParser().push(bytes(input));
    expect(replies.map(({ code, enhancedStatus, text }) => ({ code, enhancedStatus, text }))).toEqual(expected);
  });

  it('assembles replies split across chunks at any byte', () => {
    const text = '250-first\r\n250 second\r\n535 5.7.8 no\r\n';
    for (let cut = 1; cut < text.length; cut++) {
      const p = new SmtpReplyParser();
      const got = [...p.push(bytes(text.slice(0, cut))), ...p.push(bytes(text.slice(cut)))];
      expect(got.map((r) => r.code)).toEqual([250, 535]);
    }
  });

  it.each([
    ['garbage', 'hello\r\n'],
    ['code change inside a reply', '250-a\r\n550 b\r\n'],
    ['an endless line', 'x'.repeat(9000)],
    ['too many lines', '250-x\r\n'.repeat(MAX_REPLY_LINES + 1)],
  ])('refuses %s with a protocol error', (_t, input) => {
    expect(() => new SmtpReplyParser().push(bytes(input))).toThrow(SmtpProtocolError);
  });

  it('reads EHLO capabilities, old AUTH= form included', () => {
    const [reply] = new SmtpReplyParser().push(bytes('250-mx.example Hello\r\n250-SIZE 52428800\r\n250-8BITMIME\r\n250-AUTH PLAIN LOGIN\r\n250-AUTH=xoauth2\r\n250-SMTPUTF8\r\n250 PIPELINING\r\n'));
    const caps = parseCapabilities(reply!);
    expect(caps).toMatchObject({ maxSize: 52428800, eightBitMime: true, smtpUtf8: true, pipelining: true, authMechanisms: ['PLAIN', 'LOGIN', 'XOAUTH2'] });
    expect(parseCapabilities(new SmtpReplyParser().push(bytes('250-x\r\n250 SIZE\r\n'))[0]!).maxSize).toBe(0);
  });
});

describe('DATA transform', () => {
  const encode = (chunks: string[]) => {
    const e = new SmtpDataEncoder();
    return new TextDecoder().decode(Uint8Array.from([...chunks.flatMap((c) => [...e.encode(bytes(c))]), ...e.finish()]));
  };
  it.each([
    { title: 'leading dots doubled', input: ['.a\r\n..b\r\nc.\r\n.'], expected: '..a\r\n...b\r\nc.\r\n..\r\n.\r\n' },
    { title: 'bare LF and CR become CRLF', input: ['a\nb\rc\r\n'], expected: 'a\r\nb\r\nc\r\n.\r\n' },
    { title: 'CRLF split across chunks', input: ['a\r', '\n.b'], expected: 'a\r\n..b\r\n.\r\n' },
    { title: 'dot at a chunk start after a line break', input: ['a\r\n', '.', 'x'], expected: 'a\r\n..x\r\n.\r\n' },
    { title: 'empty message', input: [], expected: '.\r\n' },
    { title: 'a lone "." line in the text cannot end the data', input: ['a\r\n.\r\nb'], expected: 'a\r\n..\r\nb\r\n.\r\n' },
  ])('$title', ({ input, expected }) => {
    expect(encode(input)).toBe(expected);
  });
});
