/*
 * Gives host tests a ready settings object, so they need no settings file on disk. The app part is
 * fixed, while each test overrides just the host part.
 */
import type { DeploymentSettings } from '../src/core/config.ts';
import type { HostSettings, LoadedSettings } from './settings.ts';

/** App settings for host tests; the host only passes them to the page. */
export const testAppSettings: DeploymentSettings = {
  identity: { origin: 'https://id.test', realm: 'pec', clientId: 'app', clientSecret: 'secret-1' },
  migration: { origin: 'https://migration.test', username: 'u', password: 'p' },
  push: { origin: 'https://push.test' },
  supportAddress: 'support@pec.test',
  smtpClientDomain: 'client.test',
  analyticsEventName: 'zolpec_log',
  cloudOptions: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' },
};

/**
 * `host` is spread last, so its fields win over the defaults: port 0 and two empty allow lists.
 * Without `extraCaPem` that field stays undefined.
 */
export function testSettings(host: Partial<HostSettings>, extraCaPem?: string): LoadedSettings {
  return { file: '(test)', app: testAppSettings, host: { listenPort: 0, allowedSockets: [], allowedOrigins: [], ...host }, extraCaPem };
}
