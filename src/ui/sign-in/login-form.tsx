/**
 * The login form: identifier (PEC address or user name), the optional
 * multi-user name, the password, "Accedi" and "Accesso biometrico", and the
 * links to the provider's activation and recovery pages.
 */
import { useState } from 'react';
import logoPec from '../../../assets/images/logo_zol_pec.svg';
import { isValidEmailAddress } from '../../core/email-address-syntax.ts';
import { brandBlue } from '../../core/kit/app-theme.ts';
import { wipeString } from '../../core/secure-memory.ts';
import { Box, Button, Collapse, Divider, FocusNode, Icon, IconCodes, Link, Text, TextInput, useOwned } from '../../lib/toolkit/index.ts';
import { CANCEL_BUTTON_COLOR } from './login-dialogs.tsx';
import { isValidUsername } from './login-identifier.ts';
import type { LoginPageCubit } from './login-page-cubit.ts';
import type { LoginFormReady } from './login-page-state.ts';
import type { ResetSitePage } from './provider-pages.ts';

const FORM_BOX = '#CCDAE9';
const MULTI_USER_OFF_ICON = 0xe050;
const MULTI_USER_ON_ICON = 0xe518;

/**
 * The line break inside the string is part of the layout: the Text that shows it uses `pre-line`,
 * which keeps it.
 */
export const TAGLINE = 'L’evoluzione mobile della\nPosta Elettronica Certificata';

/** Validators of the form, by the Part's texts. */
export function loginIdError(value: string, multiUserName: string): string | null {
  const trimmed = value.trim();
  // A filled multi-user name narrows the rule to addresses: "mario.rossi" passes while that name
  // is empty, but gives the e-mail error as soon as it holds text. Null means the value is
  // accepted.
  if (multiUserName !== '') return trimmed !== '' && isValidEmailAddress(trimmed) ? null : 'Inserisci un email valida';
  return isValidUsername(value) || (trimmed !== '' && isValidEmailAddress(trimmed)) ? null : 'Inserisci un email o un username valido';
}

export function multiUserNameError(value: string): string | null {
  return value === '' || !isValidUsername(value) ? 'Inserisci un username valido' : null;
}

export function passwordError(value: string): string | null {
  // Nothing is trimmed here: a blank is a legal password character, so a single space passes.
  return value === '' ? 'Inserisci una password' : null;
}

/**
 * Bundles the three nodes with one `dispose`, so that `useOwned` can create and release them as a
 * unit.
 */
interface FieldNodes {
  loginId: FocusNode;
  multiUserName: FocusNode;
  password: FocusNode;
  dispose(): void;
}

/**
 * `type="button"` matters because the toggle sits inside the form, where a plain button would
 * submit it. The icon has no text of its own, so `label` serves as both accessible name and
 * tooltip.
 */
function IconToggle({ icon, label, onClick }: { icon: number; label: string; onClick: () => void }) {
  return (
    <Box component="button" type="button" aria-label={label} title={label} onClick={onClick} sx={{ border: 0, background: 'none', p: 0.5, cursor: 'pointer', display: 'grid', color: brandBlue, borderRadius: '50%' }}>
      <Icon codePoint={icon} />
    </Box>
  );
}

/**
 * Callers end `text` with blanks to set the link apart; `pre-wrap` keeps them, where normal
 * white-space handling would collapse them to one.
 */
