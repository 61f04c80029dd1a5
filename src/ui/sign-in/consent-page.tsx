/** The privacy consent shown once, before the first sign-in. */
import logoDark from '../../../assets/images/logo_zol_dark.svg';
import { Box, Button, Text } from '../../lib/toolkit/index.ts';

/**
 * Names both kinds of access the user agrees to, contacts and files or images, so it has to match
 * what the app really uses.
 */
export const CONSENT_TEXT =
  'ZOL PEC si sincronizza con la Rubrica del tuo device per accedere ai Contatti e abilitare la ricerca automatica di indirizzi di Posta elettronica, Ordinaria o Certificata, per semplificare la compilazione e l’invio dei messaggi dalla tua casella PEC. ZOL PEC avrà accesso ai file e alle immagini del tuo device per consentire di allegarli ad un messaggio in fase di compilazione';

/**
 * Keeps no state and stores nothing: recording the consent and moving on are up to onAccept. The
 * card's width leaves 16 px free on both sides and stops at 480: a 360 px screen gives 328 px, a
 * 1000 px one gives 480.
 */
export function ConsentPage({ onAccept }: { onAccept: () => void }) {
  return (
    // On a light card, so that the dark logo reads on the blue screen.
    <Box sx={{ m: 2, p: 2, maxWidth: 480, boxSizing: 'border-box', alignSelf: 'center', width: 'calc(100% - 32px)', bgcolor: '#FFFFFF', borderRadius: 3 }}>
      <Box component="img" src={logoDark} alt="ZOL PEC" sx={{ display: 'block', width: '100%', height: 40, objectFit: 'contain' }} />
      <Text sx={{ my: 4, lineHeight: 1.5 }}>{CONSENT_TEXT}</Text>
      <Button fullWidth variant="contained" color="primary" onClick={onAccept} sx={{ color: '#FFFFFF', textTransform: 'none', fontSize: 16 }}>
        Accetto
      </Button>
    </Box>
  );
}
