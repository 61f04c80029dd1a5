import { printTagClass, printTagNumber, TagClass, type Asn1Tag } from '../asn1/asn1-tag.ts';

/** The input of a CMS read is empty. */
export class CmsNoDataException extends Error {
  override readonly name = 'CmsNoDataException';
  constructor() {
    super('No CMS data');
  }
}

/**
 * The root of a CMS input is not a SEQUENCE. A universal tag is named by its
 * number; any other by its class too, since a number alone would read as the
 * universal type of that number (text read as DER starts "application 13").
 */
export class CmsNotSequenceException extends Error {
  override readonly name = 'CmsNotSequenceException';
  constructor(found: Asn1Tag) {
    const named = found.tagClass === TagClass.universal ? printTagNumber(found.number) : `${printTagClass(found.tagClass)} [${found.rawNumber}]`;
    super(`Container ASN.1 Object must be a SEQUENCE, found: ${named}`);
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
