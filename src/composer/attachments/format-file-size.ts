const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** "0 B" below one byte, else the size in the largest unit of 1024 that fits, with `decimals` decimals. */
export function formatFileSize(size: number | null, decimals = 2): string {
  if (size === null) return '';
  if (size < 1) return '0 B';
  const k = Math.min(UNITS.length - 1, Math.floor(Math.log(size) / Math.log(1024)));
  return `${(size / 1024 ** k).toFixed(decimals)} ${UNITS[k]}`;
}

/** The largest total the attachment list announces. */
export const MAX_ATTACHMENTS_SIZE = 104_857_600;
