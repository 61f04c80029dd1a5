/**
 * Bundled by bench/message-render.ts and loaded by its page: the rendering
 * pipeline as the app runs it (the body frame component), and DOMPurify
 * alone with its default settings, timed on the same input.
 */
import createDOMPurify from 'dompurify';
import { createRoot } from 'react-dom/client';
import { MailHtmlFrame, type InlinePart } from '../src/content/render/index.ts';
import { sanitizeMailHtml } from '../src/content/render/mail-sanitizer.ts';
import { createInlineImages } from '../src/content/render/inline-images.ts';
import { setPlatform, type Platform } from '../src/platform/platform.ts';

setPlatform({ launcher: { openExternal: async () => true } } as unknown as Platform);

const purifier = createDOMPurify(window);
let html = '';
let parts: Map<string, InlinePart> | null = null;

const bytesOf = (base64: string): Uint8Array => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

/** The frame's load (its images included), their decoding, and the layout that gives its height. */
async function renderOnce(): Promise<{ ms: number; height: number; images: number }> {
  const container = document.getElementById('root')!;
  const root = createRoot(container);
  const t0 = performance.now();
  const loaded = new Promise<HTMLIFrameElement>((resolve) =>
    container.addEventListener('load', (e) => e.target instanceof HTMLIFrameElement && resolve(e.target), { capture: true }),
  );
  root.render(<MailHtmlFrame html={html} contentIds={parts} />);
  const frame = await loaded;
  const doc = frame.contentDocument!;
  await Promise.all([...doc.images].map((img) => (img.getAttribute('src') ? img.decode().catch(() => undefined) : undefined)));
  const height = doc.documentElement.scrollHeight;
  const ms = performance.now() - t0;
  const images = [...doc.images].filter((i) => i.naturalWidth > 0).length;
  root.unmount();
  return { ms, height, images };
}

(globalThis as unknown as { pecBench: unknown }).pecBench = {
  setInput(text: string, images: [string, string][]) {
    html = text;
    parts = images.length === 0 ? null : new Map(images.map(([id, b64]) => [id, { mediaType: 'image/png', decodedContent: () => bytesOf(b64) }]));
    // Decoded once, as a fetched part's content is.
    if (parts) for (const [id, p] of parts) {
      const bytes = p.decodedContent();
      parts.set(id, { mediaType: p.mediaType, decodedContent: () => bytes });
    }
  },
  purify(): number {
    const t0 = performance.now();
    purifier.sanitize(html);
    return performance.now() - t0;
  },
  sanitise(): number {
    const t0 = performance.now();
    const images = createInlineImages(parts, 'blob');
    // Serialised as the frame document takes it.
    void sanitizeMailHtml(html, { images }).body.outerHTML.length;
    const ms = performance.now() - t0;
    images.release();
    return ms;
  },
  render: renderOnce,
};
