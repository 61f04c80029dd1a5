import type { Asn1Element } from '../asn1/asn1-element.ts';
import { Asn1OidValue } from '../asn1/asn1-oid-value.ts';
import { TagNumber } from '../asn1/asn1-tag.ts';
import type { SignedAttribute, SignerInfo } from './signer-info.ts';

const CONTENT_TYPE = '1.2.840.113549.1.9.3';
const MESSAGE_DIGEST = '1.2.840.113549.1.9.4';
const SIGNING_TIME = '1.2.840.113549.1.9.5';
const COUNTERSIGNATURE = '1.2.840.113549.1.9.6';

/** UTC with seconds and no fraction (RFC 5652 11.3). */
const UTC_TIME_FORM = /^\d{12}Z$/;
const GENERALIZED_TIME_FORM = /^\d{14}Z$/;

/**
 * What RFC 5652 (5.3, 11.1 to 11.4) requires of signed attributes, each
 * breach as a reason: exactly one content-type attribute naming the
 * content's type, exactly one message-digest attribute, at most one signing
 * time in its fixed UTC form, each with a single value, and no
 * countersignature. A signature over attributes that break these is not
 * accepted, whoever made it.
 */
export function signedAttributeProblems(signer: SignerInfo, eContentType: string): string[] {
  if (signer.attributesProblem !== undefined) return [signer.attributesProblem];
  const list = signer.attributeList;
  if (list === undefined) return [];
  if (list.length === 0) return ['the signed attributes are empty'];
  const problems: string[] = [];
  const single = (oid: string, name: string, required: boolean): Asn1Element | undefined => {
    const found = list.filter((a: SignedAttribute) => a.oid === oid);
    if (found.length === 0) {
      if (required) problems.push(`the signed attributes have no ${name} attribute`);
      return undefined;
    }
    if (found.length > 1) problems.push(`the signed attributes have more than one ${name} attribute`);
    if (found[0]!.values.length !== 1) problems.push(`the ${name} attribute does not have exactly one value`);
    return found[0]!.values[0];
  };

  const contentType = single(CONTENT_TYPE, 'content-type', true);
  if (contentType !== undefined) {
    const v = contentType.value;
    if (!(v instanceof Asn1OidValue)) problems.push('the content-type attribute is not an OBJECT IDENTIFIER');
    else if (v.text !== eContentType) problems.push(`the content-type attribute names ${v.text}, not the content's type ${eContentType}`);
  }
  const digest = single(MESSAGE_DIGEST, 'message-digest', true);
  if (digest !== undefined && !(digest.tag.isUniversal(TagNumber.OCTET_STRING) && !digest.tag.constructed)) problems.push('the message-digest attribute is not an OCTET STRING');
  const time = single(SIGNING_TIME, 'signing-time', false);
  if (time !== undefined && !isSigningTime(time)) problems.push('the signing-time attribute is not a UTC time with seconds');
  if (list.some((a) => a.oid === COUNTERSIGNATURE)) problems.push('a countersignature stands among the signed attributes');
  return problems;
}

function isSigningTime(el: Asn1Element): boolean {
  const text = String.fromCharCode(...el.content.subarray(0, 32));
  if (el.tag.isUniversal(TagNumber.UTCTime)) return UTC_TIME_FORM.test(text);
  if (el.tag.isUniversal(TagNumber.GeneralizedTime)) return GENERALIZED_TIME_FORM.test(text);
  return false;
}
