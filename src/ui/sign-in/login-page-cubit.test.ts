/*
 * Plays whole sign-ins on LoginPageCubit against fake services and compares the states it emits,
 * in order, and the mailbox that ends up signed in. For each sign-in case `started` builds a new
 * fake and cubit, lets `setUp` alter the fake, and runs `init()`; `run` then acts as the user. The
 * tables compare the full list of states, so an added, lost or reordered emission fails a case
 * even when the sign-in still works. No form is mounted: text goes straight into the controllers.
 * The user-name rule has its own table at the end.
 */
import { describe, expect, it } from 'vitest';
import { KeycloakCredentials, LegacyCredentials, StoredCredentials } from '../../core/credentials.ts';
import { emailLoginClaim } from '../../core/token-claims.ts';
import { BiometricAuthException, BiometricPlatformException } from '../../platform/biometric-errors.ts';
import { isValidUsername, loginIdentifierKind } from './login-identifier.ts';
import { BIOMETRIC_LOCKOUT_TEXT, BIOMETRIC_REMOVED_TEXT, LOGIN_FAILED_TEXT, LoginPageCubit } from './login-page-cubit.ts';
import { LoginAccountChoice, LoginFailed, LoginFormReady, type LoginPageState } from './login-page-state.ts';
import { fakeSignIn, OTP, tokenSetFor, USERS, type FakeSignIn } from './sign-in-fakes.test-support.ts';

/**
 * The cast tells the compiler that three entries exist, so the names are not possibly undefined.
 * They are bound by position, so the order of USERS matters.
 */
const [luca, mario, giulia] = USERS as [(typeof USERS)[0], (typeof USERS)[0], (typeof USERS)[0]];

/**
 * Turns a state into a short string, LoginOtpRequired into "OtpRequired" for example. Failures and
 * choosers return before the biometric check, so their strings do not show that flag. The
 * LoginFormReady test also matches progress and success states, as "InProgress (biometric)" in the
 * tables shows.
 */
function describeState(s: LoginPageState): string {
  const name = s.constructor.name.replace(/^Login/, '');
  if (s instanceof LoginFailed) return s.message === undefined ? 'Failed' : `Failed: ${s.message}`;
  if (s instanceof LoginAccountChoice) return `AccountChoice: ${s.emails.join(' ')}`;
  if (s instanceof LoginFormReady && s.biometricAvailable) return `${name} (biometric)`;
  return name;
}

/** A cubit over the fakes, with every state it emits written down. */
async function started(setUp: (f: FakeSignIn) => void = () => undefined) {
  // The order counts: `setUp` has to act before `init()` reads consent and biometrics, and the
  // listener has to be attached before `init()` emits the first form state. The initial state is
  // set in the constructor, so it is in no list.
  const fake = fakeSignIn();
  setUp(fake);
  const cubit = new LoginPageCubit(() => fake.services);
  const states: string[] = [];
  cubit.listen((s) => states.push(describeState(s)));
  await cubit.init();
  return { fake, cubit, states };
}

/**
 * Sets all three fields, so a multi-user name from an earlier step is cleared unless it is given
 * again.
 */
function typed(cubit: LoginPageCubit, id: string, password: string, multiUserName = '') {
  cubit.loginId.text = id;
  cubit.password.text = password;
  cubit.multiUserName.text = multiUserName;
}

/**
 * Makes one token set per address. By default that is one for each mailbox of the user; a shorter
 * `emails` gives a record that lacks some of them.
 */
const biometricRecord = (user: typeof luca, emails = user.mailboxes.map((m) => m.email)) =>
  StoredCredentials.fromKeycloak(new KeycloakCredentials({ tokens: emails.map((e) => tokenSetFor(user, e)), hostS: 'smtp.pec.test', hostI: 'imap.pec.test' }));

/**
 * Undefined as long as nobody is signed in, which is what the cases without a `mailbox` expect.
 * The "(password)" suffix tells a password sign-in from a token one.
 */
const signedInMailbox = (f: FakeSignIn) => {
  const c = f.session.signedIn;
  return c instanceof KeycloakCredentials ? c.selectedEmail : c instanceof LegacyCredentials ? `${c.email} (password)` : undefined;
};

