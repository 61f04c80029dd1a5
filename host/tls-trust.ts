export { trustContext } from '../src/platform/node/trust-store.ts';

export function isIpAddress(host: string): boolean {
  return /^[\d.]+$/.test(host) || host.includes(':');
}

/** Kind of a connect/TLS failure, for the page's error and the log line. */
export function classifyConnectError(err: NodeJS.ErrnoException): 'connect' | 'tls' | 'timeout' {
  const code = err.code ?? '';
  if (code === 'ETIMEDOUT') return 'timeout';
  if (code.startsWith('ERR_TLS') || code.includes('CERT') || code.includes('SSL') || /certificate|handshake|self[- ]signed/i.test(err.message)) return 'tls';
  return 'connect';
}
