import type { MimePart } from '../../lib/mime/index.ts';
import { MimeHelper } from '../mime-helper.ts';

/** The parts of a subtree by content id (angle brackets removed); a later equal id wins. */
export function buildContentIdMap(part: MimePart): Map<string, MimePart> {
  const map = new Map<string, MimePart>();
  const visit = (p: MimePart) => {
    const id = p.contentId;
    if (id !== null) map.set(id.replace(MimeHelper.angleBrackets, ''), p);
    p.parts.forEach(visit);
  };
  visit(part);
  return map;
}