describe('LoginPageCubit: the sign-in roads', () => {
  it.each([
    {
      title: 'a user name with one mailbox signs in after the one-time password',
      // The blanks are deliberate: `login()` writes the trimmed name back to the field, and
      // `confirmOtp()` reads it from there without trimming.
      run: async (c: LoginPageCubit) => {
        typed(c, ' luca.verdi ', luca.password);
        await c.login();
        c.otp.text = OTP;
        await c.confirmOtp();
      },
      states: ['FormReady', 'InProgress', 'OtpRequired', 'InProgress', 'Succeeded'],
      mailbox: 'luca.verdi@pec.test',
    },
    {
      title: 'a user name with two mailboxes succeeds only once one is picked',
      // The one-time password is only validated before the chooser; the tokens are requested after
      // the pick, hence the second "InProgress" pair.
      run: async (c: LoginPageCubit) => {
        typed(c, 'mario.rossi', mario.password);
        await c.login();
        c.otp.text = OTP;
        await c.confirmOtp();
        await c.onClickEmailConfirmed('studio.rossi@pec.test');
      },
      states: ['FormReady', 'InProgress', 'OtpRequired', 'InProgress', 'AccountChoice: mario.rossi@pec.test studio.rossi@pec.test', 'InProgress', 'Succeeded'],
      mailbox: 'studio.rossi@pec.test',
    },
    {
      title: 'a user name without mailboxes fails without a text',
      // An empty mailbox list makes `confirmOtp()` throw into its own catch, which fails without a
      // message.
      run: async (c: LoginPageCubit) => {
        typed(c, 'senza.caselle', 'Vuoto5!z');
        await c.login();
        c.otp.text = OTP;
        await c.confirmOtp();
      },
      states: ['FormReady', 'InProgress', 'OtpRequired', 'InProgress', 'Failed'],
    },
    {
      title: 'a wrong password fails at once with the sign-in text',
      // The refusal comes from `sendOtp`, so "OtpRequired" is never reached.
      run: async (c: LoginPageCubit) => {
        typed(c, 'luca.verdi', 'sbagliata');
        await c.login();
      },
      states: ['FormReady', 'InProgress', `Failed: ${LOGIN_FAILED_TEXT}`],
    },
    {
      title: 'a wrong one-time password fails without a text',
      // Unlike `login()`, `confirmOtp()` passes no text to its failure state.
      run: async (c: LoginPageCubit) => {
        typed(c, 'luca.verdi', luca.password);
        await c.login();
        c.otp.text = '000000';
        await c.confirmOtp();
      },
      states: ['FormReady', 'InProgress', 'OtpRequired', 'InProgress', 'Failed'],
    },
    {
      title: 'an expired one-time password fails without a text',
      // `void` lets the arrow function make an assignment and still return nothing.
      setUp: (f: FakeSignIn): void => void (f.identity.otpExpired = true),
      run: async (c: LoginPageCubit) => {
        typed(c, 'luca.verdi', luca.password);
        await c.login();
        c.otp.text = OTP;
        await c.confirmOtp();
      },
      states: ['FormReady', 'InProgress', 'OtpRequired', 'InProgress', 'Failed'],
    },
    {
      title: 'an address that is not migrated signs in with the password alone',
      // The mixed case checks that the address is lower-cased before it goes into the credentials.
      run: async (c: LoginPageCubit) => {
        typed(c, 'Giulia.Bianchi@PEC.test', giulia.password);
        await c.login();
      },
      states: ['FormReady', 'InProgress', 'Succeeded'],
      mailbox: 'giulia.bianchi@pec.test (password)',
    },
    {
      title: 'an address that is not migrated, refused by the mail server, fails with the sign-in text',
      // Here the migration check succeeds and the later `setCredentialsAndLogin` is what throws;
      // both lie in the same try, so the text is the same.
      setUp: (f: FakeSignIn): void => void (f.session.imapRefuses = true),
      run: async (c: LoginPageCubit) => {
        typed(c, 'giulia.bianchi@pec.test', 'sbagliata');
        await c.login();
      },
      states: ['FormReady', 'InProgress', `Failed: ${LOGIN_FAILED_TEXT}`],
    },
    {
      title: 'a migrated address asks for a one-time password, then signs in',
      run: async (c: LoginPageCubit) => {
        typed(c, 'luca.verdi@pec.test', luca.password);
        await c.login();
        c.otp.text = OTP;
        await c.confirmOtp();
      },
      states: ['FormReady', 'InProgress', 'OtpRequired', 'InProgress', 'Succeeded'],
      mailbox: 'luca.verdi@pec.test',
    },
    {
      title: 'an unknown address fails at the migration check with the sign-in text',
      // The check has to throw for this: an answer merely lacking `migrated: true` would lead to
      // the password road.
      run: async (c: LoginPageCubit) => {
        typed(c, 'nessuno@pec.test', 'x');
        await c.login();
      },
      states: ['FormReady', 'InProgress', `Failed: ${LOGIN_FAILED_TEXT}`],
    },
  ])('$title', async ({ setUp, run, states: expected, mailbox }) => {
    const { fake, cubit, states } = await started(setUp);
    await run(cubit);
    expect(states).toEqual(expected);
    expect(signedInMailbox(fake)).toBe(mailbox);
  });

  it('asks the migration check for the lower-cased address and keeps its mail hosts', async () => {
    const { fake, cubit } = await started();
    typed(cubit, 'Luca.Verdi@Pec.Test', luca.password);
    await cubit.login();
    cubit.otp.text = OTP;
    await cubit.confirmOtp();
    // "-" marks an empty argument, here the multi-user name. Only the first two calls are compared
    // because `confirmOtp()` adds more.
    expect(fake.identity.calls.slice(0, 2)).toEqual(['checkMigrated luca.verdi@pec.test', 'sendOtp - luca.verdi@pec.test']);
    expect(fake.session.signedIn).toMatchObject({ hostI: 'imap.pec.test', hostS: 'smtp.pec.test' });
  });
});

