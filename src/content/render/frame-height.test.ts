/*
 * Feeds FrameHeight a list of measurements and compares its answer to each one, null meaning that
 * the frame keeps its height. Times are passed in as numbers, so the one-second window is tested
 * without timers.
 */
import { describe, expect, it } from 'vitest';
import { FrameHeight, MAX_FRAME_HEIGHT } from './frame-height.ts';

/** The heights the frame takes for measurements at the given times. */
function run(measurements: [height: number, at: number][]): (number | null)[] {
  const h = new FrameHeight();
  return measurements.map(([m, at]) => h.next(m, at));
}

describe('the height of a body frame', () => {
  // In the equal-steps case the step of 16 first appears at 516; 532, 548 and 564 repeat it, and
  // the third repeat freezes growth, so 564 and 580 give null.
  it.each([
    { title: 'follows the content as images load', steps: [[300, 0], [420, 50], [900, 80], [880, 500]] as [number, number][], heights: [300, 420, 900, 880] },
    { title: 'ignores changes of a pixel or less', steps: [[300.4, 0], [301, 10], [299.5, 20]] as [number, number][], heights: [301, null, null] },
    { title: 'stops growing when content grows with the frame by equal steps', steps: [[500, 0], [516, 10], [532, 20], [548, 30], [564, 40], [580, 50]] as [number, number][], heights: [500, 516, 532, 548, null, null] },
    { title: 'takes equal steps far apart in time as real growth', steps: [[500, 0], [516, 2000], [532, 4000], [548, 6000], [564, 8000]] as [number, number][], heights: [500, 516, 532, 548, 564] },
    { title: 'never grows past the cap', steps: [[MAX_FRAME_HEIGHT * 3, 0]] as [number, number][], heights: [MAX_FRAME_HEIGHT] },
  ])('$title', ({ steps, heights }) => {
    expect(run(steps)).toEqual(heights);
  });
});
