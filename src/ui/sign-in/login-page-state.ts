/** The states of the login page's state machine; equal kind and fields make equal states. */

export abstract class LoginPageState {}

/** Start state: nothing is shown. */
export class LoginPageInitial extends LoginPageState {}

/** The privacy consent page is shown. */
export class LoginConsentRequired extends LoginPageState {}

/** The login form is shown; the biometric button shows when the flag is true. */
export class LoginFormReady extends LoginPageState {
  constructor(readonly biometricAvailable: boolean) {
    super();
  }
}

/** The form stays; the one-time-password dialog opens. */
export class LoginOtpRequired extends LoginFormReady {}

/** The form stays; the error dialog opens, with the message when there is one. */
export class LoginFailed extends LoginFormReady {
  constructor(
    biometricAvailable: boolean,
    readonly message?: string,
  ) {
    super(biometricAvailable);
  }
}

/** The form stays; the mailbox chooser opens with these addresses. */
export class LoginAccountChoice extends LoginFormReady {
  constructor(
    biometricAvailable: boolean,
    readonly emails: readonly string[],
  ) {
    super(biometricAvailable);
  }
}

/** The form stays under the blurred progress overlay. */
export class LoginInProgress extends LoginFormReady {}

/** The session sign-in is done. */
export class LoginSucceeded extends LoginFormReady {}
