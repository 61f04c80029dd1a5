/** An image that pinches, wheels and double-taps between half and eight times its fitted size, and pans once enlarged. */
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { Box } from '../../../lib/toolkit/index.ts';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 8;

const clamp = (scale: number): number => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

export function ZoomableImage({ src, alt, onError }: { src: string; alt: string; onError: () => void }) {
  // Scale 1 is the fitted size; x and y are in screen pixels, because the transform puts translate
  // before scale.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale at the moment the second pointer went down; null when no pinch is running.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // Measures the first two pointers in the order they went down, since setting an existing Map key
  // keeps its place. Gives 0 with fewer than two.
  const distance = (): number => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps the moves coming when the pointer leaves the box.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A start distance of 0 would divide by zero below.
    if (pinch.current && pinch.current.distance > 0) {
      const start = pinch.current;
      // Scaled from the start of the pinch, not from the last move: fingers 100 px apart at scale
      // 1 and now 250 px apart give 2.5.
      setView((v) => ({ ...v, scale: clamp((start.scale * distance()) / start.distance) }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      // Adds the step since the last position, which was read before the map was updated.
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onWheel = (e: WheelEvent) => setView((v) => ({ ...v, scale: clamp(v.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1)) }));
  // Any scale other than exactly 1 goes back to the fitted, centred view.
  const onDoubleClick = () => setView((v) => (v.scale === 1 ? { scale: 2, x: 0, y: 0 } : { scale: 1, x: 0, y: 0 }));

  return (
    <Box
      data-testid="zoomable-image"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onDoubleClick={onDoubleClick}
      sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', touchAction: 'none' }}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        onError={onError}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: 'center' }}
      />
    </Box>
  );
}
