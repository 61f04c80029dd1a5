import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { globalNavigator } from './navigator.tsx';
import type { NavigatorState } from './navigator-state.ts';
import { Icon } from './icon.tsx';

/** Thrown (as a plain string) by operations that gave up because a reconnection is under way. */
export const RECONNECT_SIGNAL = 'reconnect';

export interface ProgressDialogProps {
  /** Icon code point shown inside the spinner. */
  icon?: number;
  /** An image (address) shown inside the spinner instead of an icon. */
  image?: string;
  /** Padding around the image inside the circle. */
  imagePadding?: number;
  /** Colour of the circle behind the icon or image; white by default. */
  circleColor?: string;
  /** Colour of the ring; the theme's primary colour by default. */
  ringColor?: string;
  circleSize?: number;
  spinnerSize?: number;
  stroke?: number;
}

/** A spinner (around a white circle with an icon, when given), without a dialog box. */
export function ProgressIndicator({ icon, image, imagePadding = 0, circleColor = '#FFFFFF', ringColor, circleSize = 90, spinnerSize = 96, stroke = 6 }: ProgressDialogProps) {
  return (
    <Box role="progressbar" aria-busy="true" sx={{ position: 'relative', width: spinnerSize, height: spinnerSize, display: 'grid', placeItems: 'center' }}>
      {(icon !== undefined || image !== undefined) && (
        <Box sx={{ position: 'absolute', width: circleSize, height: circleSize, borderRadius: '50%', bgcolor: circleColor, display: 'grid', placeItems: 'center', boxSizing: 'border-box', p: `${imagePadding}px` }}>
          {image !== undefined ? (
            <Box component="img" src={image} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
          ) : (
            <Icon codePoint={icon!} size={circleSize / 2} color="primary.main" />
          )}
        </Box>
      )}
      <CircularProgress size={spinnerSize} thickness={(stroke / spinnerSize) * 44} sx={{ position: 'absolute', color: ringColor }} aria-hidden />
    </Box>
  );
}

function ProgressBody(props: ProgressDialogProps): ReactNode {
  return (
    <Box sx={{ p: 3, display: 'grid', placeItems: 'center' }}>
      <ProgressIndicator {...props} />
    </Box>
  );
}

// The spinner floats on the blurred screen, without a dialog box around it.
const PROGRESS_PAPER = { backgroundColor: 'transparent', boxShadow: 'none', width: 'auto', overflow: 'visible' };

export interface RunWithProgressOptions extends ProgressDialogProps {
  /** Wait before the dialog opens, so quick operations never flash it; 1 s by default. */
  delayMs?: number;
  navigator?: NavigatorState | null;
}

/**
 * Runs an operation under a blurred, non-dismissible progress dialog. The operation's
 * result is returned; a thrown RECONNECT_SIGNAL gives no result; any other error is passed
 * on. The dialog is closed in every case, and only if it was really opened.
 */
export async function runWithProgress<T>(operation: () => Promise<T>, options: RunWithProgressOptions = {}): Promise<T | undefined> {
  const { delayMs = 1000, navigator, ...look } = options;
  let route: ReturnType<NavigatorState['open']> | null = null;
  let host: NavigatorState | null = null;
  const timer = setTimeout(() => {
    host = navigator ?? globalNavigator();
    if (!host) return;
    route = host.open(() => <ProgressBody {...look} />, { kind: 'dialog', barrierDismissible: false, blurSigma: 5, barrierColor: 'rgba(0, 0, 0, 0.3)', label: 'Caricamento', paperStyle: PROGRESS_PAPER });
    route.popGuard = () => {};
  }, delayMs);
  try {
    return await operation();
  } catch (error) {
    if (error === RECONNECT_SIGNAL) {
      console.debug('TRAP RECONNECT');
      return undefined;
    }
    throw error;
  } finally {
    clearTimeout(timer);
    const shown = route as ReturnType<NavigatorState['open']> | null;
    if (shown && !shown.isClosed) (host as NavigatorState | null)?.removeRoute(shown);
  }
}
