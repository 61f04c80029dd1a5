/**
 * One listed or shown message: the MIME message plus what it says as
 * certified mail (own attachments besides the envelope files, the
 * delivery error of its daticert.xml).
 */
import { ChangeNotifier } from '../lib/toolkit/change-notifier.ts';
import { findContentInfos, type MimeMessage } from '../lib/mime/index.ts';
import { readDaticertError, type DaticertError } from './daticert-error.ts';

/** The files every certified-mail envelope carries; they are not the sender's attachments. */
export const ENVELOPE_FILE_NAMES: readonly string[] = ['postacert.eml', 'daticert.xml', 'smime.p7s'];
const DATICERT_FILE_NAME = 'daticert.xml';

const idDepth = (fetchId: string): number => fetchId.split('.').length;

/** One attachment entry of a message (the attachment model gives it its fields). */
export interface Attachment {
  readonly name: string | null;
  readonly fetchId: string | null;
}

/**
 * The attachment entries of a message, gathered from its MIME structure the
 * first time they are asked for. The entry model and the collection belong
 * to the attachment model; until it is in place a message has no entries.
 */
export function collectAttachments(_message: PecMessage): Attachment[] {
  return [];
}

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
}

export class PecMessage extends ChangeNotifier {
  readonly autoCollectAttachments: boolean;
  daticertError: DaticertError | null = null;
  hasAttachments = false;
  private entries: Attachment[] = [];
  private current: MimeMessage;

  constructor(message: MimeMessage, { autoCollectAttachments = true }: PecMessageOptions = {}) {
    super();
    this.current = message;
    this.autoCollectAttachments = autoCollectAttachments;
    this.analyse();
  }

  get message(): MimeMessage {
    return this.current;
  }

  get attachments(): Attachment[] {
    if (this.autoCollectAttachments && this.entries.length === 0) this.entries.push(...collectAttachments(this));
    return this.entries;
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
