/** The session's states and the signed-in user. */

export const UserSessionState = { unknown: 'unknown', active: 'active', inactive: 'inactive', timedOut: 'timedOut', terminated: 'terminated' } as const;
export type UserSessionState = (typeof UserSessionState)[keyof typeof UserSessionState];

export function userSessionStateText(state: UserSessionState): string {
  return `UserSessionState.${state}`;
}

/** The signed-in e-mail address. */
export class SessionUser {
  constructor(readonly email: string) {}
}
