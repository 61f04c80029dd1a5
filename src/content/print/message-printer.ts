/**
 * A shown message as a PDF of A4 pages: the header table beside the logo, the
 * subject, the list of attachments, the bodies, and "Pagina N" under a rule
 * on every page. Built in memory; nothing is written to disk.
 */
import { getLogger } from '../../core/app-logger.ts';
import { brandBlue } from '../../core/kit/app-theme.ts';
import { formatDate } from '../../core/kit/format-date.ts';
import { errorMessage } from '../../platform/error-text.ts';
import { findContentInfos } from '../../lib/mime/index.ts';
import { formatFileSize } from '../attachments/format-file-size.ts';
import { messageDate } from '../message-date.ts';
import type { PecMessage } from '../pec-message.ts';
import { collectViewParts } from '../walk/mime-walk.ts';
import { hasImages, htmlToPdfContent, withoutImages, CLASS_STYLES } from './html-to-pdf-content.ts';
import { A4, cm, type PageFormat } from './page-format.ts';
import { loadLogoSvg, PDF_MONO_FONT } from './pdf-assets.ts';
import { buildHtml, NO_ADDRESS, NO_SUBJECT, PRINT_DATE_PATTERN } from './print-html.ts';
import { writePdf, type PdfContent, type PdfNode } from './pdf-writer.ts';

const log = getLogger('MessagePrinter');
const debug = (text: string): void => log.debug(`[MessagePrinter] ${text}`);

export const LOGO_HEIGHT = 24;
const TEXT_SIZE = 14;
/** About two printed lines of the subject at 14 pt bold. */
const MAX_SUBJECT_CHARS = 140;

/** A failed PDF build; the text names the cause. */
export class PrintException extends Error {
  override readonly name = 'PrintException';
  constructor(cause: unknown) {
    super(`Impossibile stampare l'email: ${errorMessage(cause)}`, { cause });
  }
}

/** What the printer reads of an attachment entry (the attachment model fills these). */
interface PrintedAttachment {
  readonly name: string | null;
  readonly displayName?: string | null;
  readonly size?: number;
}

