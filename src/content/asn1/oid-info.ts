/** What the OID name list says about one object identifier. */
export interface OidInfo {
  /** Descriptive name, e.g. "sha256WithRSAEncryption". */
  readonly name: string;
  /** The arc or standard it belongs to, e.g. "PKCS #1"; empty when the list gives none. */
  readonly comment: string;
  /** The list flags this identifier as one to warn about when seen. */
  readonly warning: boolean;
}
