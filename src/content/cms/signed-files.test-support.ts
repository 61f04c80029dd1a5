/**
 * Signed files as signing tools and providers make them, made with openssl
 * at run time: keys and certificates of a small test CA, `openssl cms -sign`
 * in its many options, and the few forms openssl cannot write (a CRL inside
 * the SignedData, hand-made signed attributes) assembled from its output and
 * signed again with `openssl dgst`.
 */
import { children, oid, readTlv, setOf, tlv } from '../../../sandbox/der.ts';
import { makeScratchDir, runTool, type ScratchDir } from '../../platform/node/test-files.ts';

const SUBJECT_CA = '/C=IT/O=Fixture Trust EC/CN=Fixture EC Root';
export const RSA_SIGNER = { commonName: 'Mario Rossi', organizationName: 'Fornitore Esempio S.r.l.' };
const SUBJECT_RSA = `/C=IT/O=${RSA_SIGNER.organizationName}/CN=${RSA_SIGNER.commonName}/serialNumber=TINIT-RSSMRA80A01H501U`;
const SIGNER_EXTENSIONS = 'basicConstraints=critical,CA:FALSE\nkeyUsage=critical,nonRepudiation,digitalSignature\nsubjectKeyIdentifier=hash\nauthorityKeyIdentifier=keyid\n';

export type EcCurve = 'prime256v1' | 'secp384r1' | 'brainpoolP256r1';

/** Identifiers of the signed attributes the hand-made files play with. */
export const ATTRIBUTE = {
  contentType: '1.2.840.113549.1.9.3',
  signingTime: '1.2.840.113549.1.9.5',
  /** ETSI mimeType, not in every OID table. */
  etsiMimeType: '0.4.0.1733.2.1',
  etsiUnknown: '0.4.0.19122.1.1',
};

/** An attribute (type and one value) as DER. */
export function attribute(type: string, value: Buffer): Buffer {
  return tlv(0x30, Buffer.concat([oid(type), setOf([value])]));
}

export const utf8String = (text: string): Buffer => tlv(0x0c, Buffer.from(text, 'utf8'));
export const utcTimeText = (text: string): Buffer => tlv(0x17, Buffer.from(text, 'latin1'));

/** The type OID of a DER attribute. */
export function attributeType(attr: Buffer): string {
  const type = children(attr, readTlv(attr, 0))[0]!;
  const body = attr.subarray(type.contentStart, type.end);
  const arcs = [Math.floor(body[0]! / 40), body[0]! % 40];
  let v = 0;
  for (const b of body.subarray(1)) {
    v = v * 128 + (b & 0x7f);
    if ((b & 0x80) === 0) {
      arcs.push(v);
      v = 0;
    }
  }
  return arcs.join('.');
}

/**
 * `der` with the children of the element at `path` (child positions from the
 * root) changed by `edit`; the lengths of every enclosing element follow.
 * Definite lengths only.
 */
export function editChildren(der: Uint8Array, path: readonly number[], edit: (kids: Buffer[]) => Buffer[]): Uint8Array {
  const b = Buffer.from(der);
  const walk = (el: ReturnType<typeof readTlv>, depth: number): Buffer => {
    const kids = children(b, el);
    const changed = depth === path.length ? edit(kids.map((k) => b.subarray(k.start, k.end))) : kids.map((k, i) => (i === path[depth] ? walk(k, depth + 1) : b.subarray(k.start, k.end)));
    return tlv(b[el.start]!, Buffer.concat(changed));
  };
  return new Uint8Array(walk(readTlv(b, 0), 0));
}

/** Where the SignerInfo of a DER SignedData stands: ContentInfo [1] → SignedData [0] → last SET → first SignerInfo. */
export function signerInfoPath(der: Uint8Array): number[] {
  const b = Buffer.from(der);
  const wrapper = children(b, readTlv(b, 0))[1]!;
  const sd = children(b, wrapper)[0]!;
  return [1, 0, children(b, sd).length - 1, 0];
}

/**
 * The file with the UTF8String values of its signer identifier's issuer
 * written as PrintableString, as a tool that re-encodes names would: the
 * same name by value, other octets. Same lengths, so done in place.
 */
export function reencodeSignerIssuer(der: Uint8Array): Uint8Array {
  const b = Buffer.from(der);
  let el = readTlv(b, 0);
  for (const i of [...signerInfoPath(der), 1, 0]) el = children(b, el)[i]!;
  const retag = (node: ReturnType<typeof readTlv>): void => {
    for (const kid of children(b, node)) {
      if (b[kid.start] === 0x0c) b[kid.start] = 0x13;
      else if ((b[kid.start]! & 0x20) !== 0) retag(kid);
    }
  };
  retag(el);
  return new Uint8Array(b);
}

