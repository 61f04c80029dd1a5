import { useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import Paper from '@mui/material/Paper';

export interface OverlayPlacement {
  /** Where the overlay opens relative to its anchor. */
  side: 'above' | 'below';
  /** The room on the chosen side: the overlay's maximum height. */
  maxHeight: number;
  /** Viewport coordinates of the overlay box. */
  left: number;
  width: number;
  top?: number;
  bottom?: number;
}

/**
 * Opens on the side with more room: room above is the anchor's top, room below is what is
 * left between the anchor's bottom and the keyboard. Below, the overlay starts 1 px under it.
 */
export function chooseOverlayPlacement(anchor: { top: number; bottom: number; left: number; width: number }, viewportHeight: number, keyboardInset = 0): OverlayPlacement {
  const above = Math.max(0, anchor.top);
  const below = Math.max(0, viewportHeight - keyboardInset - anchor.bottom);
  if (above > below) return { side: 'above', maxHeight: above, left: anchor.left, width: anchor.width, bottom: viewportHeight - anchor.top };
  return { side: 'below', maxHeight: below, left: anchor.left, width: anchor.width, top: anchor.bottom + 1 };
}

function measure(anchor: HTMLElement): OverlayPlacement {
  const rect = anchor.getBoundingClientRect();
  const view = anchor.ownerDocument.defaultView;
  const vv = view?.visualViewport;
  const height = view?.innerHeight ?? 0;
  const keyboard = vv ? Math.max(0, height - vv.height - vv.offsetTop) : 0;
  return chooseOverlayPlacement(rect, height, keyboard);
}

/** A surface tied to a field (suggestions, completions), above or below it as room allows. */
export function AnchoredOverlay({ anchor, open, children }: { anchor: RefObject<HTMLElement | null>; open: boolean; children: ReactNode }) {
  const [placement, setPlacement] = useState<OverlayPlacement | null>(null);
  useLayoutEffect(() => {
    const el = anchor.current;
    if (!open || !el) {
      setPlacement(null);
      return;
    }
    const update = () => setPlacement(measure(el));
    update();
    const view = el.ownerDocument.defaultView;
    view?.addEventListener('resize', update);
    view?.addEventListener('scroll', update, true);
    view?.visualViewport?.addEventListener('resize', update);
    return () => {
      view?.removeEventListener('resize', update);
      view?.removeEventListener('scroll', update, true);
      view?.visualViewport?.removeEventListener('resize', update);
    };
  }, [anchor, open]);
  if (!open || !placement) return null;
  return createPortal(
    <Paper
      elevation={4}
      data-side={placement.side}
      sx={{ position: 'fixed', zIndex: 1400, left: placement.left, width: placement.width, top: placement.top, bottom: placement.bottom, maxHeight: placement.maxHeight, overflowY: 'auto' }}
    >
      {children}
    </Paper>,
    anchor.current?.ownerDocument.body ?? document.body,
  );
}
