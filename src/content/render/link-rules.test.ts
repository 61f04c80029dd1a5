/*
 * Tests the link rules as plain functions: which strings become an openable URL, which host the
 * confirmation names, and how a long address is cut. The host cases pass through openableUrl
 * first, as confirmOpenLink does.
 */
import { describe, expect, it } from 'vitest';
import { linkHost, openableUrl, shortenUrl } from './link-rules.ts';

describe('which links open', () => {
  it.each([
    { link: 'https://esempio.it/a', opens: 'https://esempio.it/a' },
    { link: 'http://esempio.it', opens: 'http://esempio.it/' },
    { link: '  HTTPS://Esempio.IT/x  ', opens: 'https://esempio.it/x' },
    { link: 'mailto:mario.rossi@example.com', opens: 'mailto:mario.rossi@example.com' },
    { link: 'javascript:alert(1)', opens: null },
    { link: 'javascript://%0aalert(1)', opens: null },
    { link: 'JaVaScRiPt:alert(1)', opens: null },
    { link: 'java\tscript:alert(1)', opens: null },
    { link: 'vbscript:msgbox(1)', opens: null },
    { link: 'data:text/html,<script>alert(1)</script>', opens: null },
    { link: 'blob:http://localhost:8080/1b2c', opens: null },
    { link: 'file:///etc/passwd', opens: null },
    { link: 'tel:+390612345', opens: null },
    { link: '//evil.example/x', opens: null },
    { link: '/percorso/relativo', opens: null },
    { link: '#sezione', opens: null },
    { link: 'http://', opens: null },
    { link: 'non è un link', opens: null },
  ])('$link → $opens', ({ link, opens }) => {
    expect(openableUrl(link)?.href ?? null).toBe(opens);
  });
});

describe('the host named in the confirmation', () => {
  // Everything before the @ of a web address is user name and password, which hostname leaves out
  // along with the port. The mail case also shows that the subject is not part of the address.
  it.each([
    { title: 'the host of a web link', link: 'https://www.esempio.it/pagina', host: 'www.esempio.it' },
    { title: 'the real host behind a user name that looks like one', link: 'https://bank.it@evil.example/', host: 'evil.example' },
    { title: 'the real host behind a user name and password', link: 'https://www.bank.it:pw@evil.example:8443/login', host: 'evil.example' },
    { title: 'an international name as its ASCII form', link: 'https://bаnca.it/', host: 'xn--bnca-53d.it' },
    { title: 'the domain of a mail link', link: 'mailto:Mario.Rossi@Esempio.IT?subject=ciao', host: 'esempio.it' },
  ])('$title', ({ link, host }) => {
    expect(linkHost(openableUrl(link)!)).toBe(host);
  });
});

describe('shortening a link for the confirmation', () => {
  const of = (n: number) => `https://x.it/${'a'.repeat(n - 13)}`;
  it.each([
    { title: '30 characters stay whole', url: of(30), shown: of(30) },
    { title: '31 characters become 29 and an ellipsis', url: of(31), shown: `${of(31).slice(0, 29)}…` },
    { title: 'a short one stays whole', url: 'https://x.it/', shown: 'https://x.it/' },
  ])('$title', ({ url, shown }) => {
    expect(shortenUrl(url)).toBe(shown);
    // 29 characters and the ellipsis make 30, so a cut link is no longer than the longest one
    // shown whole.
    if (shown.endsWith('…')) expect(shown).toHaveLength(30);
  });
});