export interface SignOptions {
  readonly md?: 'sha1' | 'sha224' | 'sha256' | 'sha384' | 'sha512';
  /** Arguments for `openssl cms -sign` besides input, signer, key, digest and output. */
  readonly extra?: readonly string[];
  /** Certificates to carry instead of the signer's own (`-nocerts -certfile`), in this order. */
  readonly certificates?: readonly string[];
  /** `-stream`: BER with indefinite lengths and the content in segments. */
  readonly stream?: boolean;
}

/** Keys, certificates and openssl runs in one scratch folder; `remove()` when done. */
export class SignedFiles {
  private readonly dir: ScratchDir = makeScratchDir('signed-files-');
  private readonly made = new Set<string>();
  private serial = 1;

  constructor(readonly content: Uint8Array) {
    this.dir.write('content', content);
  }

  /** Certificate file of the RSA signer (2048 bits, with a subject key identifier). */
  get rsaSigner(): string {
    this.once('rsa', () => this.issue('rsa', ['-newkey', 'rsa:2048'], SUBJECT_RSA, true));
    return this.dir.path('rsa.pem');
  }

  ecSigner(curve: EcCurve): string {
    this.once(curve, () => this.issue(curve, ['-newkey', 'ec', '-pkeyopt', `ec_paramgen_curve:${curve}`], `/C=IT/O=Studio EC/CN=Firma ${curve}`, true));
    return this.dir.path(`${curve}.pem`);
  }

  /** The EC root that issued every signer. */
  get caCertificate(): string {
    this.once('ca', () => {
      openssl('req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', this.dir.path('ca.key'), '-out', this.dir.path('ca.pem'), '-days', '30', '-subj', SUBJECT_CA);
    });
    return this.dir.path('ca.pem');
  }

