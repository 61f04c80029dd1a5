/**
 * One listed or shown message: the MIME message plus what it says as
 * certified mail (own attachments besides the envelope files, the
 * delivery error of its daticert.xml).
 */
import { ChangeNotifier } from '../lib/toolkit/change-notifier.ts';
import { findContentInfos, type ContentInfo, type MimeMessage } from '../lib/mime/index.ts';
import type { Attachment } from './attachment.ts';
import { collectAttachments, estimatedSize } from './collect-attachments.ts';
import { readDaticertError, type DaticertError } from './daticert-error.ts';
import { DATICERT_FILE_NAME, ENVELOPE_FILE_NAMES } from './envelope-files.ts';

const idDepth = (fetchId: string): number => fetchId.split('.').length;

/**
 * The fetch id of the envelope's own daticert.xml, whatever its disposition
 * (large providers send it inline, others as an attachment). It is the
 * shallowest part of that name: one inside the wrapped message (a forwarded
 * receipt) is not this envelope's.
 */
function envelopeDaticertId(message: MimeMessage): string | undefined {
  let best: string | undefined;
  const consider = (fetchId: string, fileName: string | null, multipart: boolean): void => {
    if (!multipart && fileName === DATICERT_FILE_NAME && (best === undefined || idDepth(fetchId) < idDepth(best))) best = fetchId;
  };
  if (message.bodyStructure) for (const node of message.bodyStructure.walk()) consider(node.fetchId, node.fileName, node.isMultipart);
  else for (const part of message.walk()) consider(part.fetchId, part.fileName, part.isMultipart);
  return best;
}

export interface PecMessageOptions {
  /** Fill `attachments` from the structure when it is first read while empty. */
  autoCollectAttachments?: boolean;
  /** What the server's FETCH said of the message, when it came from a folder. */
  uid?: number | null;
  /** RFC822.SIZE. */
  size?: number | null;
  flags?: readonly string[];
}

export class PecMessage extends ChangeNotifier {
  readonly autoCollectAttachments: boolean;
  /** The message's UID in its folder; null for a message that is no folder's (an attached one). */
  readonly uid: number | null;
  /** RFC822.SIZE; null when the fetch did not give it. */
  readonly size: number | null;
  readonly flags: readonly string[];
  daticertError: DaticertError | null = null;
  hasAttachments = false;
  private entries: Attachment[] = [];
  private current: MimeMessage;

  constructor(message: MimeMessage, { autoCollectAttachments = true, uid = null, size = null, flags = [] }: PecMessageOptions = {}) {
    super();
    this.current = message;
    this.autoCollectAttachments = autoCollectAttachments;
    this.uid = uid;
    this.size = size;
    this.flags = flags;
    this.analyse();
  }

  get message(): MimeMessage {
    return this.current;
  }

  get attachments(): Attachment[] {
    if (this.autoCollectAttachments && this.entries.length === 0) this.entries.push(...collectAttachments(this.current));
    return this.entries;
  }

  /** The size shown for one of the message's contents (see collect-attachments.ts). */
  estimatedSize(content: Pick<ContentInfo, 'dispositionSize' | 'fetchId'>): number {
    return estimatedSize(this.current, content);
  }

  /** Attachments besides the envelope files, or, not envelope-aware, any content of attachment disposition. */
  checkAttachments(envelopeAware = true): boolean {
    return envelopeAware ? this.hasAttachments : this.hasAttachmentParts;
  }

  get hasAttachmentParts(): boolean {
    return findContentInfos(this.current, 'attachment').length > 0;
  }

  get subject(): string | null {
    return this.current.subject;
  }

  /** Takes a message loaded completely in place of the current one. */
  replaceMessage(message: MimeMessage): void {
    this.current = message;
    this.analyse();
  }

  /** Reads the certified-mail facts again; does not notify. */
  analyse(): void {
    const infos = findContentInfos(this.current, 'attachment');
    this.hasAttachments = infos.some((info) => !ENVELOPE_FILE_NAMES.includes(info.fileName ?? ''));
    this.entries = [];
    const daticert = envelopeDaticertId(this.current);
    if (daticert !== undefined) {
      const part = this.current.partAt(daticert);
      this.daticertError = part ? readDaticertError(part) : null;
    }
  }
}