describe('LoginPageCubit: input while a step runs', () => {
  it('ignores a second "Accedi" while the first one-time password is being sent, so the first stays valid', async () => {
    const { fake, cubit } = await started();
    // The `!` is sound because a Promise runs its executor at once, so `release` is set before it
    // is called.
    let release!: () => void;
    fake.identity.hold = new Promise((r) => (release = r));
    typed(cubit, 'luca.verdi', luca.password);
    // Not awaited: the busy flag is set before the first pause, so the second `login()` and the
    // `confirmOtp()` both find it set and return. A single recorded call proves that.
    const first = cubit.login();
    await cubit.login();
    await cubit.confirmOtp();
    release();
    await first;
    expect(fake.identity.calls).toEqual(['sendOtp luca.verdi -']);
  });

  it('a chooser closed without a pick forgets the kept one-time password', async () => {
    const { fake, cubit, states } = await started();
    typed(cubit, 'mario.rossi', mario.password);
    await cubit.login();
    cubit.otp.text = OTP;
    await cubit.confirmOtp();
    await cubit.cancelAccountChoice();
    await cubit.onClickEmailConfirmed('studio.rossi@pec.test');
    // No token request means that the late pick did not use the one-time password of the closed
    // chooser.
    expect(fake.identity.calls.filter((c) => c.startsWith('requestToken'))).toEqual([]);
    // "FormReady" comes from closing the chooser; the other two come from the late pick, which
    // finds no token credentials to continue with.
    expect(states.slice(-3)).toEqual(['FormReady', 'InProgress', 'Failed']);
  });
});

