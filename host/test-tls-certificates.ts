/*
 * Makes a throwaway CA and a localhost server certificate by running openssl in a new temporary
 * folder. The steps depend on each other's files: the CA first, then the server's key and request,
 * then the signature over that request. The caller gets the PEM texts and must call `remove()`
 * when done.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A CA and a server certificate for localhost/127.0.0.1, made by openssl for one test run. */
export interface TestPki {
  dir: string;
  caPem: string;
  caFile: string;
  serverCert: string;
  serverKey: string;
  remove(): void;
}

function openssl(dir: string, args: string[]): void {
  // Blocks until openssl ends and throws on a non-zero exit, so a later step never runs on missing
  // files.
  execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
}

export function makeTestPki(name: string): TestPki {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `pec-${name}-`));
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(dir, ['req', '-x509', ...ec, '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', `/CN=${name} test CA`, '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign']);
  openssl(dir, ['req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=localhost']);
  // The names and usages go in a file because the signing step reads them through `-extfile`; the
  // request itself carries only the subject.
  fs.writeFileSync(path.join(dir, 'server.ext'), 'subjectAltName=DNS:localhost,IP:127.0.0.1\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n');
  openssl(dir, ['x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.pem', '-days', '2', '-extfile', 'server.ext']);
  const read = (f: string) => fs.readFileSync(path.join(dir, f), 'utf8');
  // The PEM texts are already in memory and outlive `remove()`, but `caFile` is a path that stops
  // working after it.
  return {
    dir,
    caPem: read('ca.pem'),
    caFile: path.join(dir, 'ca.pem'),
    serverCert: read('server.pem'),
    serverKey: read('server.key'),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
