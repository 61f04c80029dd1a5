/** Descriptions of a message's contents by disposition (attachments, inline parts). */
import type { BodyNode } from './body-structure.ts';
import type { ContentDisposition, ContentType } from './content-type.ts';
import type { MimeMessage, MimePart } from './mime-message.ts';

/** One content of a message, as the attachment lists need it. */
export interface ContentInfo {
  fetchId: string;
  /** Disposition file name, else content-type "name", decoded; null when neither. */
  fileName: string | null;
  /** Lower case "type/subtype". */
  mediaType: string;
  contentType: ContentType;
  contentDisposition: ContentDisposition | null;
  /** The "size" parameter of the disposition, or null. */
  dispositionSize: number | null;
  /** The encoded body size (BODYSTRUCTURE size, or the bytes at hand); null when unknown. */
  size: number | null;
  /** Content-ID as written, or null. */
  contentId: string | null;
}

function fromNode(n: BodyNode): ContentInfo {
  return {
    fetchId: n.fetchId,
    fileName: n.fileName,
    mediaType: n.mediaType,
    contentType: n.contentType,
    contentDisposition: n.disposition,
    dispositionSize: n.disposition?.size ?? null,
    size: n.size,
    contentId: n.contentId,
  };
}

function fromPart(p: MimePart): ContentInfo {
  return {
    fetchId: p.fetchId,
    fileName: p.fileName,
    mediaType: p.mediaType,
    contentType: p.contentType,
    contentDisposition: p.contentDisposition,
    dispositionSize: p.contentDisposition?.size ?? null,
    size: p.node?.size ?? p.body?.length ?? null,
    contentId: p.contentId,
  };
}

/**
 * The contents whose Content-Disposition type is `disposition`
 * ("attachment", "inline"), in tree order, embedded messages included. The
 * BODYSTRUCTURE is searched when the message has one, else the parsed parts.
 * A leaf without a disposition header but with a file name (and no
 * Content-ID, which marks an image referenced from HTML) counts as an
 * attachment, as mail clients show such parts as attachments.
 */
export function findContentInfos(message: MimeMessage, disposition: string): ContentInfo[] {
  const wanted = disposition.toLowerCase();
  const out: ContentInfo[] = [];
  const effective = (type: string | undefined, isLeaf: boolean, hasName: boolean, contentId: string | null) =>
    type ?? (isLeaf && hasName && !contentId ? 'attachment' : null);
  if (message.bodyStructure) {
    for (const n of message.bodyStructure.walk()) {
      if (n === message.bodyStructure && n.isMultipart) continue;
      if (effective(n.disposition?.type, !n.isMultipart, n.fileName !== null, n.contentId) === wanted) out.push(fromNode(n));
    }
    return out;
  }
  const visit = (part: MimePart, depth: number) => {
    for (const p of part.walk()) {
      const leaf = !p.isMultipart;
      if (!(p === message && p.isMultipart) && effective(p.contentDisposition?.type, leaf, p.fileName !== null, p.contentId) === wanted) out.push(fromPart(p));
      if (p.isMessage && depth < 20) {
        const inner = p.contentAsMessage();
        if (inner) visit(inner, depth + 1);
      }
    }
  };
  visit(message, 0);
  return out;
}
