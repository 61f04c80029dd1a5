import type { MimePart } from '../lib/mime/index.ts';

/** True when the part, or a descendant down to `depth` levels, has the media subtype ("signed", "mixed"). */
export function containsMediaSubtype(part: MimePart, subtype: string, depth: number): boolean {
  if (part.contentType.subtype === subtype.toLowerCase()) return true;
  if (depth < 1) return false;
  return part.parts.some((child) => containsMediaSubtype(child, subtype, depth - 1));
}
