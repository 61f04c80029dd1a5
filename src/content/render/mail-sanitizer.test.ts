// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HOSTILE_HTML, probeFor } from './fixtures/hostile-html.ts';
import { openableUrl } from './link-rules.ts';
import { sanitizeMailHtml } from './mail-sanitizer.ts';
import type { InlineImageResolver } from './inline-images.ts';

/**
 * Feeds hostile and ordinary mail through sanitizeMailHtml and inspects the body that comes back.
 * dangersIn turns each finding into a readable string, so comparing its list with an empty one
 * shows in the failure message exactly what survived. Hostile cases are scanned twice, first as
 * the returned tree and then after reparsed has serialised and parsed it again. The remaining
 * cases pin down what must survive: text, looks, inline images, the two counts and the written
 * form of links.
 */
const ORIGIN = 'http://127.0.0.1:9';
const FORBIDDEN_ELEMENTS = new Set(['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'base', 'meta', 'link', 'template', 'noscript', 'use', 'animate', 'set', 'foreignobject', 'video', 'audio', 'source', 'portal']);

/** Everything in sanitised markup that could run, load or navigate by itself. */
function dangersIn(root: Element): string[] {
  const found: string[] = [];
  // querySelectorAll returns descendants only, so the root is added by hand; otherwise a handler
  // or background on the body itself would go unnoticed.
  for (const el of [root, ...root.querySelectorAll('*')]) {
    // SVG names keep their capitals in localName (foreignObject), while the set holds lower case.
    const name = el.localName.toLowerCase();
    if (FORBIDDEN_ELEMENTS.has(name)) found.push(`<${name}>`);
    for (const a of [...el.attributes]) {
      // Whitespace and control characters go first, so "java\tscript:" is recognised as
      // javascript:. The finding still quotes the raw value.
      const value = a.value.replace(/[\s\x00-\x1f]/g, '').toLowerCase();
      const where = `<${name} ${a.name}="${a.value}">`;
      if (/^on/i.test(a.localName)) found.push(`handler ${where}`);
      // The lookahead lets data:image/png through and reports data:text/html. The search is not
      // anchored, so a scheme in the middle of a value counts too.
      if (/(?:javascript|vbscript):|data:(?!image\/)/.test(value)) found.push(`script URL ${where}`);
      const isLink = (name === 'a' || name === 'area') && a.localName === 'href';
      if (isLink && !openableUrl(a.value)) found.push(`unopenable link ${where}`);
      // Links may name an outside host because nothing loads until a click. The address is spelled
      // out here, so changing the host in ORIGIN without changing this test would stop it from
      // matching.
      if (!isLink && (value.includes('127.0.0.1') || value.includes('hit/') || value.startsWith('//'))) found.push(`remote ${where}`);
      if (a.localName === 'target') found.push(`target ${where}`);
    }
    // url( passes only when data:image/ or # follows, after optional spaces and a quote.
    if (name === 'style' && /@import|url\((?!\s*["']?(?:data:image\/|#))/i.test(el.textContent ?? '')) found.push(`style sheet ${el.textContent}`);
  }
  return found;
}

/** The markup as the frame will parse it again: what a mutation would turn it into. */
const reparsed = (body: Element): Element => new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head>${body.outerHTML}</html>`, 'text/html').body;

describe('sanitising hostile message HTML', () => {
  it.each(HOSTILE_HTML.map((c, n) => ({ ...c, n })))('leaves nothing that runs or loads: $kind, $title', ({ html, n }) => {
    const { body } = sanitizeMailHtml(html(probeFor(n, ORIGIN)));
    expect(dangersIn(body)).toEqual([]);
    expect(dangersIn(reparsed(body))).toEqual([]);
  });

  it('keeps the text, the tables and the looks of ordinary mail', () => {
    const { body } = sanitizeMailHtml(
      '<html><head><style>p { color: red }</style></head><body bgcolor="#eeeeee" style="margin: 0"><table width="600"><tr><td style="padding: 4px; color: #333">Gentile <b>cliente</b>,</td></tr></table><p>è tutto qui.</p></body></html>',
    );
    expect(body.getAttribute('bgcolor')).toBe('#eeeeee');
    // The style element starts in the head but must end up in the body, the only part returned.
    // Its rules are written back by the CSS parser, hence toContain instead of an exact match.
    expect(body.querySelector('style')?.textContent).toContain('color: red');
    expect(body.querySelector('td')?.getAttribute('style')).toContain('padding: 4px');
    expect(body.querySelector('table')?.getAttribute('width')).toBe('600');
    expect(body.textContent).toContain('Gentile cliente,');
    expect(body.textContent).toContain('è tutto qui.');
  });
});

describe('images and references of message HTML', () => {
  // Knows a single id; null for any other is what makes the sanitiser count a missing inline
  // image.
  const images: InlineImageResolver = { resolve: (id) => (id === 'logo@x' ? `blob:${ORIGIN}/logo` : null) };

  it.each([
    { title: 'a cid: image is served from the message', html: '<img src="cid:logo@x" alt="logo">', src: `blob:${ORIGIN}/logo`, blocked: 0, missing: 0 },
    { title: 'a cid: image the message lacks loses its source', html: '<img src="cid:other@x" alt="x">', src: null, blocked: 0, missing: 1 },
    { title: 'a remote image loses its source and keeps its size', html: '<img src="https://tracker.example/p.gif" width="600" height="200" alt="banner">', src: null, blocked: 1, missing: 0 },
    { title: 'a data: image stays', html: '<img src="data:image/png;base64,iVBORw0KGgo=">', src: 'data:image/png;base64,iVBORw0KGgo=', blocked: 0, missing: 0 },
    { title: 'a data: page is no image', html: '<img src="data:text/html,hi">', src: null, blocked: 1, missing: 0 },
  ])('$title', ({ html, src, blocked, missing }) => {
    const result = sanitizeMailHtml(html, { images });
    const img = result.body.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(src);
    // The data:text/html case expects one blocked reference, which shows that its src reaches the
    // image transform and is refused there, since nothing else raises that count for an img.
    expect([result.blockedRemote, result.missingInline]).toEqual([blocked, missing]);
    if (html.includes('width=')) expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('alt')]).toEqual(['600', '200', 'banner']);
  });

  it('serves cid: backgrounds and CSS images from the message and turns remote ones into none', () => {
    const { body } = sanitizeMailHtml(
      '<table background="cid:logo@x"><tr><td background="https://x.example/bg.png" style="background-image: url(cid:logo@x); color: blue">a</td></tr></table><div style="background: url(https://x.example/b.png) red">b</div>',
      { images },
    );
    expect(body.querySelector('table')!.getAttribute('background')).toBe(`blob:${ORIGIN}/logo`);
    expect(body.querySelector('td')!.hasAttribute('background')).toBe(false);
    // The rewrite puts the served address in double quotes, whereas the input had none.
    expect(body.querySelector('td')!.getAttribute('style')).toContain(`url("blob:${ORIGIN}/logo")`);
    expect(body.querySelector('td')!.getAttribute('style')).toContain('color: blue');
    expect(body.querySelector('div')!.getAttribute('style')).not.toMatch(/url|x\.example/);
  });

  it('writes links out as parsed and drops those that cannot open', () => {
    const { body } = sanitizeMailHtml('<a href=" https://Esempio.IT/a b ">1</a><a href="#sezione">2</a><a href="/percorso">3</a><a href="tel:+39061234">4</a><a href="MAILTO:info@esempio.it">5</a>');
    // Parsing trims the outer spaces, lowers the scheme and host and encodes the inner space as
    // %20. The fragment, the relative path and tel: lose their href, but the anchors stay, so the
    // list still has five entries.
    expect([...body.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://esempio.it/a%20b', null, null, null, 'mailto:info@esempio.it']);
  });
});
