/** A file picked on the device, as an entry of a draft's attachment list. */
import type { PickedFile } from '../../platform/platform.ts';
import { Attachment } from '../attachment.ts';
import { mediaTypeForName } from './media-types.ts';

/** Base64 grows the content by a third. */
export const estimatedEncodedSize = (size: number): number => Math.ceil(size * 1.33);

/**
 * The type the device names, else the one the file's name suggests
 * ("application/octet-stream" when neither says anything); its size, and
 * its estimated size once encoded. No name of its own: the list shows the file's.
 */
export function attachmentOfFile(file: PickedFile): Attachment {
  const size = file.data.length;
  const mediaType = file.mediaType.trim().toLowerCase() || mediaTypeForName(file.name);
  return new Attachment({ mediaType, size, file: { path: file.name, mediaType, data: file.data }, dispositionSize: estimatedEncodedSize(size) });
}
