/*
 * Turns facts about an original message into complete signed messages, returned as raw bytes. Each
 * builder first fixes one date and one identificativo, then hands them to the text, the
 * certification data and the headers that show them, so these agree. The content grows from the
 * inside out: readable text, the original message where it is carried, the XML where there is any,
 * then a multipart/mixed around them. signedMessage comes last, since any later change to the
 * content would invalidate the signature. Nothing is kept between calls.
 */
import { randomBytes } from 'node:crypto';
import { signCms, type CmsSigner } from './cms-signer.ts';
import {
  address,
  base64Body,
  encodeWord,
  italianDateParts,
  message,
  messagePart,
  multipart,
  rfc5322Date,
  serializePart,
  textPart,
  type Header,
  type MimePart,
} from './mime-writer.ts';

/**
 * Certified-mail (PEC) messages as a provider writes them: the transport
 * envelope around a delivered message and the receipts, each with its
 * certification data (daticert.xml) and an S/MIME signature (smime.p7s).
 * Texts and layout follow the public technical rules of Italian certified
 * mail; every wording here is our own.
 */

export type ReceiptKind =
  | 'accettazione'
  | 'non-accettazione'
  | 'presa-in-carico'
  | 'avvenuta-consegna'
  | 'errore-consegna'
  | 'preavviso-errore-consegna'
  | 'rilevazione-virus';

export type DaticertKind = ReceiptKind | 'posta-certificata';
/**
 * Codes for the errore attribute. 'nessuno' means no error, and buildReceipt tests for exactly
 * that value.
 */
export type DaticertError = 'nessuno' | 'no-dest' | 'no-dominio' | 'virus' | 'altro';

export interface PecProvider {
  /** Name of the issuing provider (gestore emittente). */
  name: string;
  /**
   * Forms the posta-certificata@ sender address and the right-hand side of new identifiers.
   */
  domain: string;
  signer: CmsSigner;
}

/** What the provider knows about the original message. */
export interface OriginalFacts {
  /**
   * A bare address without a display name, because the envelope puts it between angle brackets in
   * Return-Path.
   */
  sender: string;
  /**
   * Decoded text: the XML and the body print it as it is, and the Subject header encodes it
   * afresh.
   */
  subject: string;
  /**
   * Copied unchanged into msgid and X-Riferimento-Message-ID, so any angle brackets must already
   * be in it.
   */
  messageId: string;
  /** Certified (same-system) and external recipients. */
  recipients: { address: string; type: 'certificato' | 'esterno' }[];
  /**
   * Falls back to sender in the XML and in the transport envelope's Reply-To.
   */
  replyTo?: string;
}

export interface DaticertData {
  tipo: DaticertKind;
  errore: DaticertError;
  facts: OriginalFacts;
  gestore: string;
  date: Date;
  identificativo: string;
  ricevuta?: 'completa' | 'breve' | 'sintetica';
  consegna?: string;
  /**
   * An empty string still writes an empty errore-esteso element; only undefined leaves it out.
   */
  erroreEsteso?: string;
}

