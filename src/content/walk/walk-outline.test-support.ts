/** View parts as plain data, so two walks can be compared in tests. */
import { BodyViewPart, EmbeddedMessageViewPart, InlineImageViewPart, type ViewPart } from './view-part.ts';

/**
 * A body or image becomes a string, an embedded message an object whose parts nest the same way.
 */
export type Outline = string | { embedded: string | null; from: string | null; parts: Outline[] };

export function outline(parts: readonly ViewPart[], { images = true, text = false } = {}): Outline[] {
  return parts.flatMap((v): Outline[] => {
    if (v instanceof BodyViewPart) {
      // A null map adds nothing, while an empty map still adds " cid:" with no ids after it.
      const cids = v.contentIdMap ? ` cid:${[...v.contentIdMap.keys()].join(',')}` : '';
      return [`${v.mediaType} ${v.part.fetchId}${cids}${text ? ` ${JSON.stringify(v.part.decodedText())}` : ''}`];
    }
    if (v instanceof EmbeddedMessageViewPart) {
      return [{ embedded: v.headerPart.decodeSubject(), from: v.headerPart.fromAddress, parts: outline(v.viewParts, { images, text }) }];
    }
    if (v instanceof InlineImageViewPart) return images ? [`inline ${v.mediaType}`] : [];
    // An unknown kind of view part stays visible in the outline, so a comparison fails instead of
    // passing silently.
    return [`? ${v.mediaType}`];
  });
}
