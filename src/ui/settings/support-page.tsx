/** "/settings/support": sends the diagnostics report to the provider's support. */
import { useState } from 'react';
import { deploymentSettings } from '../../core/config.ts';
import { DIAGNOSTICS_BODY, DIAGNOSTICS_SUBJECT, sendDiagnostics, type DiagnosticsOutcome } from '../../core/diagnostics/send-diagnostics.ts';
import { Box, Text, useIsMounted, useNavigator } from '../../lib/toolkit/index.ts';
import { BUTTON_BLUE, FilledButton } from './filled-button.tsx';

export const SUPPORT_TEXT =
  "Per inviare una segnalazione di malfunzionamento, comprensiva dei dati del tuo device, clicca sul tasto sottostante.\n\nSi aprirà la App e-mail di default con un messaggio precompilato pronto per l'invio al nostro team di sviluppo";

/**
 * The sender is a prop with the real one as default, so a caller can supply another with the same
 * signature.
 */
export function SupportPage({ send = sendDiagnostics }: { send?: typeof sendDiagnostics }) {
  const navigator = useNavigator();
  const isShown = useIsMounted();
  const [busy, setBusy] = useState(false);

  const onSend = async (): Promise<DiagnosticsOutcome | undefined> => {
    // Undefined means that nothing was started. The button's handler drops the result either way.
    if (busy) return undefined;
    setBusy(true);
    try {
      // isShown goes along with the navigator, so the sender can ask whether the page is still
      // there. The support address is read at the click and inside the try, so an error in reading
      // it also frees the button.
      return await send({ context: { navigator, isShown }, to: deploymentSettings().supportAddress, subject: DIAGNOSTICS_SUBJECT, body: DIAGNOSTICS_BODY });
    } finally {
      // Runs after success and failure alike, but leaves the state alone once the page has gone.
      if (isShown()) setBusy(false);
    }
  };

  return (
    <Box sx={{ p: 1 }}>
      <Box sx={{ bgcolor: '#CDDC39', p: 1, mb: 2 }}>
        <Text sx={{ whiteSpace: 'pre-line' }}>{SUPPORT_TEXT}</Text>
      </Box>
      <FilledButton color={BUTTON_BLUE} radius={7} disabled={busy} onClick={() => void onSend()}>
        Invia diagnostica
      </FilledButton>
    </Box>
  );
}
