/**
 * One attachment entry of a shown message or of a draft: its name, size and
 * type, the part that holds (or will hold) its content, and its download
 * state. Views listen to it for status changes.
 */
import type { MimePart } from '../lib/mime/index.ts';
import { ChangeNotifier } from '../lib/toolkit/change-notifier.ts';
import { AttachmentStatus } from './attachment-status.ts';

/** A file the composer picked from the device. */
export interface LocalFile {
  /** The file's name or path ("/"-separated). */
  readonly path: string;
  readonly mediaType: string;
  readonly data: Uint8Array;
}

export interface AttachmentInit {
  name?: string | null;
  fetchId?: string | null;
  dispositionSize?: number | null;
  size?: number;
  mediaType?: string;
  file?: LocalFile | null;
  part?: MimePart | null;
  parentFetchId?: string | null;
}

/** Keys of the facts found about an entry. */
export const ATTACHMENT_INFO = {
  /** The parsed SignedData of a .p7m. */
  cms: 'cms',
  /** Whether its signature holds (bool). */
  valid: 'valid',
  /** The whole check: verdict, reasons, signer. */
  check: 'check',
} as const;

export class Attachment extends ChangeNotifier {
  readonly name: string | null;
  readonly fetchId: string | null;
  /** The disposition's size; for a picked file, its estimated encoded size. */
  readonly dispositionSize: number | null;
  /** The estimated size shown to the user. */
  readonly size: number;
  /** Lower case "type/subtype"; "" when unknown. */
  readonly mediaType: string;
  readonly file: LocalFile | null;
  readonly parentFetchId: string | null;
  /** The part's content when present; replaced after a download. */
  part: MimePart | null;
  readonly info = new Map<string, unknown>();
  private current: AttachmentStatus;
  private previous = AttachmentStatus.missing;

  constructor(init: AttachmentInit) {
    super();
    this.name = init.name ?? null;
    this.fetchId = init.fetchId ?? null;
    this.dispositionSize = init.dispositionSize ?? null;
    this.size = init.size ?? 0;
    this.mediaType = (init.mediaType ?? '').toLowerCase();
    this.file = init.file ?? null;
    this.part = init.part ?? null;
    this.parentFetchId = init.parentFetchId ?? null;
    this.current = this.part?.hasContent ? AttachmentStatus.available : AttachmentStatus.empty;
  }

  get displayName(): string | null {
    if (this.name !== null) return this.name;
    return this.file ? (this.file.path.split('/').pop() ?? null) : null;
  }

  get status(): AttachmentStatus {
    return this.current;
  }

  get previousStatus(): AttachmentStatus {
    return this.previous;
  }

  setStatus(value: AttachmentStatus): void {
    this.previous = this.current;
    this.current = value;
    this.notifyListeners();
  }

  /** Back to the status before the last change (after a save). */
  restoreStatus(): void {
    this.current = this.previous;
    this.notifyListeners();
  }

  /** No content at hand: no part, or a part with only its structure, and no picked file. */
  get isMissing(): boolean {
    return !this.hasContent;
  }

  get hasContent(): boolean {
    return this.part?.hasContent === true || this.file !== null;
  }

  hasInfo(key: string): boolean {
    return this.info.has(key);
  }

  infoValue<T = unknown>(key: string): T | null {
    return (this.info.get(key) as T | undefined) ?? null;
  }

  /** What the entry adds to a draft's total: the estimated size, or a picked file's own. */
  get sendSize(): number {
    return this.file === null ? this.size : (this.dispositionSize ?? 0);
  }

  /** The content with its transfer encoding undone, or a picked file's bytes; null when neither is at hand. */
  contentBytes(): Uint8Array | null {
    return this.part?.decodedContent() ?? this.file?.data ?? null;
  }
}
