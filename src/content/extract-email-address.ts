/**
 * The address in a raw "from"-like text that the address parser could not
 * read: the text between the first angle brackets, else what follows a
 * quoted display name, else the text itself; null for texts shorter than 3.
 */
export function extractEmailAddress(text: string): string | null {
  if (text.length < 3) return null;
  const open = text.indexOf('<');
  const close = text.indexOf('>');
  if (open >= 0 && close > open + 1) return text.slice(open + 1, close);
  if (text.startsWith('"')) {
    const second = text.indexOf('"', 1);
    if (second > 0) return text.slice(second + 1).trim();
  }
  return text;
}
