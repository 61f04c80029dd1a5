const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/** "1.50 KB"-style sizes in powers of 1024; "" for no size, "0 B" below one byte. */
export function formatFileSize(size: number | null | undefined, decimals = 2): string {
  if (size === null || size === undefined) return '';
  if (size < 1) return '0 B';
  const k = Math.min(Math.floor(Math.log(size) / Math.log(1024)), UNITS.length - 1);
  return `${(size / 1024 ** k).toFixed(decimals)} ${UNITS[k]}`;
}
