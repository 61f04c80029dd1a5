/*
 * Pins down how replySubject and forwardSubject treat a prefix that the subject already has. Each
 * row carries the function to call, so one test body serves both.
 */
import { describe, expect, it } from 'vitest';
import { forwardSubject, replySubject } from './subject-prefixes.ts';

describe('reply and forward subjects', () => {
  // For "[gruppo] RIF: offerta" the bracket closes at 7 and the colon is at 12; the trimmed text
  // between them is the known "RIF", so the tag goes.
  it.each([
    ['a reply keeps a known prefix', replySubject, 'Re: offerta', 'Re: offerta'],
    ['a reply compares the prefix with its case', replySubject, 're: offerta', 'Re: re: offerta'],
    ['a reply keeps a prefix of another language', replySubject, 'AW: Angebot', 'AW: Angebot'],
    ['a reply drops a leading tag before a known prefix', replySubject, '[gruppo] RIF: offerta', 'RIF: offerta'],
    ['a reply keeps a tag that stands before no known prefix', replySubject, '[gruppo] offerta: sconto', 'Re: [gruppo] offerta: sconto'],
    ['a reply prefixes a subject without one', replySubject, 'Offerta', 'Re: Offerta'],
    ['a reply prefixes a subject whose colon follows no prefix', replySubject, 'Ordine n. 5: conferma', 'Re: Ordine n. 5: conferma'],
    ['a forward prefixes a plain subject', forwardSubject, 'Offerta', 'Fwd: Offerta'],
    ['a forward keeps the Italian prefix', forwardSubject, 'I: Verbale riunione', 'I: Verbale riunione'],
    ['a forward prefixes a reply', forwardSubject, 'Re: Offerta', 'Fwd: Re: Offerta'],
    ['a forward drops a leading tag before its prefix', forwardSubject, '[lista] Fwd: avviso', 'Fwd: avviso'],
    ['a forward of a message without subject', forwardSubject, null, 'Fwd'],
  ] as const)('%s', (_title, make, subject, expected) => {
    // One forward row passes null, which replySubject does not accept; the cast lets one call fit
    // both functions.
    expect((make as (s: string | null) => string)(subject)).toBe(expected);
  });
});
