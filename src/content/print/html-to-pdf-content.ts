/**
 * HTML (a message body already through the sanitiser, or an invoice made by
 * our stylesheets) into PDF layout nodes. The converter reads inline styles
 * only: the printed look of each tag is given here, and whatever the writer
 * cannot draw, or would fetch, is taken out before and after converting.
 */
import htmlToPdfmake from 'html-to-pdfmake';
import { decodeBase64Strict } from '../../lib/bytes.ts';
import { rasterImageType } from '../render/index.ts';
import { PDF_BRAND_FONT, PDF_MONO_FONT } from './pdf-assets.ts';
import type { PdfContent, PdfNode } from './pdf-writer.ts';

/** Deeper elements are printed as their text: the converter and the writer recurse per level. */
export const MAX_PRINT_DEPTH = 48;

// Elements whose content is not page text.
const DROPPED = 'head, title, style, script, noscript, template, meta, link, base, object, embed, iframe, frame, frameset, svg, math, audio, video, canvas, form, input, button, select, textarea';

const EM = 11;
const border = '#cccccc';

/** The printed look of each tag (body text 11 pt, the writer's default). */
const TAG_STYLES: Record<string, PdfNode> = {
  p: { margin: [0, 0.5 * EM, 0, 0.5 * EM] },
  h1: { fontSize: 1.4 * EM, bold: true, margin: [0, 0.8 * EM, 0, 0.5 * EM] },
  h2: { fontSize: 1.3 * EM, bold: true, margin: [0, 0.8 * EM, 0, 0.5 * EM] },
  h3: { fontSize: 1.2 * EM, bold: true, margin: [0, 0.8 * EM, 0, 0.5 * EM] },
  h4: { fontSize: EM, bold: true, margin: [0, 0.8 * EM, 0, 0.5 * EM] },
  h5: { fontSize: EM, bold: true, margin: [0, 0.8 * EM, 0, 0.5 * EM] },
  h6: { fontSize: EM, bold: true, margin: [0, 0.8 * EM, 0, 0.5 * EM] },
  ul: { margin: [1.5 * EM, 0.5 * EM, 0, 0.5 * EM] },
  ol: { margin: [1.5 * EM, 0.5 * EM, 0, 0.5 * EM] },
  li: { margin: [0, 0.2 * EM, 0, 0.2 * EM] },
  table: { margin: [0, 0.5 * EM, 0, 0.5 * EM] },
  th: { bold: true, fillColor: '#f5f5f5' },
  a: { color: '#0066cc', decoration: 'underline' },
  blockquote: { margin: [EM, 0.5 * EM, 0, 0.5 * EM], color: '#444444' },
  pre: { font: PDF_MONO_FONT, preserveLeadingSpaces: true },
  code: { font: PDF_MONO_FONT },
};

/** Class styles the HTML may use: ours ("monospace") and the invoice stylesheets'. */
export const CLASS_STYLES: Record<string, PdfNode> = {
  monospace: { font: PDF_MONO_FONT },
  'html-td': { margin: [3, 3, 3, 3] },
  'html-th': { margin: [3, 3, 3, 3] },
};

const TABLE_LAYOUT = {
  hLineColor: () => border,
  vLineColor: () => border,
  hLineWidth: () => 1,
  vLineWidth: () => 1,
};

const FONTS = new Set([PDF_BRAND_FONT, PDF_MONO_FONT]);

/**
 * The body of an HTML text with what is not page text removed and over-deep
 * nesting flattened. Layout hints for the converter (data-pdfmake) are kept
 * only in HTML of our own making.
 */
function cleanBody(html: string, layoutHints: boolean): HTMLElement {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of [...doc.querySelectorAll(DROPPED)]) el.remove();
  if (!layoutHints) for (const el of [...doc.querySelectorAll('[data-pdfmake]')]) el.removeAttribute('data-pdfmake');
  const stack: [Element, number][] = [[doc.body, 0]];
  while (stack.length > 0) {
    const [el, depth] = stack.pop()!;
    for (const child of [...el.children]) {
      if (depth + 1 >= MAX_PRINT_DEPTH) child.replaceWith(doc.createTextNode(child.textContent ?? ''));
      else stack.push([child, depth + 1]);
    }
  }
  return doc.body;
}

/** The raster types the PDF writer can draw. */
const DRAWABLE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg']);

