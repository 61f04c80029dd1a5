// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { htmlToPlainText } from './html-to-plain-text.ts';

describe('htmlToPlainText', () => {
  // Between two paragraphs the closing and the opening tag each owe two breaks; the larger is
  // kept, not the sum, so one empty line results. Each table cell adds a space before its text,
  // which is dropped at the start of a row: "Nome Importo" has no leading blank.
  it.each([
    ['paragraphs with an empty line between them', '<p>Uno</p><p>Due</p>', 'Uno\n\nDue'],
    ['line breaks and collapsed blanks', '<div>Gentile  cliente,<br>\n  grazie</div>', 'Gentile cliente,\ngrazie'],
    ['list items with a dash', '<ul><li>uno</li><li>due</li></ul>', '- uno\n- due'],
    ['a link whose text is not its address', '<a href="https://esempio.it/x">Scopri</a>', 'Scopri <https://esempio.it/x>'],
    ['a link that shows its address', '<a href="https://esempio.it/">https://esempio.it/</a>', 'https://esempio.it/'],
    ['preformatted text as it is', '<pre>a  b\n  c</pre>', 'a  b\n  c'],
    ['no styles, scripts or titles', '<html><head><title>T</title><style>p{}</style></head><body><script>x()</script><p>Testo</p></body></html>', 'Testo'],
    ['table cells side by side, rows on lines', '<table><tr><td>Nome</td><td>Importo</td></tr><tr><td>Rossi</td><td>120</td></tr></table>', 'Nome Importo\nRossi 120'],
    ['entities decoded', '<p>Caff&egrave; &amp; pasticceria &lt;3</p>', 'Caffè & pasticceria <3'],
    ['nothing', '<img src="x.png">', ''],
  ])('gives %s', (_title, html, text) => {
    // The comparison is exact, so a stray blank at a line end or an extra break at either end
    // fails too.
    expect(htmlToPlainText(html)).toBe(text);
  });
});
