/**
 * The height a body frame takes from its content. Content sized by the
 * frame itself (100vh, a body at 100% with margins) grows by the same step
 * each time the frame does: after a few equal steps in a row the frame
 * stops growing, and it never grows past a cap.
 */

export const MAX_FRAME_HEIGHT = 10_000_000;
const FEEDBACK_STEPS = 3;
const FEEDBACK_WINDOW_MS = 1_000;

export class FrameHeight {
  private current = 0;
  private lastStep = 0;
  private lastAt = -Infinity;
  private equalSteps = 0;
  private frozen = false;

  /** The new frame height for a measured content height, or null to keep the current one. */
  next(measured: number, now: number): number | null {
    const wanted = Math.min(Math.ceil(measured), MAX_FRAME_HEIGHT);
    const step = wanted - this.current;
    if (Math.abs(step) <= 1) return null;
    if (step > 0) {
      if (this.frozen) return null;
      this.equalSteps = step === this.lastStep && now - this.lastAt < FEEDBACK_WINDOW_MS ? this.equalSteps + 1 : 0;
      this.lastStep = step;
      this.lastAt = now;
      if (this.equalSteps >= FEEDBACK_STEPS) {
        this.frozen = true;
        return null;
      }
    }
    this.current = wanted;
    return wanted;
  }
}
