/** Splits a relative file name into plain segments; refuses "..", ".", empty segments and absolute paths. */
export function fileNameSegments(name: string): string[] {
  if (name === '' || name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name) || name.includes('\0')) throw new InvalidFileNameError(name);
  const segments = name.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw new InvalidFileNameError(name);
  return segments;
}

export class InvalidFileNameError extends Error {
  override readonly name = 'InvalidFileNameError';
  constructor(readonly fileName: string) {
    super(`Invalid file name: ${JSON.stringify(fileName)}`);
  }
}
