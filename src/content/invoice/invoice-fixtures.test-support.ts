/**
 * E-invoices of our own making for the viewer's tests and benchmark: the
 * invoice layout with made-up parties, any number of lines, and the signed
 * forms (.p7m) that openssl makes of them.
 */
import { encodeBase64 } from '../../lib/bytes.ts';
import { makeScratchDir, runTool } from '../../platform/node/test-files.ts';

/**
 * Omitted fields take the defaults in invoiceXml. Values go into the XML unescaped, so a supplier
 * or number holding "&" or "<" would make it malformed.
 */
export interface InvoiceOptions {
  /**
   * FPA12 changes more than the attribute: it also switches the recipient code, adds the purchase
   * order data and sets EsigibilitaIVA to S instead of I.
   */
  version?: string;
  /**
   * Number of detail rows, numbered from 1; the taxable amount, the tax and the total are worked
   * out from it.
   */
  lines?: number;
  number?: string;
  supplier?: string;
  customer?: string;
  /** Quote the version attribute with single quotes. */
  singleQuotes?: boolean;
  /** Encoding named in the XML declaration (the caller encodes the bytes to match). */
  encoding?: string;
  /** Text put between the declaration and the root (a DOCTYPE, a processing instruction). */
  prolog?: string;
}

/**
 * One detail row: 2.00 × 12.50 = 25.00 at 22%. The totals in invoiceXml repeat the 25 and the 22%,
 * so a change of price, quantity or rate must be made in both places. The lot number in the
 * description lets a test look for a given row, such as the last one.
 */
function line(n: number): string {
  return `      <DettaglioLinee><NumeroLinea>${n}</NumeroLinea><CodiceArticolo><CodiceTipo>INTERNO</CodiceTipo><CodiceValore>ART-${n}</CodiceValore></CodiceArticolo><Descrizione>Caffè torrefatto qualità «extra», lotto ${n}</Descrizione><Quantita>2.00</Quantita><UnitaMisura>kg</UnitaMisura><PrezzoUnitario>12.50</PrezzoUnitario><PrezzoTotale>25.00</PrezzoTotale><AliquotaIVA>22.00</AliquotaIVA></DettaglioLinee>`;
}

export function invoiceXml(o: InvoiceOptions = {}): string {
  const { version = 'FPR12', lines = 2, number = 'FT-2026/0042', supplier = 'Torrefazione Perù S.r.l.', customer = 'Comune di Forlì', encoding = 'UTF-8' } = o;
  const q = o.singleQuotes ? "'" : '"';
  const pa = version === 'FPA12';
  // Two rows give 2 × 25 × 1.22 = 61.00, which equals the summary's 50.00 taxable plus 11.00 tax.
  // The PDF test looks for this figure as "61,00".
  const total = (lines * 25 * 1.22).toFixed(2);
  // The declaration follows the backtick directly because XML allows nothing, not even a line
  // break, before it.
  return `<?xml version="1.0" encoding="${encoding}"?>
${o.prolog ?? ''}<p:FatturaElettronica versione=${q}${version}${q} xmlns:p="http://ivaservizi.agenziaentrate.gov.it/docs/xsd/fatture/v1.2">
  <FatturaElettronicaHeader>
    <DatiTrasmissione>
      <IdTrasmittente><IdPaese>IT</IdPaese><IdCodice>09876543210</IdCodice></IdTrasmittente>
      <ProgressivoInvio>00042</ProgressivoInvio>
      <FormatoTrasmissione>${version}</FormatoTrasmissione>
      <CodiceDestinatario>${pa ? 'UFE4RT' : 'KRRH6B9'}</CodiceDestinatario>
    </DatiTrasmissione>
    <CedentePrestatore>
      <DatiAnagrafici>
        <IdFiscaleIVA><IdPaese>IT</IdPaese><IdCodice>09876543210</IdCodice></IdFiscaleIVA>
        <Anagrafica><Denominazione>${supplier}</Denominazione></Anagrafica>
        <RegimeFiscale>RF01</RegimeFiscale>
      </DatiAnagrafici>
      <Sede><Indirizzo>Via dell'Università</Indirizzo><NumeroCivico>7</NumeroCivico><CAP>47121</CAP><Comune>Forlì</Comune><Provincia>FC</Provincia><Nazione>IT</Nazione></Sede>
    </CedentePrestatore>
    <CessionarioCommittente>
      <DatiAnagrafici><CodiceFiscale>80001234567</CodiceFiscale><Anagrafica><Denominazione>${customer}</Denominazione></Anagrafica></DatiAnagrafici>
      <Sede><Indirizzo>Piazza Saffi</Indirizzo><NumeroCivico>8</NumeroCivico><CAP>47121</CAP><Comune>Forlì</Comune><Provincia>FC</Provincia><Nazione>IT</Nazione></Sede>
    </CessionarioCommittente>
  </FatturaElettronicaHeader>
  <FatturaElettronicaBody>
    <DatiGenerali>
      <DatiGeneraliDocumento><TipoDocumento>TD01</TipoDocumento><Divisa>EUR</Divisa><Data>2026-01-15</Data><Numero>${number}</Numero><ImportoTotaleDocumento>${total}</ImportoTotaleDocumento><Causale>Fornitura di caffè per la mensa</Causale></DatiGeneraliDocumento>
      ${pa ? '<DatiOrdineAcquisto><IdDocumento>ORD-77</IdDocumento><CodiceCUP>J41H21000010005</CodiceCUP><CodiceCIG>Z1A2B3C4D5</CodiceCIG></DatiOrdineAcquisto>' : ''}
    </DatiGenerali>
    <DatiBeniServizi>
${Array.from({ length: lines }, (_, i) => line(i + 1)).join('\n')}
      <DatiRiepilogo><AliquotaIVA>22.00</AliquotaIVA><ImponibileImporto>${(lines * 25).toFixed(2)}</ImponibileImporto><Imposta>${(lines * 25 * 0.22).toFixed(2)}</Imposta><EsigibilitaIVA>${pa ? 'S' : 'I'}</EsigibilitaIVA></DatiRiepilogo>
    </DatiBeniServizi>
    <DatiPagamento><CondizioniPagamento>TP02</CondizioniPagamento><DettaglioPagamento><ModalitaPagamento>MP05</ModalitaPagamento><DataScadenzaPagamento>2026-02-15</DataScadenzaPagamento><ImportoPagamento>${total}</ImportoPagamento><IBAN>IT60X0542811101000000123456</IBAN></DettaglioPagamento></DatiPagamento>
  </FatturaElettronicaBody>
</p:FatturaElettronica>
`;
}