function PageLink({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <Text sx={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>
      {text}
      <Link component="button" type="button" onClick={onClick} underline="always" sx={{ fontSize: 12, fontWeight: 700, verticalAlign: 'baseline' }}>
        Clicca qui
      </Link>
    </Text>
  );
}

export interface LoginFormProps {
  cubit: LoginPageCubit;
  state: LoginFormReady;
  /**
   * The form only names the page; resolving and opening it is up to the caller.
   */
  openPage: (page: ResetSitePage) => void;
}

/**
 * What the user types lives in the cubit's controllers, where `login()` and `confirmOtp()` read
 * it; only the two display toggles are local state.
 */
export function LoginForm({ cubit, state, openPage }: LoginFormProps) {
  const [showPassword, setShowPassword] = useState(false);
  const [multiUser, setMultiUser] = useState(false);
  // Disposal covers the nodes made here and also three controllers made by the cubit. The form has
  // to stay mounted while the one-time password or the mailbox is being asked for, because those
  // steps read `cubit.password.text` again and would find it empty afterwards.
  const nodes = useOwned<FieldNodes>(
    () => ({
      loginId: new FocusNode('loginId'),
      multiUserName: new FocusNode('multiUserName'),
      password: new FocusNode('password'),
      // Works through `this`, so it has to be called as `n.dispose()`; handed over as a bare
      // function it would lose the nodes.
      dispose() {
        this.loginId.dispose();
        this.multiUserName.dispose();
        this.password.dispose();
        // The typed password should not outlive the form.
        wipeString(cubit.password.text);
        // `wipeString` receives just the string, so the controller's own reference to it is
        // dropped by this separate assignment.
        cubit.password.text = '';
        cubit.multiUserName.dispose();
        cubit.loginId.dispose();
        cubit.password.dispose();
      },
    }),
    (n) => n.dispose(),
  );

  // `loginIdError` looks at the text of the multi-user field and not at this toggle: a name left
  // behind in the collapsed field would go on refusing a plain user name.
  const toggleMultiUser = () => {
    // Off again: the identifier is checked as user name or address once more.
    if (multiUser) cubit.multiUserName.clear();
    // `multiUser` still holds the value from before the click throughout this function.
    setMultiUser(!multiUser);
  };

  // "Accedi" is a submit button whose click calls `login()`, while `onSubmit` merely stops the
  // browser from reloading the page. If the Enter key leads to a second call, the cubit ignores it
  // as long as the first is running. `noValidate` leaves the checks to the validators above. The
  // empty spans fill the outer grid columns, so "Accedi" stays centred with or without the
  // biometric button.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', maxWidth: 440, mx: 'auto', px: 2, boxSizing: 'border-box' }}>
      <Box sx={{ mt: '10px', display: 'grid', justifyItems: 'center' }}>
        <Box component="img" src={logoPec} alt="ZOL PEC" sx={{ height: 'max(32px, 4dvh)', width: 'auto' }} />
        <Text sx={{ mt: '6px', fontSize: 15, fontWeight: 300, textAlign: 'center', whiteSpace: 'pre-line', color: '#FFFFFF' }}>{TAGLINE}</Text>
      </Box>

      <Box component="form" noValidate aria-label="Accedi alla PEC" onSubmit={(e) => e.preventDefault()} sx={{ mt: 2, p: 2, bgcolor: FORM_BOX, borderRadius: 3, display: 'grid', gap: 1.5 }}>
        <Text component="h1" sx={{ fontSize: 20, fontWeight: 700, color: brandBlue }}>
          Accedi alla PEC
        </Text>
        <TextInput
          controller={cubit.loginId}
          form={cubit.formKey}
          focusNode={nodes.loginId}
          label={multiUser ? 'E-mail' : 'Nome utente o e-mail'}
          autofill={multiUser ? ['email'] : ['username', 'email']}
          action="next"
          onSubmitted={() => (multiUser ? nodes.multiUserName : nodes.password).requestFocus()}
          validator={(v) => loginIdError(v, cubit.multiUserName.text)}
          suffix={<IconToggle icon={multiUser ? MULTI_USER_ON_ICON : MULTI_USER_OFF_ICON} label={multiUser ? 'Disattiva accesso multiutente' : 'Accesso multiutente'} onClick={toggleMultiUser} />}
          sx={{ bgcolor: '#FFFFFF', borderRadius: 1 }}
        />
        <Collapse in={multiUser} unmountOnExit>
          <TextInput
            controller={cubit.multiUserName}
            form={cubit.formKey}
            focusNode={nodes.multiUserName}
            label="Nome utente"
            autofill={['username']}
            action="next"
            onSubmitted={() => nodes.password.requestFocus()}
            validator={multiUserNameError}
            sx={{ bgcolor: '#FFFFFF', borderRadius: 1 }}
          />
        </Collapse>
        <TextInput
          controller={cubit.password}
          form={cubit.formKey}
          focusNode={nodes.password}
          label="Password"
          autofill={['password']}
          obscure={!showPassword}
          action="done"
          onSubmitted={() => void cubit.login()}
          validator={passwordError}
          suffix={<IconToggle icon={showPassword ? IconCodes.visibility : IconCodes.visibilityOff} label={showPassword ? 'Nascondi password' : 'Mostra password'} onClick={() => setShowPassword(!showPassword)} />}
          sx={{ bgcolor: '#FFFFFF', borderRadius: 1 }}
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', gap: 1, mt: 1 }}>
          <span />
          <Button variant="contained" color="primary" type="submit" onClick={() => void cubit.login()} sx={{ textTransform: 'none', minWidth: 120 }}>
            Accedi
          </Button>
          {state.biometricAvailable ? (
            <Button variant="contained" onClick={() => void cubit.loginWithBiometrics()} sx={{ textTransform: 'none', bgcolor: CANCEL_BUTTON_COLOR, justifySelf: 'start', lineHeight: 1.2 }}>
              Accesso biometrico
            </Button>
          ) : (
            <span />
          )}
        </Box>
        <Divider sx={{ my: '29px', borderBottomWidth: 1.7, borderColor: brandBlue }} />
        <Box sx={{ display: 'grid', gap: 1 }}>
          <PageLink text={'Sei in possesso di un codice di reset?   '} onClick={() => openPage('passwordReset')} />
          <PageLink text={"Vuoi cambiare password o l'hai dimenticata?   "} onClick={() => openPage('passwordResetRequest')} />
          <PageLink text={'Non ricordi il tuo nome utente?   '} onClick={() => openPage('usernameRecovery')} />
        </Box>
      </Box>

      <Box sx={{ mt: 2, p: 2, bgcolor: FORM_BOX, borderRadius: 3, display: 'grid', gap: 0.5, justifyItems: 'start' }}>
        <Text sx={{ fontSize: 23, fontWeight: 500 }}>Sei un nuovo utente?</Text>
        <Text sx={{ fontSize: 12 }}>Inserisci il codice di attivazione</Text>
        <Button size="small" variant="contained" color="primary" onClick={() => openPage('activation')} sx={{ textTransform: 'none', mt: 1 }}>
          Clicca qui
        </Button>
      </Box>
    </Box>
  );
}
