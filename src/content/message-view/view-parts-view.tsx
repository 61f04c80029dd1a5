/**
 * The view parts of a shown message, in order: bodies, embedded messages
 * with their header blocks, delivery reports. Dividers stand between the
 * sections of embedded messages and reports, never two in a row and never
 * at the end.
 */
import type { ReactNode } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import { CaptionDivider } from '../../core/kit/caption-divider.tsx';
import type { MimePart } from '../../lib/mime/index.ts';
import { Box } from '../../lib/toolkit/index.ts';
import { BodyViewPart, EmbeddedMessageViewPart, type ViewPart } from '../walk/view-part.ts';
import { MailHtmlFrame, MailTextFrame } from '../render/mail-body-frame.tsx';
import { EmbeddedHeaderBlock } from './header-table.tsx';
import { PartBoundary } from './part-boundary.tsx';
import { ENVELOPE_MESSAGE_NAME } from '../envelope-files.ts';

const log = getLogger('MessageView');

export const ORIGINAL_MESSAGE_CAPTION = 'MESSAGGIO ORIGINALE';
export const DELIVERY_REPORT_CAPTION = 'RAPPORTO DI STATO';

export interface ViewPartsOptions {
  onLinkClick?: (url: string) => void;
}

// Decoded once per part and content (a shard may fill a part later), not on every render of the view.
const decoded = new WeakMap<MimePart, { body: Uint8Array | null; text: string | null }>();

/** The body's text, or null when it cannot be read (the part is then not shown). */
function textOf(part: MimePart): string | null {
  const known = decoded.get(part);
  if (known && known.body === part.body) return known.text;
  let text: string | null;
  try {
    text = part.decodedText();
  } catch (error) {
    log.warning(`Body ${part.fetchId} not decoded: ${error}`);
    text = null;
  }
  decoded.set(part, { body: part.body, text });
  return text;
}

/**
 * The file name the embedded message came under: its own header block's
 * disposition, else that of the part that carries it (where an envelope
 * names its "postacert.eml").
 */
function embeddedFileName(part: EmbeddedMessageViewPart): string | null {
  return part.headerPart.contentDisposition?.fileName ?? part.source?.parent?.contentDisposition?.fileName ?? null;
}

const onImageClick = (image: { src: string; alt: string }) => log.debug(`[MessageScreen] Tapped image ${image.alt || image.src}`);

class Sections {
  private readonly items: { divider: boolean; node: ReactNode }[] = [];

  constructor(private readonly options: ViewPartsOptions) {}

  private add(node: ReactNode, divider = false): void {
    this.items.push({ divider, node });
  }

  private divider(caption?: string): void {
    this.add(<CaptionDivider key={this.items.length} caption={caption} />, caption === undefined);
  }

  private dropDivider(): void {
    if (this.items.at(-1)?.divider) this.items.pop();
  }

  private body(part: BodyViewPart): void {
    const key = this.items.length;
    const boxed = (node: ReactNode) => this.add(<PartBoundary key={key} mediaType={part.mediaType}>{node}</PartBoundary>);
    switch (part.mediaType) {
      case 'text/html': {
        const html = textOf(part.part);
        if (html) boxed(<MailHtmlFrame html={html} contentIds={part.contentIdMap} onLinkClick={this.options.onLinkClick} onImageClick={onImageClick} />);
        return;
      }
      case 'text/plain': {
        const text = textOf(part.part)?.trim();
        if (text) boxed(<MailTextFrame text={text} onLinkClick={this.options.onLinkClick} onImageClick={onImageClick} />);
        return;
      }
      case 'message/delivery-status': {
        this.dropDivider();
        this.divider(DELIVERY_REPORT_CAPTION);
        const text = textOf(part.part)?.trim() ?? '';
        boxed(
          <Box component="pre" data-testid="delivery-status" sx={{ m: 0, px: 1, fontFamily: 'monospace', fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {text}
          </Box>,
        );
        this.divider();
        return;
      }
    }
    log.warning(`${part.mediaType} non gestito`);
  }

  private embedded(part: EmbeddedMessageViewPart): void {
    this.dropDivider();
    this.add(<CaptionDivider key={this.items.length} caption={embeddedFileName(part) === ENVELOPE_MESSAGE_NAME ? ORIGINAL_MESSAGE_CAPTION : ''} />);
    this.add(<EmbeddedHeaderBlock key={this.items.length} headerPart={part.headerPart} />);
    this.parts(part.viewParts);
    this.divider();
  }

  parts(parts: readonly ViewPart[]): this {
    for (const part of parts) {
      log.verbose(`Rendering ${part.mediaType}`);
      if (part instanceof EmbeddedMessageViewPart) this.embedded(part);
      else if (part instanceof BodyViewPart) this.body(part);
      else log.warning(`${part.mediaType} non gestito`);
    }
    return this;
  }

  done(): ReactNode[] {
    this.dropDivider();
    return this.items.map((i) => i.node);
  }
}

/** The elements of the view parts, without a trailing divider. */
export function renderViewParts(parts: readonly ViewPart[], options: ViewPartsOptions = {}): ReactNode[] {
  return new Sections(options).parts(parts).done();
}