/** The drawing's own size, from its width and height, else its viewBox. */
export function svgSize(svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/i.exec(svg)?.[0] ?? '';
  const attr = (name: string) => Number.parseFloat(new RegExp(`\\s${name}\\s*=\\s*["']([\\d.]+)`, 'i').exec(root)?.[1] ?? '');
  let width = attr('width');
  let height = attr('height');
  if (!(width > 0 && height > 0)) {
    const box = /viewBox\s*=\s*["'][\d.\s-]+?\s([\d.]+)\s+([\d.]+)["']/i.exec(root);
    width = Number(box?.[1]);
    height = Number(box?.[2]);
  }
  if (!(width > 0 && height > 0)) throw new Error('Logo without a size');
  return { width, height };
}

const shortened = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

export class MessagePrinter {
  constructor(
    readonly message: PecMessage,
    readonly rootPartId: string | null = null,
    readonly headerShards: readonly string[] = [],
    readonly format: PageFormat = A4,
  ) {}

  private get contentBox(): { width: number; height: number } {
    const { width, height, margin } = this.format;
    return { width: width - 2 * margin, height: height - 2 * margin - 80 };
  }

  /** The bodies as layout nodes; a conversion that fails or gives nothing still prints a line. */
  private bodyContent(): PdfContent[] {
    const parts = collectViewParts(this.message.message, { rootPartId: this.rootPartId, headerShards: this.headerShards });
    const html = buildHtml(parts);
    debug('Conversione HTML a PDF...');
    try {
      const nodes = htmlToPdfContent(html, this.contentBox);
      if (nodes.length > 0) return [spacer(), ...nodes];
      debug("L'HTML non ha prodotto elementi");
      return ['Contenuto non disponibile'];
    } catch (error) {
      debug(`Errore conversione HTML: ${errorMessage(error)}`);
      return [spacer(), 'Errore nella visualizzazione del contenuto HTML'];
    }
  }

  private headerTable(): PdfNode {
    const m = this.message.message;
    const to = m.addresses('to').map(String);
    const cc = m.addresses('cc').map(String);
    const date = messageDate(this.message);
    const bold = { fontSize: TEXT_SIZE, bold: true };
    const regular = { fontSize: TEXT_SIZE };
    const rows: PdfContent[][] = [
      [{ text: 'Mittente:', ...bold }, { text: m.addresses('from')[0]?.email ?? NO_ADDRESS, ...bold }],
      [{ text: 'Destinatario:', ...regular }, { text: to.join(', '), ...regular }],
    ];
    if (cc.length > 0) rows.push([{ text: 'Copia a:', ...regular }, { text: cc.join(', '), ...regular }]);
    if (m.addresses('bcc').length > 0) rows.push([{ text: '', ...regular }, { text: 'Ha destinatari in copia nascosta', ...regular }]);
    rows.push(['Data:', date ? formatDate(date, PRINT_DATE_PATTERN) : '']);
    return { table: { widths: [cm(3.2), '*'], body: rows }, layout: 'noBorders' };
  }

  private attachmentList(): PdfContent[] {
    if (findContentInfos(this.message.message, 'attachment').length === 0) return [];
    const entries = this.message.attachments as readonly PrintedAttachment[];
    // A black circle of 0.2 cm, 0.5 cm from the left, 0.15 cm from the top and 0.2 cm before the text.
    const r = cm(0.1);
    const bullet = { canvas: [{ type: 'ellipse', x: cm(0.5) + r, y: cm(0.15) + r, r1: r, r2: r, color: '#000000' }], width: cm(0.9) };
    return [
      spacer(),
      { text: 'ELENCO ALLEGATI', alignment: 'right', bold: true },
      ...entries.map((e) => ({
        columns: [bullet, { text: `${e.displayName ?? e.name ?? ''} (~${formatFileSize(e.size ?? 0, 0)})`, font: PDF_MONO_FONT, alignment: 'left', width: '*' }],
        columnGap: 0,
      })),
      spacer(),
    ];
  }

  private async pageHeader(): Promise<PdfContent[]> {
    const logo = await loadLogoSvg();
    const own = svgSize(logo);
    const logoWidth = Math.round((own.width * LOGO_HEIGHT) / own.height);
    const subject = this.message.subject;
    return [
      { columns: [{ width: '*', stack: [this.headerTable()] }, { width: logoWidth, svg: logo, height: LOGO_HEIGHT }], columnGap: 8 },
      { text: shortened(subject && subject !== '' ? subject : NO_SUBJECT, MAX_SUBJECT_CHARS), bold: true, fontSize: TEXT_SIZE, margin: [0, cm(0.2), 0, 0] },
    ];
  }

  private footer(format: PageFormat): (page: number) => PdfContent {
    const width = format.width - 2 * format.margin;
    return (page) => ({
      margin: [format.margin, 0, format.margin, 0],
      stack: [
        { canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: 1, lineColor: brandBlue }] },
        { text: `Pagina ${page}`, fontSize: 8, margin: [0, 2, 0, 0], alignment: 'left' },
      ],
    });
  }

  /** The PDF bytes; any failure is a PrintException naming its cause. */
  async buildPdf(): Promise<Uint8Array> {
    try {
      debug('Inizializzazione del tema del documento');
      const header = await this.pageHeader();
      const attachments = this.attachmentList();
      const body = this.bodyContent();
      const write = (content: PdfContent[]) =>
        writePdf({ content: [...header, ...attachments, ...content], format: this.format, footer: this.footer(this.format), styles: CLASS_STYLES, title: this.message.subject ?? undefined });
      try {
        return await write(body);
      } catch (error) {
        if (!hasImages(body)) throw error;
        // One image the writer cannot read would cost the whole document.
        debug(`Immagini non stampabili, nuovo tentativo senza: ${errorMessage(error)}`);
        return await write(withoutImages(body));
      }
    } catch (error) {
      throw error instanceof PrintException ? error : new PrintException(error);
    }
  }
}

const spacer = (): PdfNode => ({ text: '', margin: [0, 0, 0, 8] });
