import { X509Certificate, createHash, createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { children, explicit, int, nul, octets, oid, readTlv, seq, set, setOf, tlv, utcTime } from './der.ts';

const OID = {
  signedData: '1.2.840.113549.1.7.2',
  data: '1.2.840.113549.1.7.1',
  sha256: '2.16.840.1.101.3.4.2.1',
  rsaEncryption: '1.2.840.113549.1.1.1',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
};

/** A signing certificate (DER) and its private key. */
export interface CmsSigner {
  certDer: Buffer;
  key: KeyObject;
}

export function loadSigner(certFile: string, keyFile: string): CmsSigner {
  const cert = new X509Certificate(readFileSync(certFile));
  return { certDer: cert.raw, key: createPrivateKey(readFileSync(keyFile)) };
}

/** The issuer Name and serial INTEGER of a certificate, as they stand in its DER. */
function issuerAndSerial(certDer: Buffer): Buffer {
  const cert = readTlv(certDer, 0);
  const tbs = children(certDer, cert)[0]!;
  const tbsKids = children(certDer, tbs);
  const hasVersion = tbsKids[0]!.tag === 0xa0;
  const serial = tbsKids[hasVersion ? 1 : 0]!;
  const issuer = tbsKids[hasVersion ? 3 : 2]!;
  return seq(certDer.subarray(issuer.start, issuer.end), certDer.subarray(serial.start, serial.end));
}

export interface SignOptions {
  /** Embed the content (".p7m"); detached otherwise (S/MIME smime.p7s). */
  attached?: boolean;
  signingTime?: Date;
  /** Certificates listed before the signer's own. */
  leadingCertificates?: Buffer[];
}

/**
 * CMS SignedData (RFC 5652) with SHA-256 and RSA PKCS #1 v1.5, CAdES-BES
 * signed attributes (content type, signing time, message digest, signing
 * certificate v2). DER output.
 */
export function signCms(content: Buffer, signer: CmsSigner, options: SignOptions = {}): Buffer {
  const digestAlg = seq(oid(OID.sha256), nul());
  const digest = createHash('sha256').update(content).digest();
  const certHash = createHash('sha256').update(signer.certDer).digest();
  const attrs = [
    seq(oid(OID.contentType), set(oid(OID.data))),
    seq(oid(OID.signingTime), set(utcTime(options.signingTime ?? new Date()))),
    seq(oid(OID.messageDigest), set(octets(digest))),
    seq(oid(OID.signingCertificateV2), set(seq(seq(seq(octets(certHash)))))),
  ];
  const signedAttrsSet = setOf(attrs);
  const signature = sign('sha256', signedAttrsSet, signer.key);
  // In the SignerInfo the attributes are [0] IMPLICIT; the signature covers them as a SET.
  const signedAttrs = Buffer.concat([Buffer.from([0xa0]), signedAttrsSet.subarray(1)]);
  const signerInfo = seq(int(1), issuerAndSerial(signer.certDer), digestAlg, signedAttrs, seq(oid(OID.rsaEncryption), nul()), octets(signature));
  const encap = options.attached ? seq(oid(OID.data), explicit(0, octets(content))) : seq(oid(OID.data));
  const certs = tlv(0xa0, Buffer.concat([...(options.leadingCertificates ?? []), signer.certDer]));
  const signedData = seq(int(1), set(digestAlg), encap, certs, set(signerInfo));
  return seq(oid(OID.signedData), explicit(0, signedData));
}
