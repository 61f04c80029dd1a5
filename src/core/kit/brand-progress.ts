/**
 * The app's progress dialog for long operations started from a screen: the
 * dark brand logo in a blue circle inside a blue ring, opened only when the
 * operation takes longer than the delay (the folder screens wait 1 s, the
 * reading screen none).
 */
import logoDark from '../../../assets/images/logo_zol_dark.svg';
import { runWithProgress, type NavigatorState } from '../../lib/toolkit/index.ts';

const BRAND_BLUE = '#428DE2';

export function runWithBrandProgress<T>(operation: () => Promise<T>, { navigator, delayMs = 1000 }: { navigator?: NavigatorState | null; delayMs?: number } = {}): Promise<T | undefined> {
  return runWithProgress(operation, { delayMs, navigator, image: logoDark, imagePadding: 8, circleColor: BRAND_BLUE, ringColor: BRAND_BLUE, circleSize: 90, spinnerSize: 96, stroke: 6 });
}
