import MuiSnackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import MuiButton from '@mui/material/Button';
import { appSnackBars, type SnackBarController } from './snack-bar-controller.ts';
import { useWatch } from './use-observable.ts';

/** Shows the controller's current snack bar at the bottom of the app's column. */
export function SnackBarHost({ controller = appSnackBars }: { controller?: SnackBarController }) {
  useWatch(controller);
  const entry = controller.current;
  if (!entry) return null;
  return (
    <MuiSnackbar
      key={entry.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transitionDuration={{ enter: 150, exit: 0 }}
      // Under drawers, sheets and dialogs, as a page's own bar: it must not cover their buttons.
      sx={{ zIndex: (t) => t.zIndex.drawer - 1 }}
    >
      <SnackbarContent
        role="status"
        message={entry.message}
        sx={{ bgcolor: entry.options.background, width: '100%', maxWidth: 600, whiteSpace: 'pre-line' }}
        action={
          entry.options.action ? (
            <MuiButton color="inherit" size="small" onClick={() => controller.pressAction()}>
              {entry.options.action.label}
            </MuiButton>
          ) : undefined
        }
      />
    </MuiSnackbar>
  );
}
