/** The user's privacy consent, kept in the secure store as "true" once given. */
import { getLogger } from '../../core/app-logger.ts';
import { platform } from '../../platform/platform.ts';

export const PRIVACY_CONSENT_KEY = 'privacy_consent';

export interface PrivacyConsent {
  read(): Promise<boolean>;
  accept(): Promise<void>;
}

export const securePrivacyConsent: PrivacyConsent = {
  async read() {
    try {
      return (await platform().secureStorage.read(PRIVACY_CONSENT_KEY)) === 'true';
    } catch (error) {
      // An unreadable store asks again rather than assuming consent.
      getLogger('LoginPageCubit').error('[readPrivacyConsent] ERRORE', { error });
      return false;
    }
  },
  async accept() {
    await platform().secureStorage.write(PRIVACY_CONSENT_KEY, 'true');
  },
};
