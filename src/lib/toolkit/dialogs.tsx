import type { ReactNode } from 'react';
import MuiButton from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { SxProps, Theme } from '@mui/material/styles';
import { globalNavigator, useCloseRoute } from './navigator.tsx';
import type { NavigatorState, RouteOptions } from './navigator-state.ts';

export interface DialogOptions {
  /** Where the dialog opens; the global navigator by default. */
  navigator?: NavigatorState | null;
  /** A tap outside closes the dialog with no result. Off by default: the app's dialogs are modal. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Blur of the screen behind (standard deviation, CSS pixels). */
  blurSigma?: number;
  label?: string;
  /** Style of the dialog's box, e.g. { borderRadius: '10px', maxHeight: '50vh', width: '90vw' }. */
  paperStyle?: Readonly<Record<string, unknown>>;
}

export class NoNavigatorForDialogError extends Error {
  constructor() {
    super('No navigator to show the dialog on');
    this.name = 'NoNavigatorForDialogError';
  }
}

function DialogBody<T>({ build }: { build: (close: (result?: T) => void) => ReactNode }) {
  const close = useCloseRoute<T>();
  return <>{build(close)}</>;
}

/**
 * Opens a modal dialog route and completes with the value it is closed with (undefined when
 * it is closed without one, e.g. by a tap outside where allowed or by closing all routes).
 */
export function showModalDialog<T>(build: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  const navigator = options.navigator ?? globalNavigator();
  if (!navigator) return Promise.reject(new NoNavigatorForDialogError());
  const route: RouteOptions = {
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible ?? false,
    barrierColor: options.barrierColor,
    blurSigma: options.blurSigma,
    label: options.label,
    paperStyle: options.paperStyle,
  };
  return navigator.push<T>(() => <DialogBody<T> build={build} />, route);
}

export interface AlertDialogProps {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  titleSx?: SxProps<Theme>;
  contentSx?: SxProps<Theme>;
  actionsSx?: SxProps<Theme>;
}

/** The standard dialog layout: title, content, a row of buttons at the end. */
export function AlertDialog({ title, children, actions, titleSx, contentSx, actionsSx }: AlertDialogProps) {
  return (
    <>
      {title !== undefined && <DialogTitle sx={titleSx}>{title}</DialogTitle>}
      {children !== undefined && <DialogContent sx={contentSx}>{children}</DialogContent>}
      {actions !== undefined && <DialogActions sx={actionsSx}>{actions}</DialogActions>}
    </>
  );
}

export interface DialogButtonProps {
  children: ReactNode;
  onClick: () => void;
  color?: string;
  filled?: boolean;
  sx?: SxProps<Theme>;
  autoFocus?: boolean;
  disabled?: boolean;
}

export function DialogButton({ children, onClick, color, filled, sx, autoFocus, disabled }: DialogButtonProps) {
  return (
    <MuiButton
      variant={filled ? 'contained' : 'text'}
      autoFocus={autoFocus}
      disabled={disabled}
      onClick={onClick}
      sx={[filled ? { bgcolor: color, color: '#FFFFFF' } : { color }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </MuiButton>
  );
}

export interface AlertButton<T> {
  label: string;
  value: T;
  color?: string;
}

/** A titled text dialog whose buttons each close it with their value. */
export function showAlertDialog<T>(
  { title, message, buttons }: { title?: string; message?: ReactNode; buttons: readonly AlertButton<T>[] },
  options: DialogOptions = {},
): Promise<T | undefined> {
  return showModalDialog<T>(
    (close) => (
      <AlertDialog
        title={title}
        actions={buttons.map((b) => (
          <DialogButton key={b.label} color={b.color} onClick={() => close(b.value)}>
            {b.label}
          </DialogButton>
        ))}
      >
        {typeof message === 'string' ? <span style={{ whiteSpace: 'pre-line' }}>{message}</span> : message}
      </AlertDialog>
    ),
    options,
  );
}

/** A sheet from the bottom edge; a tap outside closes it unless told otherwise. */
export function showBottomSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: { navigator?: NavigatorState | null; dismissible?: boolean } = {},
): Promise<T | undefined> {
  const navigator = options.navigator ?? globalNavigator();
  if (!navigator) return Promise.reject(new NoNavigatorForDialogError());
  return navigator.push<T>(() => <DialogBody<T> build={build} />, { kind: 'sheet', barrierDismissible: options.dismissible ?? true });
}
