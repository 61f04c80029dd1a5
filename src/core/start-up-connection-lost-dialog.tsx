import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { createRoot } from 'react-dom/client';
import { globalNavigator, showAlertDialog } from '../lib/toolkit/index.ts';

export const CONNECTION_LOST_TITLE = 'Connessione interrotta';
export const CONNECTION_LOST_TEXT =
  "La connessione con il servizio PEC si è interrotta per un temporaneo problema di rete.\n\nSe si verificano ancora problemi di caricamento è necessario chiudere l'app e riavviarla.";

function ConnectionLostDialog({ onOk }: { onOk: () => void }) {
  return (
    // A tap outside does not close it; only "OK" does.
    <Dialog open onClose={(_ev, reason) => reason !== 'backdropClick' && onOk()} aria-labelledby="connection-lost-title">
      <DialogTitle id="connection-lost-title">{CONNECTION_LOST_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{CONNECTION_LOST_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onOk}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the network-failure dialog; completes when it is closed. */
export function showConnectionLostDialog(): Promise<void> {
  // Through the app's global navigator once the root view is up (modal: only "OK" closes it).
  const navigator = globalNavigator();
  if (navigator) {
    return showAlertDialog({ title: CONNECTION_LOST_TITLE, message: CONNECTION_LOST_TEXT, buttons: [{ label: 'OK', value: true }] }, { navigator }).then(() => undefined);
  }
  // Before the root view exists there is no navigator: a standalone dialog.
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  return new Promise((resolve) => {
    const close = () => {
      root.unmount();
      container.remove();
      resolve();
    };
    root.render(<ConnectionLostDialog onOk={close} />);
  });
}
