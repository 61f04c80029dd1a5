import fs from 'node:fs';
import tls from 'node:tls';

/** Where Debian-like systems keep the system trust store. */
const SYSTEM_BUNDLES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt'];

let systemPem: string | null | undefined;

function systemBundle(): string | null {
  if (systemPem === undefined) {
    systemPem = null;
    for (const f of [process.env.SSL_CERT_FILE, ...SYSTEM_BUNDLES]) {
      if (!f) continue;
      try {
        systemPem = fs.readFileSync(f, 'utf8');
        break;
      } catch {
        // try the next place
      }
    }
  }
  return systemPem;
}

const contexts = new Map<string, tls.SecureContext>();

/**
 * The certificates a TLS peer must chain to: Node's bundled roots, the system
 * store and the deployment's extra CA. Built once per extra CA; verification
 * itself is never switched off.
 */
export function trustContext(extraCaPem?: string): tls.SecureContext {
  const key = extraCaPem ?? '';
  let ctx = contexts.get(key);
  if (!ctx) {
    const sys = systemBundle();
    ctx = tls.createSecureContext({ ca: [...tls.rootCertificates, ...(sys ? [sys] : []), ...(extraCaPem ? [extraCaPem] : [])] });
    contexts.set(key, ctx);
  }
  return ctx;
}
