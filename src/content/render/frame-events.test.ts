// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { attachFrameHandlers } from './frame-events.ts';
import { buildFrameDocument, MAIL_FRAME_CSP } from './frame-document.ts';
import { sanitizeMailHtml } from './mail-sanitizer.ts';

// Covers the string that becomes the frame's srcdoc, parsed back with DOMParser so the checks see
// the elements a browser would see and not the raw markup.
describe('the body frame document', () => {
  it('starts with the frame policy, keeps links from choosing a window, and carries the body as sanitised', () => {
    const html = buildFrameDocument(sanitizeMailHtml('<body bgcolor="#eee"><p>ciao</p><script>x()</script></body>').body);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // The policy has to be the first child of head: a policy given in a meta element does not
    // apply to content that comes before it.
    const first = doc.head.firstElementChild!;
    expect([first.localName, first.getAttribute('http-equiv'), first.getAttribute('content')]).toEqual(['meta', 'Content-Security-Policy', MAIL_FRAME_CSP]);
    // The policy is spelled out here because the check above compares with the constant itself and
    // would pass whatever its value.
    expect(MAIL_FRAME_CSP).toBe("default-src 'none'; img-src data: blob:; style-src 'unsafe-inline'");
    expect(doc.head.querySelector('base')?.getAttribute('target')).toBe('_blank');
    expect(doc.body.getAttribute('bgcolor')).toBe('#eee');
    expect(doc.body.innerHTML).toBe('<p>ciao</p>');
  });
});

// Each case attaches the handlers to a fresh document and dispatches real DOM events on its
// elements, so the capture listeners run as they do in a frame.
describe('listening inside a body frame', () => {
  const frame = () => {
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML =
      '<a id="web" href="https://esempio.it/"><b id="inner">testo</b></a><a id="bare">senza indirizzo</a><img id="img" alt="logo" src="data:image/gif;base64,R0lGOD"><svg><a id="svg" href="mailto:a@b.it"><text>x</text></a></svg><p id="p">p</p>';
    const handlers = { onLink: vi.fn(), onImage: vi.fn(), onHeight: vi.fn() };
    const detach = attachFrameHandlers(doc, handlers);
    const click = (id: string, type: 'click' | 'auxclick' = 'click') => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false for every case. Button 1 is the middle button, which browsers report as auxclick.
      const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: type === 'auxclick' ? 1 : 0 });
      doc.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { handlers, detach, click };
  };

  it.each([
    { title: 'a click inside a link is taken over and hands the link to the app', id: 'inner', type: 'click' as const, prevented: true, link: 'https://esempio.it/' },
    { title: 'a link in SVG the same', id: 'svg', type: 'click' as const, prevented: true, link: 'mailto:a@b.it' },
    { title: 'an anchor without address goes nowhere', id: 'bare', type: 'click' as const, prevented: true, link: null },
    { title: 'a middle click on a link opens nothing', id: 'web', type: 'auxclick' as const, prevented: true, link: null },
    { title: 'a click on text is left alone', id: 'p', type: 'click' as const, prevented: false, link: null },
  ])('$title', ({ id, type, prevented, link }) => {
    const { handlers, click } = frame();
    expect(click(id, type)).toBe(prevented);
    // A null link means onLink was not called at all, even where the click itself was prevented.
    expect(handlers.onLink.mock.calls).toEqual(link === null ? [] : [[link]]);
  });

  it('reports a tapped image and the content height, and stops when detached', () => {
    const { handlers, detach, click } = frame();
    click('img');
    expect(handlers.onImage).toHaveBeenCalledWith({ src: 'data:image/gif;base64,R0lGOD', alt: 'logo' });
    // attachFrameHandlers measures once while attaching, so a height arrives even where
    // ResizeObserver does not exist.
    expect(handlers.onHeight).toHaveBeenCalled();
    detach();
    click('inner');
    expect(handlers.onLink).not.toHaveBeenCalled();
  });
});
