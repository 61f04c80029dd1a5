/** The login screen's three dialogs: the sign-in error, the one-time password and the mailbox chooser. */
import { useState } from 'react';
import {
  AlertDialog,
  Box,
  DialogButton,
  Icon,
  IconCodes,
  List,
  ListItemButton,
  ListItemText,
  Text,
  TextInput,
  type DialogOptions,
  type NavigatorState,
  type TextController,
} from '../../lib/toolkit/index.ts';
import { brandBlue } from '../../core/kit/app-theme.ts';

/**
 * Exported together with the cancel colour, so that other code can match the dialogs' buttons.
 */
export const PRIMARY_BUTTON_COLOR = '#428DE2';
export const CANCEL_BUTTON_COLOR = '#565656';
const ERROR_ICON_COLOR = '#F44336';
const ERROR_ICON = 0xf02a0;

/** Modal, not closed by a tap outside, over the theme colour at 60 %. */
export function loginDialogOptions(navigator: NavigatorState, label: string): DialogOptions {
  // With the barrier inert, a dialog ends through its own buttons or through code that closes it,
  // so a caller awaiting an answer isn't left with a stray tap.
  return { navigator, barrierDismissible: false, barrierColor: 'rgba(0, 70, 145, 0.6)', label };
}

// A quarter of the screen, but not across a desktop window.
const actionButton = { width: 'min(25vw, 140px)', textTransform: 'none', fontWeight: 600 } as const;

/**
 * Keeps the dialogs' buttons alike: blue for the action that goes on, grey for the one that
 * cancels. The width is the smaller of a quarter of the screen and 140 px: 90 px on a 360 px
 * screen, 140 px on a 1200 px one.
 */
function ActionButton({ label, primary, onClick }: { label: string; primary: boolean; onClick: () => void }) {
  return (
    <DialogButton filled color={primary ? PRIMARY_BUTTON_COLOR : CANCEL_BUTTON_COLOR} onClick={onClick} sx={actionButton}>
      {label}
    </DialogButton>
  );
}

const centredActions = { justifyContent: 'center', gap: 1, pb: 2 } as const;

export const LOGIN_ERROR_TITLE = "Errore durante l'autenticazione";

/**
 * An undefined or empty message leaves out the text and its top margin; the title, the icon and
 * the button are enough on their own. The dialog doesn't close itself: onClose has to do that.
 */
export function LoginErrorDialog({ message, onClose }: { message: string | undefined; onClose: () => void }) {
  return (
    <AlertDialog
      title={LOGIN_ERROR_TITLE}
      titleSx={{ textAlign: 'center' }}
      contentSx={{ textAlign: 'center' }}
      actionsSx={centredActions}
      actions={<ActionButton label="Ho capito" primary onClick={onClose} />}
    >
      <Icon codePoint={ERROR_ICON} size={80} color={ERROR_ICON_COLOR} />
      {message !== undefined && message !== '' && <Text sx={{ mt: '25px' }}>{message}</Text>}
    </AlertDialog>
  );
}

/**
 * The caller owns the controller: the typed code stays in it, and onConfirm gets no argument, so
 * the caller reads the code from there. "Accedi" and the keyboard's done key both call onConfirm.
 * Nothing is checked here, so an empty code reaches the caller too.
 */
export function OtpDialog({ otp, onConfirm, onCancel }: { otp: TextController; onConfirm: () => void; onCancel: () => void }) {
  return (
    <AlertDialog
      actionsSx={centredActions}
      actions={
        <>
          <ActionButton label="Accedi" primary onClick={onConfirm} />
          <ActionButton label="Annulla" primary={false} onClick={onCancel} />
        </>
      }
    >
      <Text component="h2" sx={{ fontSize: 23, fontWeight: 700, textAlign: 'center', mb: '10px' }}>
        Accedi in modo sicuro alla tua PEC
      </Text>
      <Text sx={{ fontSize: 18 }}>Inserisci il codice OTP</Text>
      <Text sx={{ fontSize: 15 }}>Ricevuto via e-mail o SMS</Text>
      <Box sx={{ mt: '30px' }}>
        <TextInput
          controller={otp}
          autofill={['oneTimeCode']}
          inputLabel="Codice OTP"
          autoFocus
          action="done"
          onSubmitted={onConfirm}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF', borderRadius: '8px' }, '& .MuiOutlinedInput-input': { p: '20px' } }}
        />
      </Box>
    </AlertDialog>
  );
}

/**
 * Serves as the visible title and as the accessible name of the radio group.
 */
export const ACCOUNT_CHOICE_TITLE = 'Scegli la tua casella e-mail';

/** Closes with the picked address through `onConfirm`; the pick starts at the first address. */
export function AccountChooserDialog({ emails, onConfirm, onCancel }: { emails: readonly string[]; onConfirm: (email: string) => void; onCancel: () => void }) {
  // Holds a position, not an address. Should the list shrink below it, "Conferma" falls back to
  // the first address: with position 2 and one address left, emails[2] is undefined and emails[0]
  // is used. An empty list confirms with an empty string, which the caller has to expect. The
  // addresses are also the React keys, so they must be distinct.
  const [selected, setSelected] = useState(0);
  // A click on a row only moves the mark; nothing is reported until "Conferma". The rows carry the
  // radio role and aria-checked, because the check icon alone wouldn't tell a screen reader which
  // one is picked.
  return (
    <AlertDialog
      title={ACCOUNT_CHOICE_TITLE}
      titleSx={{ fontSize: 23, color: brandBlue, textAlign: 'center' }}
      actionsSx={centredActions}
      actions={
        <>
          <ActionButton label="Conferma" primary onClick={() => onConfirm(emails[selected] ?? emails[0] ?? '')} />
          <ActionButton label="Annulla" primary={false} onClick={onCancel} />
        </>
      }
    >
      <List role="radiogroup" aria-label={ACCOUNT_CHOICE_TITLE} sx={{ maxHeight: '50vh', overflowY: 'auto', display: 'grid', gap: 1 }}>
        {emails.map((email, i) => (
          <ListItemButton
            key={email}
            role="radio"
            aria-checked={i === selected}
            onClick={() => setSelected(i)}
            sx={{ border: `1px solid ${brandBlue}`, borderRadius: '5px' }}
          >
            <ListItemText primary={email} slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }} />
            {i === selected && <Icon codePoint={IconCodes.check} color={brandBlue} />}
          </ListItemButton>
        ))}
      </List>
    </AlertDialog>
  );
}