/** A data: URL of a PNG or JPEG (by its bytes, whatever it claims) that the writer can draw; anything else is left out. */
function drawableImage(src: unknown): string | null {
  if (typeof src !== 'string') return null;
  const m = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/=\s]+)$/i.exec(src);
  if (!m) return null;
  try {
    const head = decodeBase64Strict(m[1]!.replace(/\s/g, '').slice(0, 24));
    return DRAWABLE_TYPES.has(rasterImageType(head) ?? '') ? src : null;
  } catch {
    return null;
  }
}

interface Box {
  width: number;
  height: number;
  /** Leave every image out (a second try after an image the writer could not read). */
  noImages?: boolean;
}

/** Walks the converted nodes in place; returns null for a node to leave out. */
function tidy(node: PdfContent, box: Box): PdfContent | null {
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map((n) => tidy(n, box)).filter((n): n is PdfContent => n !== null);
  if ('svg' in node || 'qr' in node || 'canvas' in node) return null;
  if ('image' in node) {
    if (box.noImages) return null;
    const src = drawableImage(node['image']);
    if (!src) return null;
    node['image'] = src;
    // Its own size, or the one the HTML gives, never larger than the page's content box.
    const w = node['width'];
    const h = node['height'];
    if (typeof w === 'number' && typeof h === 'number') {
      delete node['width'];
      delete node['height'];
      node['fit'] = [Math.min(w, box.width), Math.min(h, box.height)];
    } else {
      if (typeof w === 'number') node['width'] = Math.min(w, box.width);
      if (typeof h === 'number') node['height'] = Math.min(h, box.height);
      node['maxWidth'] = box.width;
      node['maxHeight'] = box.height;
    }
  }
  // Links leave the app only through its confirmation; the printout keeps their text.
  delete node['link'];
  delete node['linkToDestination'];
  if (typeof node['font'] === 'string' && !FONTS.has(node['font'])) delete node['font'];
  // The converter names a class after every tag and ancestor; the writer looks each one up.
  if (Array.isArray(node['style'])) {
    const known = (node['style'] as unknown[]).filter((name): name is string => typeof name === 'string' && Object.hasOwn(CLASS_STYLES, name));
    if (known.length > 0) node['style'] = known;
    else delete node['style'];
  }
  if ('table' in node && !('layout' in node)) node['layout'] = TABLE_LAYOUT;
  for (const key of ['text', 'stack', 'ul', 'ol', 'columns'] as const) {
    const v = node[key];
    if (v !== undefined && typeof v !== 'string') node[key] = tidy(v as PdfContent, box) ?? '';
  }
  const table = node['table'] as { body?: PdfContent[][] } | undefined;
  if (table?.body) table.body = table.body.map((row) => row.map((cell) => tidy(cell, box) ?? ''));
  return node;
}

/**
 * The layout nodes of an HTML text, for a content box of the given size.
 * Throws when the converter fails; an empty list when there is nothing to print.
 */
export function htmlToPdfContent(html: string, box: Box, { layoutHints = false }: { layoutHints?: boolean } = {}): PdfContent[] {
  return tidyList(convert(html, layoutHints), box);
}

function convert(html: string, layoutHints: boolean): PdfContent[] {
  const body = cleanBody(html, layoutHints);
  const converted = htmlToPdfmake(body.innerHTML, {
    window: { DOMParser: globalThis.DOMParser },
    defaultStyles: TAG_STYLES,
    // Fonts of the sender's machine are not in the document.
    ignoreStyles: ['font-family'],
    removeExtraBlanks: true,
  });
  return (Array.isArray(converted) ? converted : [converted]) as PdfContent[];
}

function tidyList(list: PdfContent[], box: Box): PdfContent[] {
  return (tidy(list, box) as PdfContent[]).filter((n) => !(typeof n === 'string' && n.trim() === ''));
}

/** The same nodes without their images (changed in place). */
export function withoutImages(content: PdfContent[]): PdfContent[] {
  return tidyList(content, { width: 0, height: 0, noImages: true });
}

/** Whether any node draws an image. */
export function hasImages(content: unknown): boolean {
  if (typeof content !== 'object' || content === null) return false;
  if (Array.isArray(content)) return content.some(hasImages);
  return 'image' in content || Object.values(content).some(hasImages);
}