export function xmlEscape(s: string): string {
  // One pass over the input, so the ampersands of inserted entities are not escaped again: "a<b &
  // c" becomes "a&lt;b &amp; c".
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/**
 * Free text goes through xmlEscape; tipo, errore and the recipient type are written raw because
 * their types allow only fixed words.
 */
export function buildDaticert(d: DaticertData): string {
  const when = italianDateParts(d.date);
  const dest = d.facts.recipients.map((r) => `    <destinatari tipo="${r.type}">${xmlEscape(r.address)}</destinatari>`).join('\n');
  // Absent optional elements become empty strings and are filtered out, so they leave no blank
  // lines in the XML.
  const extra = [
    d.ricevuta ? `    <ricevuta tipo="${d.ricevuta}" />` : '',
    d.consegna ? `    <consegna>${xmlEscape(d.consegna)}</consegna>` : '',
    d.erroreEsteso !== undefined ? `    <errore-esteso>${xmlEscape(d.erroreEsteso)}</errore-esteso>` : '',
  ].filter(Boolean);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<postacert tipo="${d.tipo}" errore="${d.errore}">`,
    '  <intestazione>',
    `    <mittente>${xmlEscape(d.facts.sender)}</mittente>`,
    dest,
    `    <risposte>${xmlEscape(d.facts.replyTo ?? d.facts.sender)}</risposte>`,
    `    <oggetto>${xmlEscape(d.facts.subject)}</oggetto>`,
    '  </intestazione>',
    '  <dati>',
    `    <gestore-emittente>${xmlEscape(d.gestore)}</gestore-emittente>`,
    `    <data zona="${when.zone}">`,
    `      <giorno>${when.day}</giorno>`,
    `      <ora>${when.time}</ora>`,
    '    </data>',
    `    <identificativo>${xmlEscape(d.identificativo)}</identificativo>`,
    `    <msgid>${xmlEscape(d.facts.messageId)}</msgid>`,
    ...extra,
    '  </dati>',
    '</postacert>',
    '',
  ].join('\n');
}

export function newIdentificativo(domain: string): string {
  // Clock milliseconds in base 36 plus ten random hex digits, so two calls in the same millisecond
  // still differ. It has no angle brackets; the Message-ID headers add them.
  return `opec${Date.now().toString(36)}.${randomBytes(5).toString('hex')}@${domain}`;
}

function htmlOf(text: string): string {
  // Escaping must come before the line breaks are inserted, or the br tags themselves would be
  // escaped. Markup in a subject therefore shows as plain text.
  const body = xmlEscape(text).split(/\r?\n/).join('<br>\n');
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"></head><body style="font-family: sans-serif">\n${body}\n</body></html>\n`;
}

function alternative(text: string): MimePart {
  // The order matters: in multipart/alternative the last form is the preferred one, so HTML
  // follows plain text.
  return multipart('alternative', [textPart(text, 'plain'), textPart(htmlOf(text), 'html')]);
}

/**
 * Base64 keeps accented XML text in ASCII on the wire, so a relay has no need to re-encode it and
 * break the signature.
 */
function daticertPart(xml: string): MimePart {
  return {
    headers: [
      ['Content-Type', 'application/xml; name="daticert.xml"'],
      ['Content-Transfer-Encoding', 'base64'],
      ['Content-Disposition', 'attachment; filename="daticert.xml"'],
    ],
    body: base64Body(Buffer.from(xml, 'utf8')),
  };
}

/** multipart/signed around the given content; the signature covers the content part byte for byte. */
export function signedMessage(top: Header[], content: MimePart, signer: CmsSigner, signingTime = new Date()): Buffer {
  // multipart runs serializePart on the same content again below and gets the same bytes, as the
  // inner boundary is already fixed in the body. The CRLF before the next boundary is dropped here
  // too, so it is not signed.
  const signedBytes = serializePart(content);
  const p7s = signCms(signedBytes, signer, { signingTime });
  const sig: MimePart = {
    headers: [
      ['Content-Type', 'application/pkcs7-signature; name="smime.p7s"'],
      ['Content-Transfer-Encoding', 'base64'],
      ['Content-Disposition', 'attachment; filename="smime.p7s"'],
      ['Content-Description', 'S/MIME Cryptographic Signature'],
    ],
    body: base64Body(p7s),
  };
  // The signature must be the second part, and micalg has to name the digest that signCms uses.
  return message(top, multipart('signed', [content, sig], '; protocol="application/pkcs7-signature"; micalg=sha-256'));
}

/**
 * For 2026-12-31T09:00:00Z this gives "Il giorno 31/12/2026 alle ore 10:00:00 (+0100)", whatever
 * the machine's own time zone.
 */
function when(d: Date): string {
  const p = italianDateParts(d);
  return `Il giorno ${p.day} alle ore ${p.time} (${p.zone})`;
}

/**
 * The Record type demands a prefix for every kind, so a new kind fails type checking until it has
 * one.
 */
const SUBJECT_PREFIX: Record<DaticertKind, string> = {
  accettazione: 'ACCETTAZIONE: ',
  'non-accettazione': 'AVVISO DI NON ACCETTAZIONE: ',
  'presa-in-carico': 'PRESA IN CARICO: ',
  'avvenuta-consegna': 'CONSEGNA: ',
  'errore-consegna': 'AVVISO DI MANCATA CONSEGNA: ',
  'preavviso-errore-consegna': 'AVVISO DI MANCATA CONSEGNA PER SUP. TEMPO MASSIMO: ',
  'rilevazione-virus': 'PROBLEMA DI SICUREZZA: ',
  'posta-certificata': 'POSTA CERTIFICATA: ',
};

/**
 * Every kind except accettazione and non-accettazione prints recipient as given, so callers must
 * supply it for those.
 */
function receiptText(kind: ReceiptKind, f: OriginalFacts, date: Date, id: string, recipient?: string, errorText?: string): string {
  const head = `${when(date)} il messaggio\n"${f.subject}" proveniente da "${f.sender}"`;
  const list = f.recipients.map((r) => `${r.address} ("${r.type === 'certificato' ? 'posta certificata' : 'posta ordinaria'}")`).join('\n');
  const tail = `\nIdentificativo messaggio: ${id}`;
  switch (kind) {
    case 'accettazione':
      return `Ricevuta di accettazione\n\n${head}\ned indirizzato a:\n${list}\nè stato accettato dal sistema ed inoltrato.${tail}`;
    case 'non-accettazione':
      return `Avviso di non accettazione\n\n${head}\nnon è stato accettato dal sistema.\nMotivo: ${errorText ?? 'errore formale'}${tail}`;
    case 'presa-in-carico':
      return `Ricevuta di presa in carico\n\n${head}\ned indirizzato a "${recipient}"\nè stato preso in carico dal gestore di destinazione.${tail}`;
    case 'avvenuta-consegna':
      return `Ricevuta di avvenuta consegna\n\n${head}\ned indirizzato a "${recipient}"\nè stato consegnato nella casella di destinazione.${tail}`;
    case 'errore-consegna':
      return `Avviso di mancata consegna\n\n${when(date)} nel messaggio\n"${f.subject}" proveniente da "${f.sender}"\ned indirizzato a "${recipient}"\nè stato rilevato un problema che ne impedisce la consegna.\nErrore: ${errorText ?? ''}\nIl messaggio non è stato consegnato.${tail}`;
    case 'preavviso-errore-consegna':
      return `Avviso di mancata consegna per superamento del tempo massimo\n\n${head}\ned indirizzato a "${recipient}"\nnon è ancora stato consegnato entro le prime 12 ore.${tail}`;
    case 'rilevazione-virus':
      return `Avviso di rilevazione virus\n\n${head}\ned indirizzato a "${recipient}"\ncontiene un virus ed è stato rifiutato.${tail}`;
  }
}

/**
 * Kinds not listed here have no error by default; buildReceipt then uses 'nessuno'.
 */
const ERROR_OF: Partial<Record<ReceiptKind, DaticertError>> = {
  'non-accettazione': 'altro',
  'errore-consegna': 'no-dest',
  'preavviso-errore-consegna': 'altro',
  'rilevazione-virus': 'virus',
};

export interface ReceiptOptions {
  kind: ReceiptKind;
  facts: OriginalFacts;
  provider: PecProvider;
  date?: Date;
  identificativo?: string;
  /** The recipient a per-recipient receipt is about. */
  recipient?: string;
  /** Error code of the certification data; a default per kind. */
  errore?: DaticertError;
  /**
   * Shown in the text of non-accettazione and errore-consegna, and in the XML only when the error
   * code is not 'nessuno'.
   */
  erroreEsteso?: string;
  /** The original message, carried as postacert.eml in a complete delivery receipt. */
  original?: Buffer;
}

/** A receipt to the sender. */
export function buildReceipt(o: ReceiptOptions): Buffer {
  const date = o.date ?? new Date();
  const id = o.identificativo ?? newIdentificativo(o.provider.domain);
  // An explicit code wins over the default of the kind: errore-consegna alone gives 'no-dest', but
  // with errore 'no-dominio' it reports that.
  const errore = o.errore ?? ERROR_OF[o.kind] ?? 'nessuno';
  const hasError = errore !== 'nessuno';
  const xml = buildDaticert({
    tipo: o.kind,
    errore,
    facts: o.facts,
    gestore: o.provider.name,
    date,
    identificativo: id,
    ricevuta: o.kind === 'avvenuta-consegna' ? 'completa' : undefined,
    consegna: o.recipient,
    erroreEsteso: hasError ? (o.erroreEsteso ?? '') : undefined,
  });
  const parts: MimePart[] = [alternative(receiptText(o.kind, o.facts, date, id, o.recipient, o.erroreEsteso))];
  // Other kinds ignore original, even when it is passed.
  if (o.kind === 'avvenuta-consegna' && o.original) parts.push(messagePart(o.original, 'postacert.eml'));
  parts.push(daticertPart(xml));
  const top: Header[] = [
    ['Return-Path', `<posta-certificata@${o.provider.domain}>`],
    ['Date', rfc5322Date(date)],
    ['From', address(`posta-certificata@${o.provider.domain}`, 'posta-certificata')],
    ['To', o.facts.sender],
    ['Subject', encodeWord(SUBJECT_PREFIX[o.kind] + o.facts.subject)],
    // Each receipt is a message of its own; the identificativo it reports is the original's.
    ['Message-ID', `<${newIdentificativo(o.provider.domain)}>`],
    ['X-Ricevuta', o.kind],
    ['X-Riferimento-Message-ID', o.facts.messageId],
  ];
  if (hasError) top.push(['X-VerificaSicurezza', 'errore']);
  // The same date serves as signing time, so the signature agrees with the Date header and the
  // text.
  return signedMessage(top, multipart('mixed', parts), o.provider.signer, date);
}

export interface EnvelopeOptions {
  facts: OriginalFacts;
  provider: PecProvider;
  original: Buffer;
  /** Header texts of the original (To, Cc) copied onto the envelope. */
  to?: string;
  /**
   * Written as it stands, so non-ASCII names must already be encoded; when it is empty or absent
   * there is no Cc line.
   */
  cc?: string;
  senderName?: string;
  date?: Date;
  identificativo?: string;
}

/** The transport envelope ("busta di trasporto") that the recipient receives. */
export function buildCertifiedEnvelope(o: EnvelopeOptions): Buffer {
  const date = o.date ?? new Date();
  // This id also becomes the envelope's Message-ID. Pass identificativo in when receipts must
  // report the same one.
  const id = o.identificativo ?? newIdentificativo(o.provider.domain);
  const xml = buildDaticert({ tipo: 'posta-certificata', errore: 'nessuno', facts: o.facts, gestore: o.provider.name, date, identificativo: id });
  const list = o.facts.recipients.map((r) => r.address).join('\n');
  const text = `Messaggio di posta certificata\n\n${when(date)} il messaggio\n"${o.facts.subject}" è stato inviato da "${o.facts.sender}"\nindirizzato a:\n${list}\nIl messaggio originale è incluso in allegato.\nIdentificativo messaggio: ${id}`;
  const content = multipart('mixed', [alternative(text), messagePart(o.original, 'postacert.eml'), daticertPart(xml)]);
  // Return-Path names the original sender here, while receipts use the provider's own address.
  // From keeps the provider's address and shows the sender only in the display name.
  const top: Header[] = [
    ['Return-Path', `<${o.facts.sender}>`],
    ['Date', rfc5322Date(date)],
    ['From', address(`posta-certificata@${o.provider.domain}`, `Per conto di: ${o.facts.sender}`)],
    ['Reply-To', o.facts.replyTo ?? o.facts.sender],
    ['To', o.to ?? o.facts.recipients.map((r) => r.address).join(', ')],
  ];
  if (o.cc) top.push(['Cc', o.cc]);
  top.push(
    ['Subject', encodeWord(SUBJECT_PREFIX['posta-certificata'] + o.facts.subject)],
    ['Message-ID', `<${id}>`],
    ['X-Riferimento-Message-ID', o.facts.messageId],
    ['X-Trasporto', 'posta-certificata'],
    ['X-TipoRicevuta', 'completa'],
  );
  return signedMessage(top, content, o.provider.signer, date);
}

/** An anomaly envelope: a message that reached the system without being certified. */
export function buildAnomalyEnvelope(o: EnvelopeOptions): Buffer {
  const date = o.date ?? new Date();
  const id = o.identificativo ?? newIdentificativo(o.provider.domain);
  const text = `Anomalia nel messaggio\n\n${when(date)} è stato ricevuto\nil messaggio "${o.facts.subject}" proveniente da "${o.facts.sender}"\nindirizzato a:\n${o.facts.recipients.map((r) => r.address).join('\n')}\nQuesti dati non sono stati certificati per il seguente errore:\nmessaggio non di posta certificata\nIl messaggio originale è incluso in allegato.`;
  // No daticert.xml is attached, because nothing about this message was certified; the provider
  // still signs the whole.
  const content = multipart('mixed', [alternative(text), messagePart(o.original, 'postacert.eml')]);
  const top: Header[] = [
    ['Date', rfc5322Date(date)],
    ['From', address(`posta-certificata@${o.provider.domain}`, `Per conto di: ${o.facts.sender}`)],
    ['Reply-To', o.facts.sender],
    ['To', o.to ?? o.facts.recipients.map((r) => r.address).join(', ')],
    ['Subject', encodeWord(`ANOMALIA MESSAGGIO: ${o.facts.subject}`)],
    ['Message-ID', `<${id}>`],
    ['X-Trasporto', 'errore'],
  ];
  return signedMessage(top, content, o.provider.signer, date);
}

