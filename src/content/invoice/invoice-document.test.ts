/*
 * Exercises the invoice reader and the depth counter it uses before parsing. Generated invoices,
 * plain and signed, go in as bytes and must come out as a tree with the expected version and its
 * accented text intact. Malformed or hostile text must be refused, with a pattern on the message
 * showing which check refused it. The signed samples are made while the suite is being collected,
 * so openssl is needed before the first test runs.
 */
import { XMLSerializer } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { latin1ToBytes } from '../../lib/mime/index.ts';
import { invoiceXml, signInvoice } from './invoice-fixtures.test-support.ts';
import { MAX_INVOICE_DEPTH, readInvoiceDocument, xmlDepthExceeds } from './invoice-document.ts';

/**
 * TextEncoder writes no byte-order mark, so the case that needs one adds it with bom().
 */
const utf8 = (s: string) => new TextEncoder().encode(s);
const bom = (b: Uint8Array) => new Uint8Array([0xef, 0xbb, 0xbf, ...b]);

describe('readInvoiceDocument', () => {
  // Made in the describe body because the it.each table below reads the bytes at collection time.
  // The version is FPA12, not the fixture's default FPR12.
  const signed = signInvoice(utf8(invoiceXml({ version: 'FPA12' })), ['der', 'ber', 'base64', 'pem']);

  it.each([
    ['plain UTF-8', utf8(invoiceXml()), 'FPR12'],
    ['a byte-order mark before the declaration', bom(utf8(invoiceXml())), 'FPR12'],
    ['windows-1252 as declared', latin1ToBytes(invoiceXml({ encoding: 'windows-1252' }).replace('«extra»', 'extra')), 'FPR12'],
    ['the version in single quotes', utf8(invoiceXml({ version: 'FPA12', singleQuotes: true })), 'FPA12'],
    ['a processing instruction naming a stylesheet, which is dropped', utf8(invoiceXml({ prolog: '<?xml-stylesheet type="text/xsl" href="http://127.0.0.1:9/x.xsl"?>\n' })), 'FPR12'],
    ['signed as DER', signed.der, 'FPA12'],
    ['signed as BER with indefinite lengths', signed.ber, 'FPA12'],
    ['signed and written as base64 with line breaks', signed.base64, 'FPA12'],
    ['signed and written as PEM', signed.pem, 'FPA12'],
  ])('reads %s', (_title, bytes, version) => {
    const doc = readInvoiceDocument(bytes);
    expect(doc.version).toBe(version);
    // Serialized back to text so that a wrong decoding shows: "ù" is the single byte F9 in
    // windows-1252 but C3 B9 in UTF-8.
    const xml = new XMLSerializer().serializeToString(doc.document);
    expect(xml).toContain('Torrefazione Perù S.r.l.');
    expect(xml).toContain('Caffè torrefatto');
    expect(xml).not.toContain('xml-stylesheet');
  });

  // "0" is 0x30 and "<" is 0x3C, below the 0x80 that a long-form or indefinite length starts from.
  // The text therefore reaches the XML parser, which rejects the leading "0".
  it('takes a document whose first byte is 0x30 but whose second is below 0x80 for plain text, not for a signed file', () => {
    expect(() => readInvoiceDocument(utf8('0<x/>'))).toThrow(/XML non leggibile/);
  });

  // Expanded, lol3 would be 10 × 10 = 100 copies of "lol". The DOCTYPE check runs on the raw text,
  // so the parser never sees the entities.
  const laughs = `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;"><!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]><p:FatturaElettronica versione="FPR12" xmlns:p="x">&lol3;</p:FatturaElettronica>`;
  it.each([
    ['a DOCTYPE with an internal subset', invoiceXml({ prolog: '<!DOCTYPE p:FatturaElettronica [<!ATTLIST x y CDATA "z">]>\n' }), /DOCTYPE/],
    ['a billion-laughs entity bomb', laughs, /DOCTYPE/],
    ['an external entity', `<?xml version="1.0"?><!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a versione="FPR12">&x;</a>`, /DOCTYPE/],
    ['200,000 nested elements', `<?xml version="1.0"?><a versione="FPR12">${'<b>'.repeat(200_000)}${'</b>'.repeat(200_000)}</a>`, /Annidamento/],
    ['no version attribute', '<?xml version="1.0"?><p:FatturaElettronica xmlns:p="x"/>', /versione/],
    ['text that is not XML', 'questa non è una fattura', /XML non leggibile/],
    ['nothing', '', /Nessun contenuto/],
  ])('refuses %s', (_title, text, reason) => {
    // The pattern ties a case to its check: the 200,000 nested elements take about 1.4 MB, under
    // the size limit, and are stopped by the depth count before parsing.
    expect(() => readInvoiceDocument(utf8(text))).toThrow(reason);
  });
});

describe('xmlDepthExceeds', () => {
  it.each([
    ['nesting at the limit', `${'<a>'.repeat(MAX_INVOICE_DEPTH)}${'</a>'.repeat(MAX_INVOICE_DEPTH)}`, false],
    ['one level more', `${'<a>'.repeat(MAX_INVOICE_DEPTH + 1)}${'</a>'.repeat(MAX_INVOICE_DEPTH + 1)}`, true],
    ['empty elements, comments, CDATA and quoted ">" that open nothing', `<r>${'<e x=">"/><!-- <a><a> --><![CDATA[<a><a>]]>'.repeat(200)}</r>`, false],
  ])('%s', (_title, text, exceeds) => {
    // The limit itself is allowed: 64 levels give false, 65 give true. In the last case a
    // miscounted element would add up over 200 repeats and pass 64.
    expect(xmlDepthExceeds(text, MAX_INVOICE_DEPTH)).toBe(exceeds);
  });
});
