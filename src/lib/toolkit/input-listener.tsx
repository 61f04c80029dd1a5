import { useEffect, useRef, type ReactNode } from 'react';

export interface InputListenerProps {
  /** Every pointer press, move and release anywhere below. */
  onPointer?: (event: PointerEvent) => void;
  /** Every key event that reaches the listener. */
  onKey?: (event: KeyboardEvent) => void;
  children?: ReactNode;
}

/**
 * Sees every pointer and key event of the views below it without taking them: listeners
 * run in the capture phase and never stop or cancel the event.
 */
export function InputListener({ onPointer, onKey, children }: InputListenerProps) {
  const box = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onPointer, onKey });
  handlers.current = { onPointer, onKey };
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const pointer = (e: Event) => handlers.current.onPointer?.(e as PointerEvent);
    const key = (e: Event) => handlers.current.onKey?.(e as KeyboardEvent);
    const pointerTypes = ['pointerdown', 'pointermove', 'pointerup'] as const;
    pointerTypes.forEach((t) => el.addEventListener(t, pointer, { capture: true, passive: true }));
    // Keys are watched on the document: dialogs render outside this box.
    const doc = el.ownerDocument;
    doc.addEventListener('keydown', key, { capture: true });
    doc.addEventListener('keyup', key, { capture: true });
    // Pointer input on dialogs (portals) is seen on the document too.
    const portalPointer = (e: Event) => {
      if (!el.contains(e.target as Node)) pointer(e);
    };
    pointerTypes.forEach((t) => doc.addEventListener(t, portalPointer, { capture: true, passive: true }));
    return () => {
      pointerTypes.forEach((t) => el.removeEventListener(t, pointer, { capture: true }));
      pointerTypes.forEach((t) => doc.removeEventListener(t, portalPointer, { capture: true }));
      doc.removeEventListener('keydown', key, { capture: true });
      doc.removeEventListener('keyup', key, { capture: true });
    };
  }, []);
  return (
    <div ref={box} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
