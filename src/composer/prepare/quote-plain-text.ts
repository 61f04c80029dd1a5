/** Quoted text: every line of the header and of the text starts with ">" (no blank after it). */

/** Any line end: CRLF, LF or a lone CR. */
const LINE_END = /\r\n|\n|\r/;

export function quotePlainText(header: string, text: string | null): string {
  if (text === null) return '>\r\n';
  return `>${header.split(LINE_END).join('\r\n>')}\r\n>${text.split(LINE_END).join('\r\n>')}`;
}
