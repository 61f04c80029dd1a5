/**
 * Configuration. Compiled-in constants live here as named exports; the
 * deployment settings (provider origins, client identity, secrets) come from
 * the deployment's settings file and are handed to the app at start-up.
 */

/** What the page receives from the host; secrets stay settings, never constants. */
export interface DeploymentSettings {
  /** Identity server (Keycloak realm). */
  identity: { origin: string; realm: string; clientId: string; clientSecret: string };
  /** Mailbox-migration check, Basic authentication. */
  migration: { origin: string; username: string; password: string };
  /** Push listener. */
  push: { origin: string };
  supportAddress: string;
  smtpClientDomain: string;
  analyticsEventName: string;
  /** Cloud services' core options. */
  cloudOptions: { apiKey: string; appId: string; messagingSenderId: string; projectId: string; storageBucket: string };
}

let current: DeploymentSettings | undefined;

export function setDeploymentSettings(settings: DeploymentSettings): void {
  current = settings;
}

export function deploymentSettings(): DeploymentSettings {
  if (!current) throw new Error('Deployment settings not set');
  return current;
}

export function hasDeploymentSettings(): boolean {
  return current !== undefined;
}
