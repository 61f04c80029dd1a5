/** A shown message as the HTML text that the printer converts: its bodies and attached messages in order. */
import { getLogger } from '../../core/app-logger.ts';
import { formatDate } from '../../core/kit/format-date.ts';
import type { MimePart } from '../../lib/mime/index.ts';
import { BodyViewPart, EmbeddedMessageViewPart, type ViewPart } from '../walk/view-part.ts';
import { sanitizeMessageHtml } from './print-sanitizer.ts';

const log = getLogger('MessagePrinter');
const debug = (text: string): void => log.debug(`[MessagePrinter] ${text}`);

export const PRINT_DATE_PATTERN = 'dd/MM/yyyy HH:mm';
export const NO_ADDRESS = '<nessun indirizzo>';
export const NO_SUBJECT = '<nessun oggetto>';

const HEAD = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><style>
body { font-family: 'ZOLSans', Arial, sans-serif; font-size: 11pt; line-height: 1.4; margin: 0; padding: 10px; }
p { margin: 0.5em 0; }
strong, b { font-weight: bold; } em, i { font-style: italic; } u { text-decoration: underline; }
h1, h2, h3, h4, h5, h6 { font-weight: bold; margin: 0.8em 0 0.5em 0; }
h1 { font-size: 1.4em; } h2 { font-size: 1.3em; } h3 { font-size: 1.2em; }
ul, ol { margin: 0.5em 0; padding-left: 1.5em; } li { margin: 0.2em 0; }
table { border-collapse: collapse; width: 100%; margin: 0.5em 0; }
th, td { border: 1px solid #ccc; padding: 0.3em; text-align: left; }
th { background-color: #f5f5f5; font-weight: bold; }
a { color: #0066cc; text-decoration: underline; }
blockquote { margin: 0.5em 0; padding-left: 1em; border-left: 3px solid #ccc; }
hr { border: none; border-top: 1px solid #ccc; margin: 1em 0; }
.monospace { font-family: 'Cousine', monospace; }
</style></head><body>`;

/** Text as HTML: markup characters escaped, line breaks kept, runs of blanks kept. */
export function escapePlainText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n|\n|\r/g, '<br>')
    .replace(/ {2}/g, '&nbsp;&nbsp;');
}

/** The part itself, or for a multipart part its first sub-part of that type. */
function partOfType(part: MimePart, mediaType: string): MimePart | null {
  if (part.mediaType === mediaType) return part;
  for (const child of part.parts) {
    const found = partOfType(child, mediaType);
    if (found) return found;
  }
  return null;
}

const textOf = (part: MimePart, mediaType: string): string => {
  const p = partOfType(part, mediaType);
  return p ? (p.decodedText() ?? '') : '';
};

function plainBlock(text: string): string {
  return text === '' ? '' : `<div class="monospace">${escapePlainText(text)}</div><br>`;
}

function htmlBlock(part: BodyViewPart): string {
  const html = textOf(part.part, 'text/html');
  if (html === '') return '';
  return `${sanitizeMessageHtml(html, part.contentIdMap)}<br>`;
}

/** Plain text, delivery reports and HTML bodies of a list of view parts; other kinds only a debug line. */
function bodyHtml(part: ViewPart): string | null {
  if (!(part instanceof BodyViewPart)) return null;
  switch (part.mediaType) {
    case 'text/plain':
      return plainBlock(textOf(part.part, 'text/plain'));
    // A report prints as its text, as the reading screen shows it.
    case 'message/delivery-status':
      return plainBlock((part.part.decodedText() ?? '').trim());
    case 'text/html':
      return htmlBlock(part);
    default:
      return null;
  }
}

const cell = (text: string, bold = false): string => `<td>${bold ? `<b>${escapePlainText(text)}</b>` : escapePlainText(text)}</td>`;

function embeddedBlock(part: EmbeddedMessageViewPart): string {
  const h = part.headerPart;
  const to = h.addresses('to').map(String);
  const date = h.date;
  const rows = [
    `<tr>${cell('Da:', true)}${cell(h.fromAddress ?? NO_ADDRESS, true)}</tr>`,
    to.length > 0 ? `<tr>${cell('A:')}${cell(to.join(', '))}</tr>` : '',
    `<tr>${cell('Data:')}${cell(date ? formatDate(date, PRINT_DATE_PATTERN) : '')}</tr>`,
    `<tr>${cell('Oggetto:')}${cell(h.decodeSubject() ?? NO_SUBJECT)}</tr>`,
  ];
  const table = `<table style="width: 100%; margin: 0.5em 0; border: 1px solid #ddd">${rows.join('')}</table>`;
  const bodies = part.viewParts.map((p) => bodyHtml(p) ?? '').join('');
  return table + bodies;
}

/** The HTML text of the view parts, in the printed style sheet. */
export function buildHtml(viewParts: readonly ViewPart[]): string {
  let out = HEAD;
  for (const part of viewParts) {
    debug(`Processing ${part.mediaType}`);
    if (part instanceof EmbeddedMessageViewPart) {
      out += `<hr><br><h4>MESSAGGIO ALLEGATO</h4><br>${embeddedBlock(part)}<br><hr><br>`;
      continue;
    }
    const html = bodyHtml(part);
    if (html === null) debug(`Tipo non gestito: ${part.mediaType}`);
    else out += html;
  }
  out += '</body></html>';
  debug(`HTML generato: ${out.length} caratteri`);
  return out;
}
