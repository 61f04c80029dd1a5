/**
 * A plain-text body as HTML: the text kept as text, line breaks as <br>,
 * and web addresses, host names and e-mail addresses as links. The markup
 * is built with the DOM, so nothing in the text can become markup.
 */
import { openableUrl } from './link-rules.ts';

export const PLAIN_TEXT_STYLE = 'font-family: monospace; white-space: pre-wrap; font-size: 14px; line-height: 1.4;';

// A link never runs into these: they close quotes, brackets and tags around it in running text.
const LINK_CHAR = String.raw`[^\s<>"')]`;
const LABEL = String.raw`[A-Za-z0-9](?:[-A-Za-z0-9]*[A-Za-z0-9])?`;
const DOMAIN = String.raw`(?:${LABEL}\.)+[A-Za-z]{2,}`;
/** Alternatives in order of preference; each must start where a word starts. */
const LINK_PATTERN = new RegExp(
  [
    String.raw`(?<email>(?<![\w.%+-])[A-Za-z0-9._%+-]+@${DOMAIN}(?![\w-]))`,
    String.raw`(?<web>(?<![\w.+-])https?://${LINK_CHAR}+)`,
    String.raw`(?<www>(?<![\w.@/-])www\.${LINK_CHAR}+)`,
    String.raw`(?<host>(?<![\w.@/:-])${DOMAIN}(?![\w@-])(?:/${LINK_CHAR}*)?)`,
  ].join('|'),
  'gi',
);
/** Sentence punctuation after a link belongs to the sentence. */
const TRAILING_PUNCTUATION = /[.,;:!?]+$/;

let inert: Document | null = null;
const inertDocument = (): Document => (inert ??= document.implementation.createHTMLDocument(''));

function linkTarget(kind: string, text: string): string | null {
  const target = kind === 'email' ? `mailto:${text}` : kind === 'web' ? text : `http://${text}`;
  return openableUrl(target)?.href ?? null;
}

function appendLinked(box: HTMLElement, line: string): void {
  const doc = box.ownerDocument;
  let at = 0;
  for (const match of line.matchAll(LINK_PATTERN)) {
    const kind = Object.entries(match.groups ?? {}).find(([, v]) => v !== undefined)?.[0] ?? '';
    const text = kind === 'email' ? match[0] : match[0].replace(TRAILING_PUNCTUATION, '');
    const href = text.length > 0 ? linkTarget(kind, text) : null;
    if (href === null) continue;
    box.append(doc.createTextNode(line.slice(at, match.index)));
    const a = doc.createElement('a');
    a.setAttribute('href', href);
    a.textContent = text;
    box.append(a);
    at = match.index + text.length;
  }
  box.append(doc.createTextNode(line.slice(at)));
}

export function plainTextToHtml(text: string): string {
  const box = inertDocument().createElement('div');
  box.setAttribute('style', PLAIN_TEXT_STYLE);
  text.split(/\r\n|\n|\r/).forEach((line, i) => {
    if (i > 0) box.append(box.ownerDocument.createElement('br'));
    appendLinked(box, line);
  });
  return box.outerHTML;
}
