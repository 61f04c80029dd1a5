/**
 * A message body on screen: sanitised HTML in a sandboxed frame of its own
 * (no scripts; its own content policy), as tall as its content, with every
 * link click taken over by the app and sent through the confirmation.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import { confirmOpenLink } from './confirm-open-link.ts';
import { attachFrameHandlers } from './frame-events.ts';
import { buildFrameDocument, MAIL_FRAME_SANDBOX } from './frame-document.ts';
import { FrameHeight } from './frame-height.ts';
import { createInlineImages, type InlinePart } from './inline-images.ts';
import { sanitizeMailHtml } from './mail-sanitizer.ts';
import { plainTextToHtml } from './plain-text-to-html.ts';

const log = getLogger('MailHtml');

export interface MailHtmlFrameProps {
  /** The body's HTML as the message carries it. */
  html: string;
  /** The related group's parts by content id (no angle brackets), for cid: images. */
  contentIds?: ReadonlyMap<string, InlinePart> | null;
  /** A tapped link; by default the "Apertura URL" confirmation. */
  onLinkClick?: (url: string) => void;
  onImageClick?: (image: { src: string; alt: string }) => void;
  /** The frame's accessible name. */
  title?: string;
}

const defaultLinkClick = (url: string) => void confirmOpenLink(url);

export function MailHtmlFrame({ html, contentIds = null, onLinkClick = defaultLinkClick, onImageClick, title = 'Corpo del messaggio' }: MailHtmlFrameProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [srcDoc, setSrcDoc] = useState<string | null>(null);
  const [height, setHeight] = useState(0);
  // Handlers change with every render of the parent; the frame's listeners read the latest.
  const handlers = useRef({ onLinkClick, onImageClick });
  handlers.current = { onLinkClick, onImageClick };

  useEffect(() => {
    const images = createInlineImages(contentIds, 'blob');
    try {
      setSrcDoc(buildFrameDocument(sanitizeMailHtml(html, { images }).body));
    } catch (error) {
      log.error(`Message body not shown: ${error}`, { error });
      setSrcDoc(null);
    }
    return () => images.release();
  }, [html, contentIds]);

  const detach = useRef<(() => void) | null>(null);
  useEffect(() => () => detach.current?.(), []);

  const onLoad = () => {
    detach.current?.();
    const doc = frameRef.current?.contentDocument;
    if (!doc) return;
    const sizing = new FrameHeight();
    detach.current = attachFrameHandlers(doc, {
      onLink: (url) => handlers.current.onLinkClick(url),
      onImage: (image) => handlers.current.onImageClick?.(image),
      onHeight: (measured) => {
        const next = sizing.next(measured, performance.now());
        if (next !== null) setHeight(next);
      },
    });
  };

  if (srcDoc === null) return null;
  return (
    <iframe
      ref={frameRef}
      title={title}
      sandbox={MAIL_FRAME_SANDBOX}
      srcDoc={srcDoc}
      referrerPolicy="no-referrer"
      onLoad={onLoad}
      data-testid="mail-body-frame"
      style={{ display: 'block', width: '100%', height, border: 0, colorScheme: 'light' }}
    />
  );
}

export interface MailTextFrameProps extends Omit<MailHtmlFrameProps, 'html' | 'contentIds'> {
  text: string;
}

/** A plain-text body (or a text attachment), linked and shown through the same frame. */
export function MailTextFrame({ text, ...rest }: MailTextFrameProps) {
  const html = useMemo(() => plainTextToHtml(text), [text]);
  return <MailHtmlFrame html={html} {...rest} />;
}