export type SignedForm = 'der' | 'ber' | 'base64' | 'pem';

/** The content signed with a throw-away key: DER, BER (indefinite lengths), base64 text with line breaks, or PEM. */
export function signInvoice(content: Uint8Array, forms: readonly SignedForm[]): Record<SignedForm, Uint8Array> {
  // Holds the private key, the certificate, the input and the outputs of this one call.
  const dir = makeScratchDir('invoice-sign-');
  try {
    const key = dir.path('k.pem');
    const cert = dir.path('c.pem');
    // The self-signed certificate and its key are new on each call, so signed bytes differ from
    // run to run and can't be compared with stored ones. With -nodes the key is left unencrypted,
    // and signing asks for no passphrase.
    runTool('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '30', '-subj', '/CN=Firmatario di prova', '-sha256']);
    const input = dir.write('fattura.xml', content);
    // Signs the same input into a file of its own and returns that file's bytes; the extra
    // arguments choose the encoding.
    const sign = (out: string, ...args: string[]) => {
      // With -nodetach the invoice is embedded in the signature file; a detached signature would
      // leave the reader nothing to unwrap. With -binary the content is signed byte for byte,
      // without line-ending conversion.
      runTool('openssl', ['cms', '-sign', '-binary', '-nodetach', '-md', 'sha256', '-in', input, '-signer', cert, '-inkey', key, '-out', dir.path(out), ...args]);
      return dir.read(out);
    };
    // Only the requested forms are filled in. Reading another one gives undefined although the
    // type promises bytes.
    const out = {} as Record<SignedForm, Uint8Array>;
    for (const form of forms) {
      if (form === 'der') out.der = sign('der.p7m', '-outform', 'DER', '-noindef');
      // Streaming makes openssl write indefinite lengths, which is BER even though the output
      // format is called DER.
      if (form === 'ber') out.ber = sign('ber.p7m', '-outform', 'DER', '-stream');
      if (form === 'pem') out.pem = sign('pem.p7m', '-outform', 'PEM');
      if (form === 'base64') {
        const der = sign('b.p7m', '-outform', 'DER', '-noindef');
        // A break goes after each full 76 characters: 200 characters become lines of 76, 76 and
        // 48, the last without a break.
        const text = encodeBase64(der).replace(/.{76}/g, '$&\r\n');
        out.base64 = new TextEncoder().encode(text);
      }
    }
    return out;
  } finally {
    // Runs when openssl fails too, so the key doesn't stay on disk.
    dir.remove();
  }
}
