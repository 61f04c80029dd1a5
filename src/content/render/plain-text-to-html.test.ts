// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { plainTextToHtml, PLAIN_TEXT_STYLE } from './plain-text-to-html.ts';

/**
 * Checks plainTextToHtml in two ways: by its exact markup, and by the links found once that markup
 * is parsed again. This helper wraps the expected inner markup in the same styled div the
 * converter produces, so the exact cases spell out just the content.
 */
const box = (inner: string) => `<div style="${PLAIN_TEXT_STYLE}">${inner}</div>`;

/** The links of the converted text as [text, href]. */
function links(text: string): [string, string][] {
  const div = document.createElement('div');
  // Parsing decodes entities, so an ampersand written as &amp; in an href compares as a plain &
  // below.
  div.innerHTML = plainTextToHtml(text);
  return [...div.querySelectorAll('a')].map((a) => [a.textContent ?? '', a.getAttribute('href') ?? '']);
}

describe('plainTextToHtml', () => {
  // Quotes stay as they are because HTML serialisation does not escape them in text nodes. "\r\n"
  // counts as one break, so the four letters are joined by three <br>, not four.
  it.each([
    { title: 'a bare host name on the first of two lines becomes a web link, with <br> between the lines', text: 'Vedi esempio.it\nGrazie', html: box('Vedi <a href="http://esempio.it/">esempio.it</a><br>Grazie') },
    { title: 'markup in the text stays text', text: '<b>grassetto</b> & "citato" \'x\'', html: box('&lt;b&gt;grassetto&lt;/b&gt; &amp; "citato" \'x\'') },
    { title: 'every kind of line break becomes <br>', text: 'a\r\nb\rc\nd', html: box('a<br>b<br>c<br>d') },
    { title: 'a link in angle brackets ends before the closing bracket', text: '<https://x.it/a>', html: box('&lt;<a href="https://x.it/a">https://x.it/a</a>&gt;') },
  ])('$title', ({ text, html }) => {
    expect(plainTextToHtml(text)).toBe(html);
  });

  it.each([
    { title: 'an e-mail address is one mail link, not two web links', text: 'Scrivi a mario.rossi@example.com oggi', links: [['mario.rossi@example.com', 'mailto:mario.rossi@example.com']] },
    { title: 'a link ends before a closing parenthesis', text: '(vedi https://x.it/a)', links: [['https://x.it/a', 'https://x.it/a']] },
    { title: 'a link ends before a double quote', text: 'link "https://x.it/a" qui', links: [['https://x.it/a', 'https://x.it/a']] },
    { title: 'a link leaves the full stop to the sentence', text: 'Vai su https://x.it/pagina.', links: [['https://x.it/pagina', 'https://x.it/pagina']] },
    { title: 'a query keeps its ampersands', text: 'https://x.it/?a=1&b=2', links: [['https://x.it/?a=1&b=2', 'https://x.it/?a=1&b=2']] },
    { title: 'www. addresses get http://', text: 'www.esempio.it/offerta', links: [['www.esempio.it/offerta', 'http://www.esempio.it/offerta']] },
    { title: 'a host with several labels is one link', text: 'posta.sub.esempio.it', links: [['posta.sub.esempio.it', 'http://posta.sub.esempio.it/']] },
    { title: 'a scheme in capitals is still a web link', text: 'HTTPS://X.IT/A', links: [['HTTPS://X.IT/A', 'https://x.it/A']] },
    { title: 'a javascript: text is no link', text: 'javascript:alert(1)', links: [] },
    { title: 'a number with a dot is no host', text: 'Totale 3.50 euro, v1.2', links: [] },
  ])('$title', ({ text, links: expected }) => {
    // Compares the whole list, so an address that also produced a second link for its host would
    // fail.
    expect(links(text)).toEqual(expected);
  });
});
