/** Where an attachment entry's content stands; the status icon goes by this order. */
export enum AttachmentStatus {
  /** Content at hand. */
  available,
  /** No content yet; it can be downloaded. */
  empty,
  loading,
  loaded,
  /** The download failed. */
  missing,
  /** Being saved to the device. */
  saving,
}

/** "AttachmentStatus.loading" and the like. */
export function attachmentStatusText(status: AttachmentStatus): string {
  return `AttachmentStatus.${AttachmentStatus[status]}`;
}