describe('LoginPageCubit: consent and the biometric road', () => {
  it.each([
    {
      title: 'without stored consent the consent page comes first, then the form',
      setUp: (f: FakeSignIn): void => void (f.consent.given = false),
      run: (c: LoginPageCubit) => c.acceptPrivacyConsent(),
      states: ['ConsentRequired', 'FormReady'],
    },
    {
      title: 'a record with one token set signs in by itself after one prompt',
      // There is no `run`: `init()` starts the biometric road on its own.
      setUp: (f: FakeSignIn): void => void (f.biometric.record = biometricRecord(luca)),
      states: ['FormReady (biometric)', 'InProgress (biometric)', 'Succeeded (biometric)'],
      mailbox: 'luca.verdi@pec.test',
      prompts: 1,
    },
    {
      title: 'a record with two token sets opens the chooser with the first set\u2019s mailboxes',
      // The pick reuses the credentials already read, so the count stays at one prompt.
      setUp: (f: FakeSignIn): void => void (f.biometric.record = biometricRecord(mario)),
      run: (c: LoginPageCubit) => c.onClickEmailConfirmed('studio.rossi@pec.test'),
      states: ['FormReady (biometric)', 'InProgress (biometric)', 'AccountChoice: mario.rossi@pec.test studio.rossi@pec.test', 'InProgress (biometric)', 'Succeeded (biometric)'],
      mailbox: 'studio.rossi@pec.test',
      prompts: 1,
    },
    {
      title: 'a cancelled prompt leaves the form without a dialog',
      // The cubit puts the form state both before and after the prompt, yet the list holds it
      // once: a repeated equal state does not reach the listener. "InProgress" is missing because
      // it is emitted only after a successful read.
      setUp: (f: FakeSignIn): void => {
        f.biometric.record = biometricRecord(luca);
        f.biometric.promptFailure = new BiometricAuthException('userCanceled', 'cancelled');
      },
      states: ['FormReady (biometric)'],
      prompts: 1,
    },
    {
      title: 'a cancel reported by the platform leaves the form without a dialog',
      setUp: (f: FakeSignIn): void => {
        f.biometric.record = biometricRecord(luca);
        f.biometric.promptFailure = new BiometricPlatformException('UserCancel', 'cancelled');
      },
      states: ['FormReady (biometric)'],
      prompts: 1,
    },
    {
      title: 'a lock-out tells to use the password',
      // The code "unknown" alone would lead back to the form; the words "Troppi tentativi" in the
      // message select the lock-out text.
      setUp: (f: FakeSignIn): void => {
        f.biometric.record = biometricRecord(luca);
        f.biometric.promptFailure = new BiometricAuthException('unknown', 'Troppi tentativi. Riprova più tardi.');
      },
      states: ['FormReady (biometric)', `Failed: ${BIOMETRIC_LOCKOUT_TEXT}`],
      prompts: 1,
    },
    {
      title: 'a record whose tokens could not be refreshed is gone, and the button with it',
      // The replacement removes the record and then answers undefined, so the later check finds
      // biometric access disabled and the "removed" text is shown.
      setUp: (f: FakeSignIn): void => {
        f.biometric.record = biometricRecord(luca);
        f.biometric.readAndRefreshCredentials = async () => ((f.biometric.record = undefined), undefined);
      },
      states: ['FormReady (biometric)', `Failed: ${BIOMETRIC_REMOVED_TEXT}`],
    },
    {
      title: 'changed enrolled biometrics show the form without the button and without a prompt',
      // The enrolment check comes before the read, hence zero prompts.
      setUp: (f: FakeSignIn): void => {
        f.biometric.record = biometricRecord(luca);
        f.biometric.enrollmentChanged = true;
      },
      states: ['FormReady (biometric)', 'FormReady'],
      prompts: 0,
    },
    {
      title: 'a browser without PRF (the store answers unavailable) offers no biometric sign-in',
      // The record is present here, so the case shows that a record without a usable device is not
      // enough.
      setUp: (f: FakeSignIn): void => {
        f.biometric.record = biometricRecord(luca);
        f.biometric.deviceAvailable = false;
      },
      states: ['FormReady'],
      prompts: 0,
    },
  ])('$title', async ({ setUp, run, states: expected, mailbox, prompts }) => {
    const { fake, cubit, states } = await started(setUp);
    await run?.(cubit);
    expect(states).toEqual(expected);
    expect(signedInMailbox(fake)).toBe(mailbox);
    if (prompts !== undefined) expect(fake.biometric.prompts).toBe(prompts);
  });

  it('registers the biometric sign-in at the identity server', async () => {
    const { fake } = await started((f) => void (f.biometric.record = biometricRecord(luca)));
    expect(fake.identity.calls).toContain('registerBiometricAccess luca.verdi@pec.test');
  });

  it('an OTP sign-in to another mailbox of the stored user adds its token set to the record once', async () => {
    // The user lets the biometric prompt at the start go and signs in with the password.
    const { fake, cubit } = await started((f) => {
      // The record starts with one of the user's two mailboxes, which leaves the other to be
      // added.
      f.biometric.record = biometricRecord(mario, ['mario.rossi@pec.test']);
      f.biometric.promptFailure = new BiometricAuthException('userCanceled', 'not now');
    });
    // Just the prompt at the start is meant to fail; the sign-ins below go to the record again.
    fake.biometric.promptFailure = undefined;
    // The second round signs in to a mailbox that the record already holds, so it must add
    // nothing.
    for (let i = 0; i < 2; i++) {
      typed(cubit, 'studio.rossi@pec.test', mario.password);
      await cubit.login();
      cubit.otp.text = OTP;
      await cubit.confirmOtp();
    }
    expect(fake.biometric.record!.keycloakTokens!.map((t) => emailLoginClaim(t.accessToken!))).toEqual(['mario.rossi@pec.test', 'studio.rossi@pec.test']);
  });
});

describe('isValidUsername', () => {
  // 3 and 241 characters are the limits that pass, 2 and 242 their neighbours that fail. The other
  // refusals are a double dot, a final dot and characters outside the permitted set.
  it.each([
    ['abc', true],
    ['a'.repeat(241), true],
    ['mario.rossi', true],
    ['mario_rossi.2', true],
    ['ab', false],
    ['a'.repeat(242), false],
    ['mario..rossi', false],
    ['mario.', false],
    ['mario-rossi', false],
    ['mario.rossi@pec.test', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isValidUsername(text)).toBe(valid);
  });

  it('tells a dotted user name from an address, the user name first', () => {
    // "mario rossi" fails both tests because of the blank.
    expect(['mario.rossi', 'mario.rossi@pec.test', 'mario rossi'].map(loginIdentifierKind)).toEqual(['username', 'email', 'invalid']);
  });
});
