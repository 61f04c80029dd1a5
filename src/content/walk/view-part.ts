/** The elements of the display list built from a message. */
import type { MimeMessage, MimePart } from '../../lib/mime/index.ts';
import type { HeaderPart } from '../header-part.ts';

export abstract class ViewPart {
  constructor(readonly mediaType: string) {}
}

/** One displayable part; for the root of a related group also the group's parts by content id. */
export class BodyViewPart extends ViewPart {
  constructor(
    readonly part: MimePart,
    readonly contentIdMap: Map<string, MimePart> | null = null,
    mediaType: string = part.mediaType,
  ) {
    super(mediaType);
  }
}

/** A message inside the shown one, with its own header block and bodies. */
export class EmbeddedMessageViewPart extends ViewPart {
  constructor(
    readonly headerPart: HeaderPart,
    readonly viewParts: ViewPart[],
    mediaType: string,
    /** The message described, so a later shard of it is not shown twice. */
    readonly source: MimeMessage | null = null,
  ) {
    super(mediaType);
  }
}

/** An inline image outside a related group; listed, not rendered. */
export class InlineImageViewPart extends ViewPart {}
