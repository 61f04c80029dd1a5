/**
 * Signed attachments: .p7m files holding a CMS SignedData.
 *
 * Entry points:
 * - `p7mForm(bytes)` → 'binary' | 'base64' | 'pem', and `p7mToDer(bytes)`:
 *   tell DER/BER from base64 text (line breaks, PEM armour) and decode it.
 * - `parseSignedData(bytes)` → `SignedData` from any of those forms. Its
 *   `content` is the signed content, read whether or not the signature can
 *   be checked. It raises only for a file that is no SignedData of data:
 *   `CmsNoDataException`, `CmsNotSequenceException`,
 *   `CmsContentTypeException`, `CmsStructureException` and the decoder's
 *   errors (`isAsn1Error`).
 * - `verifySignedData(cms)` → `CmsSignatureCheck`: `verdict` 'valid' |
 *   'invalid' | 'unsupported', `reasons`, `signer` (an `X500Name`:
 *   `commonName`, `organizationName`, all `attributes`), `digestAlgorithm`,
 *   `signatureAlgorithm`. Never raises.
 * - `decodeCMS(bytes)` → { cms, validity, check }: both steps, logged.
 */
export { isAsn1Error } from '../asn1/asn1-errors.ts';
export { CmsContentTypeException, CmsNoDataException, CmsNotSequenceException, CmsStructureException } from './cms-errors.ts';
export { decodeCMS, verifySignedData, type CmsSignatureCheck, type CmsVerdict, type DecodedCms } from './cms-verify.ts';
export { p7mForm, p7mToDer, type P7mForm } from './p7m-encoding.ts';
export { parseSignedData, type SignedData } from './signed-data.ts';
export type { SignerCertificate } from './signer-certificate.ts';
export type { SignerInfo } from './signer-info.ts';
export type { X500Name, X500NameAttribute } from './x500-name.ts';
