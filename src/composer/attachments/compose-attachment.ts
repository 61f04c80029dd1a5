/**
 * One attachment of the message being written: a part carried over from the
 * source message or the draft (with its content), or a file the user picked.
 */
import type { BodyNode, MimePart } from '../../lib/mime/index.ts';
import type { PickedFile } from '../../platform/platform.ts';

export interface ComposeAttachmentFields {
  name?: string | null;
  /** Where the part sits in the source message ("2", "2.1"); null for a picked file. */
  fetchId?: string | null;
  mediaType: string;
  /** The size shown (-1 when unknown). */
  size: number;
  /** The disposition's size; for a picked file, its estimated encoded size. */
  dispositionSize?: number | null;
  part?: MimePart | null;
  file?: PickedFile | null;
  /** For an attached message: the structure of the message inside it. */
  bodyStructure?: BodyNode | null;
}

/** Base64 grows the content by a third. */
export const estimatedEncodedSize = (size: number): number => Math.ceil(size * 1.33);

export class ComposeAttachment {
  readonly name: string | null;
  readonly fetchId: string | null;
  readonly mediaType: string;
  readonly size: number;
  readonly dispositionSize: number | null;
  readonly part: MimePart | null;
  readonly file: PickedFile | null;
  bodyStructure: BodyNode | null;

  constructor(fields: ComposeAttachmentFields) {
    this.name = fields.name ?? null;
    this.fetchId = fields.fetchId ?? null;
    this.mediaType = fields.mediaType;
    this.size = fields.size;
    this.dispositionSize = fields.dispositionSize ?? null;
    this.part = fields.part ?? null;
    this.file = fields.file ?? null;
    this.bodyStructure = fields.bodyStructure ?? null;
  }

  /** A picked file: its type as the device names it ("application/octet-stream" when it knows none), its size and its estimated size once encoded. */
  static ofFile(file: PickedFile): ComposeAttachment {
    const size = file.data.length;
    const mediaType = file.mediaType.trim().toLowerCase() || 'application/octet-stream';
    return new ComposeAttachment({ mediaType, size, file, dispositionSize: estimatedEncodedSize(size) });
  }

  /** The name, else the picked file's name. */
  get displayName(): string | null {
    return this.name ?? this.file?.name ?? null;
  }

  /** The Content-ID of a carried-over inline part (an image of the HTML), or null. */
  get contentId(): string | null {
    return this.part?.contentId ?? null;
  }
}
