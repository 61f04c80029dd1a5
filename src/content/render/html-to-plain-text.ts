/**
 * The text of an HTML body, for quoting it in a reply or a forward: blocks
 * and <br> become line breaks, list items get a dash, links keep their web
 * address. The HTML is parsed into an inert document (nothing in it runs or
 * loads) and only its text is read out.
 */

const SKIPPED = new Set(['head', 'title', 'script', 'style', 'template', 'noscript', 'iframe', 'object', 'svg', 'math', 'select', 'button']);
/** Elements that stand on lines of their own. */
const BLOCKS = new Set([
  'address', 'article', 'aside', 'body', 'center', 'dd', 'div', 'dl', 'dt', 'fieldset', 'figcaption', 'figure', 'footer', 'form',
  'header', 'li', 'main', 'nav', 'ol', 'section', 'tbody', 'thead', 'tfoot', 'tr', 'ul', 'caption',
]);
/** Blocks with an empty line around them. */
const PARAGRAPHS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'table', 'hr']);

class TextSink {
  private out = '';
  /** Line breaks owed before the next text (0, 1 or 2). */
  private pendingBreaks = 0;

  text(t: string, pre: boolean): void {
    if (!pre) t = t.replace(/[ \t\r\n\f\u00a0]+/g, ' ');
    if (t === '') return;
    if (this.pendingBreaks > 0 && this.out !== '') {
      this.out = this.out.replace(/ +$/, '') + '\n'.repeat(this.pendingBreaks);
      t = pre ? t : t.replace(/^ /, '');
    } else if (this.atLineStart() && !pre) t = t.replace(/^ /, '');
    this.pendingBreaks = 0;
    if (this.out.endsWith(' ') && t.startsWith(' ')) t = t.slice(1);
    this.out += t;
  }

  lineBreak(): void {
    this.out = this.out.replace(/ +$/, '') + '\n';
  }

  block(breaks: 1 | 2): void {
    this.pendingBreaks = Math.max(this.pendingBreaks, breaks);
  }

  private atLineStart(): boolean {
    return this.out === '' || this.out.endsWith('\n');
  }

  result(): string {
    return this.out
      .split('\n')
      .map((l) => l.replace(/\s+$/, ''))
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .replace(/^\n+|\n+$/g, '');
  }
}

function walk(node: Node, sink: TextSink, pre: boolean): void {
  if (node.nodeType === 3 /* text */) {
    sink.text(node.nodeValue ?? '', pre);
    return;
  }
  if (node.nodeType !== 1 /* element */) return;
  const el = node as Element;
  const tag = el.localName;
  if (SKIPPED.has(tag)) return;
  if (tag === 'br') {
    sink.lineBreak();
    return;
  }
  const paragraph = PARAGRAPHS.has(tag);
  const block = paragraph || BLOCKS.has(tag);
  if (block) sink.block(paragraph ? 2 : 1);
  if (tag === 'li') sink.text('- ', true);
  if (tag === 'td' || tag === 'th') sink.text(' ', false);
  const inPre = pre || tag === 'pre' || tag === 'textarea';
  for (const child of el.childNodes) walk(child, sink, inPre);
  if (tag === 'a') {
    const href = el.getAttribute('href')?.trim() ?? '';
    const shown = (el.textContent ?? '').trim();
    if (/^https?:\/\//i.test(href) && href !== shown && !shown.includes(href)) sink.text(` <${href}>`, false);
  }
  if (block) sink.block(paragraph ? 2 : 1);
}

/** Plain text of an HTML document or fragment; "" when it holds no text. */
export function htmlToPlainText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const sink = new TextSink();
  walk(doc.body ?? doc.documentElement, sink, false);
  return sink.result();
}