  /** A version 1 certificate (no extensions) of somebody else. */
  get v1Certificate(): string {
    this.once('v1', () => this.issue('v1', ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'], '/C=IT/O=Altra Azienda/CN=Giulia Bianchi', false));
    return this.dir.path('v1.pem');
  }

  keyOf(certificate: string): string {
    return certificate.replace(/\.pem$/, '.key');
  }

  /** Runs `openssl cms -sign` over the content and returns its DER (or BER) output. */
  sign(signer: string, { md = 'sha256', extra = [], certificates, stream = false }: SignOptions = {}): Uint8Array {
    const out = this.dir.path(`signed-${this.serial++}.p7m`);
    const certs = certificates === undefined ? [] : ['-nocerts', '-certfile', this.bundle(certificates)];
    openssl('cms', '-sign', '-binary', '-nodetach', stream ? '-stream' : '-noindef', '-md', md, '-in', this.dir.path('content'), '-signer', signer, '-inkey', this.keyOf(signer), ...certs, ...extra, '-outform', 'DER', '-out', out);
    return this.dir.read(out.slice(out.lastIndexOf('/') + 1));
  }

  /** `openssl cms -sign` written as PEM (base64 with armour). */
  signPem(signer: string): Uint8Array {
    const out = this.dir.path(`signed-${this.serial++}.pem`);
    openssl('cms', '-sign', '-binary', '-nodetach', '-noindef', '-md', 'sha256', '-in', this.dir.path('content'), '-signer', signer, '-inkey', this.keyOf(signer), '-outform', 'PEM', '-out', out);
    return this.dir.read(out.slice(out.lastIndexOf('/') + 1));
  }

  /**
   * A DER file of the RSA signer whose signed attributes `edit` rewrites;
   * the new attributes are DER-sorted and signed again with SHA-256.
   */
  withSignedAttributes(edit: (attributes: Buffer[]) => Buffer[]): Uint8Array {
    const der = this.sign(this.rsaSigner, { extra: ['-cades'] });
    return editChildren(der, signerInfoPath(der), (info) => {
      const attrs = children(info[3]!, readTlv(info[3]!, 0)).map((a) => info[3]!.subarray(a.start, a.end));
      const set = setOf(edit(attrs));
      const signature = this.signRsaSha256(set);
      return [...info.slice(0, 3), Buffer.concat([Buffer.from([0xa0]), set.subarray(1)]), info[4]!, tlv(0x04, signature), ...info.slice(6)];
    });
  }

  /** A CRL from the CA revoking `entries` made-up serial numbers (each with a reason code), as DER. */
  revocationList(entries: number): Uint8Array {
    const name = `crl-${entries}`;
    const ca = this.caCertificate;
    this.once(name, () => {
      const lines: string[] = [];
      // Sixteen-octet serial numbers, as public CAs write them.
      for (let i = 0; i < entries; i++) lines.push(`R\t300101000000Z\t250101000000Z,keyCompromise\t${((1n << 126n) + BigInt(i)).toString(16).toUpperCase()}\tunknown\t/CN=revoked ${i}`);
      this.dir.write(`${name}.index`, lines.join('\n') + (lines.length ? '\n' : ''));
      this.dir.write(`${name}.number`, '1000\n');
      const config = [
        '[ ca ]', 'default_ca = fixture', '[ fixture ]', `database = ${this.dir.path(`${name}.index`)}`, `crlnumber = ${this.dir.path(`${name}.number`)}`,
        `certificate = ${ca}`, `private_key = ${this.keyOf(ca)}`, 'default_md = sha256', 'default_crl_days = 30', 'unique_subject = no',
      ].join('\n');
      this.dir.write(`${name}.cnf`, config);
      openssl('ca', '-config', this.dir.path(`${name}.cnf`), '-gencrl', '-out', this.dir.path(`${name}.pem`));
      openssl('crl', '-in', this.dir.path(`${name}.pem`), '-outform', 'DER', '-out', this.dir.path(`${name}.der`));
    });
    return this.dir.read(`${name}.der`);
  }

  /** A DER SignedData with `crl` inserted as its revocation set, after the certificates. */
  withRevocationList(der: Uint8Array, crl: Uint8Array): Uint8Array {
    return editChildren(der, [1, 0], (sd) => [...sd.slice(0, 4), tlv(0xa1, Buffer.from(crl)), ...sd.slice(4)]);
  }

  /** Whether `openssl cms -verify -noverify` accepts the DER/BER file. */
  opensslVerifies(der: Uint8Array): boolean {
    const file = this.dir.write(`check-${this.serial++}.p7m`, der);
    try {
      openssl('cms', '-verify', '-noverify', '-binary', '-inform', 'DER', '-in', file, '-out', this.dir.path('verified.out'));
      return true;
    } catch {
      return false;
    }
  }

  /** The content `openssl cms -verify -noverify` writes, signature checks left out so that it writes it for every file. */
  opensslContent(der: Uint8Array): Uint8Array {
    const file = this.dir.write(`extract-${this.serial++}.p7m`, der);
    const certs = this.bundle(['rsa.pem', 'prime256v1.pem', 'secp384r1.pem', 'brainpoolP256r1.pem'].filter((c) => this.made.has(c.slice(0, -4))).map((c) => this.dir.path(c)));
    openssl('cms', '-verify', '-noverify', '-nosigs', '-binary', '-inform', 'DER', '-in', file, '-certfile', certs, '-out', this.dir.path('extracted.out'));
    return this.dir.read('extracted.out');
  }

  remove(): void {
    this.dir.remove();
  }

  private signRsaSha256(data: Buffer): Buffer {
    const input = this.dir.write(`tbs-${this.serial++}.der`, data);
    openssl('dgst', '-sha256', '-sign', this.keyOf(this.rsaSigner), '-out', this.dir.path('tbs.sig'), input);
    return Buffer.from(this.dir.read('tbs.sig'));
  }

  private bundle(certificates: readonly string[]): string {
    return this.dir.write(`bundle-${this.serial++}.pem`, certificates.map((c) => Buffer.from(this.dir.read(c.slice(c.lastIndexOf('/') + 1))).toString('latin1')).join(''));
  }

  private issue(name: string, keyArgs: string[], subject: string, withExtensions: boolean): void {
    const ca = this.caCertificate;
    openssl('req', ...keyArgs, '-nodes', '-keyout', this.dir.path(`${name}.key`), '-out', this.dir.path(`${name}.csr`), '-subj', subject);
    const ext = withExtensions ? ['-extfile', this.dir.write('signer.ext', SIGNER_EXTENSIONS)] : [];
    openssl('x509', '-req', '-in', this.dir.path(`${name}.csr`), '-CA', ca, '-CAkey', this.keyOf(ca), '-set_serial', String(1000 + this.serial++), ...ext, '-out', this.dir.path(`${name}.pem`), '-days', '30');
  }

  private once(name: string, make: () => void): void {
    if (this.made.has(name)) return;
    make();
    this.made.add(name);
  }
}

/** Runs openssl without its chatter on stderr ("CMS Verification successful" and the like); a failure still throws. */
function openssl(...args: string[]): void {
  runTool('sh', ['-c', 'exec openssl "$@" 2>/dev/null', 'openssl', ...args]);
}
