/**
 * What the app listens to inside a body frame. The frame runs no script of
 * its own; these listeners are the app's, on the frame's document (same
 * origin): every click on a link is taken over and handed to the app, and
 * the content's height is reported as it changes.
 */
import { linkTargetOf } from './transform-links.ts';

export interface FrameHandlers {
  onLink(url: string): void;
  onImage?(image: { src: string; alt: string }): void;
  onHeight(height: number): void;
}

const imageOf = (target: EventTarget | null): { src: string; alt: string } | null => {
  const el = target as Element | null;
  return el && el.nodeType === 1 && el.localName === 'img' ? { src: el.getAttribute('src') ?? '', alt: el.getAttribute('alt') ?? '' } : null;
};

/** Starts listening; the returned function stops. */
export function attachFrameHandlers(doc: Document, handlers: FrameHandlers): () => void {
  const onClick = (event: Event) => {
    const link = linkTargetOf(event.target);
    const inLink = link !== null || (event.target as Element | null)?.closest?.('a, area') != null;
    // No click inside a link follows it by itself, whatever the link is.
    if (inLink) event.preventDefault();
    if (event.type !== 'click') return;
    if (link !== null) handlers.onLink(link);
    else {
      const image = imageOf(event.target);
      if (image) handlers.onImage?.(image);
    }
  };
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('auxclick', onClick, true);

  const measure = () => handlers.onHeight(doc.documentElement?.scrollHeight ?? 0);
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
  if (doc.documentElement) observer?.observe(doc.documentElement);
  measure();
  return () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('auxclick', onClick, true);
    observer?.disconnect();
  };
}
