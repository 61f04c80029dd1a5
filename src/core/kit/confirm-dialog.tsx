import { AlertDialog, DialogButton, showModalDialog, type NavigatorState } from '../../lib/toolkit/index.ts';

export const CONFIRM_BLUR_SIGMA = 5;

export interface ConfirmDialogProps {
  title: string;
  message: string;
  onAnswer: (yes: boolean) => void;
}

/** The shared yes/no dialog body: title, plain message, buttons "NO" then "SÌ". */
export function ConfirmDialog({ title, message, onAnswer }: ConfirmDialogProps) {
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <DialogButton onClick={() => onAnswer(false)}>NO</DialogButton>
          <DialogButton onClick={() => onAnswer(true)}>SÌ</DialogButton>
        </>
      }
    >
      <span style={{ whiteSpace: 'pre-line' }}>{message}</span>
    </AlertDialog>
  );
}

export interface ConfirmOptions {
  navigator?: NavigatorState | null;
  /** A tap outside counts as "no"; off by default (modal). */
  barrierDismissible?: boolean;
}

/** Asks a yes/no question over the blurred screen; true for "SÌ", false for "NO" or no answer. */
export async function showConfirmDialog(title: string, message: string, options: ConfirmOptions = {}): Promise<boolean> {
  const answer = await showModalDialog<boolean>((close) => <ConfirmDialog title={title} message={message} onAnswer={close} />, {
    navigator: options.navigator,
    barrierDismissible: options.barrierDismissible ?? false,
    blurSigma: CONFIRM_BLUR_SIGMA,
    label: title,
  });
  return answer === true;
}

/** `ConfirmDialog.show(title, message)` is the same as showConfirmDialog. */
ConfirmDialog.show = showConfirmDialog;
