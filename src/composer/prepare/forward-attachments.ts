/**
 * The attachments a forward carries over: the sender's attachments in the
 * order of the message, the certified message ("postacert.eml") first and
 * whole, never the envelope's own files nor anything inside the envelope or
 * inside another attached message (those travel inside it).
 */
import { findContentInfos, type ContentInfo, type MimeMessage } from '../../lib/mime/index.ts';
import { Attachment } from '../../content/attachment.ts';
import { ENVELOPE_FILE_NAMES } from '../../content/envelope-files.ts';
import { findEnvelopePart } from './envelope-rule.ts';

const ENVELOPE_FILES: ReadonlySet<string> = new Set(ENVELOPE_FILE_NAMES);

const isUnder = (fetchId: string, parent: string) => fetchId.startsWith(`${parent}.`);

/** Fetch ids in the order of the message: "2" before "10", "2" before "2.1". */
export function compareFetchIds(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return x.length - y.length;
}

function attachmentOf(message: MimeMessage, info: ContentInfo): Attachment {
  const node = message.bodyStructure?.find(info.fetchId) ?? null;
  const embedded = info.mediaType === 'message/rfc822' ? (node?.parts[0] ?? null) : null;
  const size = (embedded ? info.size : null) ?? info.dispositionSize ?? info.size ?? 0;
  return new Attachment({ name: info.fileName, fetchId: info.fetchId, mediaType: info.mediaType, size, dispositionSize: info.dispositionSize, part: message.partAt(info.fetchId) });
}

export function collectForwardAttachments(message: MimeMessage): Attachment[] {
  const envelope = findEnvelopePart(message);
  const attached = findContentInfos(message, 'attachment');
  const messages = attached.filter((i) => i.mediaType === 'message/rfc822' || i.mediaType === 'message/global').map((i) => i.fetchId);
  if (envelope) messages.push(envelope.fetchId);
  const kept = attached
    .filter((i) => !ENVELOPE_FILES.has(i.fileName ?? '') && !messages.some((id) => isUnder(i.fetchId, id)))
    .sort((a, b) => compareFetchIds(a.fetchId, b.fetchId));
  let first = envelope;
  if (!first) first = findContentInfos(message, 'inline').find((i) => i.mediaType === 'message/rfc822') ?? null;
  if (first) kept.unshift(first);
  return kept.map((info) => attachmentOf(message, info));
}
