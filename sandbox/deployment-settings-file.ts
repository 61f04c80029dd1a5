import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import type { DeploymentSettings } from '../src/core/config.ts';
import type { SandboxInfo } from './sandbox-info.ts';
import type { SandboxSettings } from './sandbox-settings.ts';

export interface HostSettingsFile {
  app: DeploymentSettings;
  host: { listenPort: number; allowedSockets: string[]; allowedOrigins: string[]; extraCaFile: string };
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The settings file the host reads to run the app against this sandbox. */
export function deploymentSettingsFor(info: SandboxInfo, s: SandboxSettings): HostSettingsFile {
  const port = (origin: string): string => new URL(origin).port;
  const sockets = [info.imap.port, info.smtp.port].flatMap((p) => [...new Set([info.imap.host, ...LOOPBACK_NAMES])].map((h) => `${h}:${p}`));
  const origins = [info.identity.origin, info.migration.origin, info.push.origin].flatMap((o) =>
    [...new Set([new URL(o).hostname, ...LOOPBACK_NAMES])].map((h) => `https://${h}:${port(o)}`),
  );
  return {
    app: {
      identity: { ...info.identity },
      migration: { ...info.migration },
      push: { ...info.push },
      supportAddress: s.supportAddress,
      smtpClientDomain: s.domain,
      analyticsEventName: s.analyticsEventName,
      cloudOptions: { ...s.cloudOptions },
      mailPorts: { imap: info.imap.port, smtp: info.smtp.port },
    },
    host: { listenPort: 0, allowedSockets: [...new Set(sockets)], allowedOrigins: [...new Set(origins)], extraCaFile: info.caFile },
  };
}

/** Written readable by the owner only: it holds the client secret and the Basic credentials. */
export function writeDeploymentSettings(info: SandboxInfo, s: SandboxSettings): void {
  // The write's mode only applies to a new file: narrow one left by an earlier start before filling it.
  if (existsSync(info.settingsFile)) chmodSync(info.settingsFile, 0o600);
  writeFileSync(info.settingsFile, JSON.stringify(deploymentSettingsFor(info, s), null, 2) + '\n', { mode: 0o600 });
}
