import { printTagNumber, type TagNumber } from '../asn1/asn1-tag.ts';

/** The input of a CMS read is empty. */
export class CmsNoDataException extends Error {
  override readonly name = 'CmsNoDataException';
  constructor() {
    super('No CMS data');
  }
}

/** The root of a CMS input is not a SEQUENCE. */
export class CmsNotSequenceException extends Error {
  override readonly name = 'CmsNotSequenceException';
  constructor(found: TagNumber | undefined) {
    super(`Container ASN.1 Object must be a SEQUENCE, found: ${printTagNumber(found)}`);
  }
}

/** The content type is not SignedData, or the encapsulated content is not data. */
export class CmsContentTypeException extends Error {
  override readonly name = 'CmsContentTypeException';

  static envelope(oid: string): CmsContentTypeException {
    return new CmsContentTypeException(`Invalid envelope identifier ${oid}, it should have been 1.2.840.113549.1.7.2`);
  }

  static encapContentInfo(oid: string): CmsContentTypeException {
    return new CmsContentTypeException(`Invalid encapContentInfo ${oid}, it should have been 1.2.840.113549.1.7.1`);
  }
}

/** A SignedData element is missing or of the wrong kind, or an OID is not in the name table. */
export class CmsStructureException extends Error {
  override readonly name = 'CmsStructureException';
}
