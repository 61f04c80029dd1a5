import { X509Certificate, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { runCommand } from './run-command.ts';

/** Files of the sandbox CA and the keys it vouches for (all PEM). */
export interface SandboxCertificates {
  dir: string;
  caFile: string;
  caPem: string;
  serverCertFile: string;
  serverKeyFile: string;
  /** Signs certified envelopes and receipts (smime.p7s) and seed .p7m files. */
  signerCertFile: string;
  signerKeyFile: string;
  /** Second signer for seed data whose first certificate is not the signer's. */
  otherCertFile: string;
  otherKeyFile: string;
  /** RS256 key of the identity server's tokens. */
  jwtKeyFile: string;
}

const FILES = ['ca.crt', 'ca.key', 'server.crt', 'server.key', 'signer.crt', 'signer.key', 'other.crt', 'other.key', 'jwt.key'] as const;
const MIN_REMAINING_MS = 30 * 24 * 3600 * 1000;

function describe(dir: string): SandboxCertificates {
  return {
    dir,
    caFile: join(dir, 'ca.crt'),
    caPem: readFileSync(join(dir, 'ca.crt'), 'utf8'),
    serverCertFile: join(dir, 'server.crt'),
    serverKeyFile: join(dir, 'server.key'),
    signerCertFile: join(dir, 'signer.crt'),
    signerKeyFile: join(dir, 'signer.key'),
    otherCertFile: join(dir, 'other.crt'),
    otherKeyFile: join(dir, 'other.key'),
    jwtKeyFile: join(dir, 'jwt.key'),
  };
}

function usable(dir: string, hosts: readonly string[]): boolean {
  if (!FILES.every((f) => existsSync(join(dir, f)))) return false;
  try {
    const server = new X509Certificate(readFileSync(join(dir, 'server.crt')));
    const ca = new X509Certificate(readFileSync(join(dir, 'ca.crt')));
    const soon = Date.now() + MIN_REMAINING_MS;
    if (Date.parse(server.validTo) < soon || Date.parse(ca.validTo) < soon) return false;
    if (!server.verify(ca.publicKey)) return false;
    return hosts.every((h) => (server.subjectAltName ?? '').includes(h));
  } catch {
    return false;
  }
}

async function leaf(dir: string, name: string, subject: string, ext: string[], days: number): Promise<void> {
  const args = ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, `${name}.key`), '-out', join(dir, `${name}.crt`)];
  args.push('-CA', join(dir, 'ca.crt'), '-CAkey', join(dir, 'ca.key'), '-days', String(days), '-subj', subject);
  args.push('-set_serial', `0x${randomBytes(12).toString('hex')}`);
  for (const e of ext) args.push('-addext', e);
  await runCommand('openssl', args);
}

async function generate(dir: string, mailHost: string): Promise<void> {
  const caArgs = ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'ca.key'), '-out', join(dir, 'ca.crt'), '-days', '3650'];
  caArgs.push('-subj', '/C=IT/O=Sandbox PEC/CN=Sandbox PEC CA', '-set_serial', `0x${randomBytes(12).toString('hex')}`);
  caArgs.push('-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign');
  await Promise.all([
    runCommand('openssl', caArgs),
    runCommand('openssl', ['genpkey', '-algorithm', 'RSA', '-pkeyopt', 'rsa_keygen_bits:2048', '-out', join(dir, 'jwt.key')]),
  ]);
  const names = [...new Set([mailHost, 'localhost'])].map((h) => `DNS:${h}`);
  await Promise.all([
    leaf(dir, 'server', `/C=IT/O=Sandbox PEC/CN=${mailHost}`, [
      `subjectAltName=${[...names, 'IP:127.0.0.1', 'IP:::1'].join(',')}`,
      'basicConstraints=critical,CA:FALSE',
      'keyUsage=critical,digitalSignature,keyEncipherment',
      'extendedKeyUsage=serverAuth',
    ], 825),
    leaf(dir, 'signer', '/C=IT/O=Sandbox PEC/CN=Posta certificata Sandbox PEC/emailAddress=posta-certificata@pec.example', [
      'basicConstraints=critical,CA:FALSE',
      'keyUsage=critical,digitalSignature,nonRepudiation',
      'extendedKeyUsage=emailProtection',
      'subjectAltName=email:posta-certificata@pec.example',
    ], 1825),
    leaf(dir, 'other', '/C=IT/O=Sandbox PEC/CN=Altro firmatario', [
      'basicConstraints=critical,CA:FALSE',
      'keyUsage=critical,digitalSignature,nonRepudiation',
      'extendedKeyUsage=emailProtection',
    ], 1825),
  ]);
}

/**
 * The sandbox CA and keys, made with openssl at the first start and reused
 * afterwards (they are kept in a shared folder so that every test run does
 * not pay for RSA key generation). Made in a scratch folder and renamed into
 * place, so concurrent first starts never see half-written files.
 */
export async function ensureCertificates(dir: string, mailHost: string): Promise<SandboxCertificates> {
  const hosts = [`DNS:${mailHost}`, 'IP Address:127.0.0.1'];
  if (usable(dir, hosts)) return describe(dir);
  const scratch = `${dir}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
  // Only the scratch folder is private: a recursive mkdir with a mode would also
  // close the parent folders, which the run folder's Dovecot must be able to enter.
  mkdirSync(dirname(dir), { recursive: true });
  mkdirSync(scratch, { mode: 0o700 });
  try {
    await generate(scratch, mailHost);
    if (usable(dir, hosts)) return describe(dir);
    const old = `${dir}.old-${process.pid}`;
    if (existsSync(dir)) renameSync(dir, old);
    try {
      renameSync(scratch, dir);
    } catch {
      // another start won the race with a complete folder
    }
    rmSync(old, { recursive: true, force: true });
    writeFileSync(join(dir, 'README'), 'Sandbox CA and keys. Delete this folder to make new ones.\n');
    return describe(dir);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
