/*
 * Builds the raw messages that fill the demo mailboxes, each with the folder, date and flags it is
 * to be stored with; writing them to disk is left to the caller. seedMessagesFor returns a list of
 * hand-made samples for one mailbox, grouped by kind and not by date, and seedMail sorts it before
 * writing so that UIDs follow arrival. largeFolderMessages generates simple text mail one message
 * at a time, already in date order. Dates in both count back from the caller's now. The
 * integration tests look for many of the subjects, file names and byte sequences used here, so
 * changing one may need a change there.
 */
import { signCms, type CmsSigner } from './cms-signer.ts';
import type { SeedMessage } from './maildir-writer.ts';
import {
  filePart,
  message,
  messageId,
  messagePart,
  multipart,
  rfc5322Date,
  textPart,
  type Header,
  type MimePart,
} from './mime-writer.ts';
import { buildAnomalyEnvelope, buildCertifiedEnvelope, buildReceipt, type PecProvider, type ReceiptKind } from './pec-builder.ts';
import type { SandboxAccount } from './sandbox-info.ts';
import { seededRandom } from './seeded-random.ts';
import { greyJpeg, invoiceXml, logoPng, mp4, pdf, stampPng, zip } from './seed-fixtures.ts';
import { deliveryFailureReport, facts, hours, latin1Part, mail, messageIdOf, p7mPart } from './seed-mail-parts.ts';

/** Keywords the provider sets and the app's virtual folders search. */
export const KEYWORD = { certified: 'PEC_INBOX', receipt: 'PEC_RCPT', spam: 'PEC_SPAM' } as const;

/**
 * The names are plain Unicode and a dot separates levels, so the city folder lies inside the
 * clients folder. seedMail creates each value listed here, but a new entry is subscribed only if
 * it is also added to SUBSCRIBED_FOLDERS.
 */
export const CUSTOM_FOLDERS = {
  invoices: 'INBOX.Fatture 2025',
  clients: 'INBOX.Clienti',
  city: 'INBOX.Clienti.Città di Roma',
  deadlines: 'INBOX.Pratiche & Scadenze',
  /** Exists but is not subscribed. */
  old: 'INBOX.Vecchia posta',
} as const;

/**
 * seedMail builds one for each mailbox. Only owner and peer differ between them; the provider,
 * both signers and now are shared by the whole run.
 */
export interface SeedContext {
  owner: SandboxAccount;
  /** Another sandbox mailbox, the usual correspondent. */
  peer: SandboxAccount;
  /**
   * Issues the envelopes and receipts, and its domain goes into the message IDs made here.
   */
  provider: PecProvider;
  /** Signer of the sample .p7m invoices, and a second key for the wrong-certificate case. */
  invoiceSigner: CmsSigner;
  otherSigner: CmsSigner;
  /**
   * Passed in and not read from the clock, so messages that refer to each other keep exact
   * distances in time.
   */
  now: Date;
}

/** The seed of one demo mailbox: every kind of message the app must show. */
export function seedMessagesFor(c: SeedContext): SeedMessage[] {
  const { owner, peer, provider, now } = c;
  const d = provider.domain;
  // Fractions work too: at(49.99) is 36 seconds later than at(50).
  const at = (hoursAgo: number): Date => new Date(now.getTime() - hours(hoursAgo));
  const out: SeedMessage[] = [];
  // The date is stored beside the message and is not read from its Date header, so each call has
  // to repeat the time that was used to build the message.
  const add = (folder: string, raw: Buffer, date: Date, flags: string[] = []): void => void out.push({ folder, raw, date, flags });

  // --- certified mail received ---
  const conv = mail(
    {
      from: peer.email,
      fromName: peer.displayName,
      to: [owner.email],
      subject: 'Convocazione assemblea ordinaria',
      date: at(2),
      root: textPart(`Gentile ${owner.displayName},\n\nla assemblea ordinaria è convocata per il giorno 15 alle ore 10:00.\n\nCordiali saluti\n${peer.displayName}`),
    },
    d,
  );
  // The envelope wraps the finished original, and the facts repeat its sender, recipients, subject
  // and message ID. They are passed separately, so a change to the original has to be made in both
  // places.
  add('INBOX', buildCertifiedEnvelope({ facts: facts(peer.email, [owner.email], 'Convocazione assemblea ordinaria', messageIdOf(conv)), provider, original: conv, date: at(2) }), at(2), [KEYWORD.certified]);

  const contractHtml = `<html><body><p>Buongiorno,</p><p>in allegato il <b>contratto di fornitura</b> firmato.</p><p>${peer.displayName}</p></body></html>`;
  // The nesting is that of an ordinary mail with an attachment: the two versions of the text form
  // one alternative part, and the PDF sits beside it in the mixed part. The plain text comes first
  // because the last alternative is the preferred one.
  const contract = mail(
    {
      from: peer.email,
      fromName: peer.displayName,
      to: [owner.email],
      cc: ['ufficio.legale@altro-gestore.example'],
      subject: 'Contratto di fornitura 2025',
      date: at(26),
      root: multipart('mixed', [
        multipart('alternative', [textPart('Buongiorno,\nin allegato il contratto di fornitura firmato.'), textPart(contractHtml, 'html')]),
        filePart(pdf('Contratto di fornitura', ['Tra le parti si conviene quanto segue.', 'Durata: 12 mesi.']), 'application/pdf', 'Contratto fornitura.pdf'),
      ]),
    },
    d,
  );
  // The facts name both the To and the Cc recipient of the contract. This is the sample that is
  // both read and flagged; the envelope before it stays unread.
  add(
    'INBOX',
    buildCertifiedEnvelope({ facts: facts(peer.email, [owner.email, 'ufficio.legale@altro-gestore.example'], 'Contratto di fornitura 2025', messageIdOf(contract)), provider, original: contract, date: at(26) }),
    at(26),
    [KEYWORD.certified, '\\Seen', '\\Flagged'],
  );

  const plainMail = mail({ from: 'newsletter@posta-ordinaria.example', to: [owner.email], subject: 'Messaggio non certificato', date: at(30), root: textPart('Questo messaggio non arriva da una casella PEC.') }, d);
  // An anomaly envelope carries mail that did not come from a certified mailbox. It gets the same
  // keyword as certified mail, so it appears in the same virtual folder and counts among the three
  // that the test expects at least.
  add('INBOX', buildAnomalyEnvelope({ facts: facts('newsletter@posta-ordinaria.example', [owner.email], 'Messaggio non certificato', messageIdOf(plainMail)), provider, original: plainMail, date: at(30) }), at(30), [KEYWORD.certified]);

  // --- receipts for a message the owner sent ---
  const sentSubject = 'Richiesta documentazione';
  // Made before the message because the sent mail and the facts of its receipts must carry the
  // same ID; that ID is what ties the receipts to the copy in INBOX.INVIATE.
  const sentId = messageId(d, 'sent');
  const sentRaw = mail({ from: owner.email, fromName: owner.displayName, to: [peer.email, 'protocollo@altro-gestore.example'], subject: sentSubject, date: at(50), id: sentId, root: textPart('Si richiede cortesemente la documentazione relativa alla pratica 2025/118.') }, d);
  add('INBOX.INVIATE', sentRaw, at(50), ['\\Seen']);
  const sentFacts = facts(owner.email, [peer.email, 'protocollo@altro-gestore.example'], sentSubject, sentId);
  // Every receipt made here shares the facts and the original of the one sent message. Only the
  // kind, the time, the recipient and the error text vary, and the receipt keyword is added to
  // whatever flags are given.
  const receipt = (kind: ReceiptKind, hoursAgo: number, extra: { recipient?: string; erroreEsteso?: string } = {}, flags: string[] = []): void =>
    add('INBOX', buildReceipt({ kind, facts: sentFacts, provider, date: at(hoursAgo), original: sentRaw, ...extra }), at(hoursAgo), [KEYWORD.receipt, ...flags]);
  // The times tell a story that starts with sending at 50 hours ago: accepted 36 seconds later,
  // delivered to the peer and taken in charge for the other recipient at 36-second steps, then
  // failed 6 minutes after sending.
  receipt('accettazione', 49.99, {}, ['\\Seen']);
  receipt('avvenuta-consegna', 49.98, { recipient: peer.email }, ['\\Seen']);
  receipt('presa-in-carico', 49.97, { recipient: 'protocollo@altro-gestore.example' });
  receipt('errore-consegna', 49.9, { recipient: 'protocollo@altro-gestore.example', erroreEsteso: '5.1.1 - Utente sconosciuto: protocollo@altro-gestore.example' });
  // 38 hours ago is exactly 12 hours after sending, in line with the 12 hours named in the error
  // text.
  receipt('preavviso-errore-consegna', 38, { recipient: 'protocollo@altro-gestore.example', erroreEsteso: '4.4.7 - Consegna non avvenuta entro 12 ore' });
  // This message has an ID of its own and no copy in INBOX.INVIATE, and the receipt is built
  // without an original, so a reader has to cope with a receipt whose message cannot be found.
  const refused = facts(owner.email, [peer.email], 'Invio allegato eseguibile', messageId(d, 'sent'));
  add('INBOX', buildReceipt({ kind: 'non-accettazione', facts: refused, provider, date: at(60), erroreEsteso: 'Messaggio non accettato: allegato di tipo non consentito' }), at(60), [KEYWORD.receipt]);
  const virus = facts(owner.email, [peer.email], 'Documento con macro', messageId(d, 'sent'));
  add('INBOX', buildReceipt({ kind: 'rilevazione-virus', facts: virus, provider, date: at(61), recipient: peer.email, erroreEsteso: 'Virus rilevato: Eicar-Test-Signature' }), at(61), [KEYWORD.receipt]);

  // --- delivery-status report of ordinary mail ---
  add('INBOX', deliveryFailureReport({ sender: owner.email, recipient: 'inesistente@posta-ordinaria.example', subject: 'Aggiornamento pratica', sentAt: at(70), date: at(69.9), domain: d }), at(69.9));

  // --- HTML with inline and remote images ---
  const inline = multipart(
    'related',
    [
      textPart(`<html><body><p><img src="cid:logo@sandbox" alt="logo"></p><h2>Benvenuto nella PEC</h2><p>Il timbro: <img src="cid:timbro@sandbox" alt="timbro"></p><p><img src="cid:foto@sandbox" alt="foto"></p></body></html>`, 'html'),
      filePart(logoPng(), 'image/png', 'logo.png', { inline: true, contentId: 'logo@sandbox' }),
      filePart(stampPng(), 'image/png', 'timbro.png', { inline: true, contentId: 'timbro@sandbox' }),
      filePart(greyJpeg(), 'image/jpeg', 'foto.jpg', { inline: true, contentId: 'foto@sandbox' }),
    ],
    '; type="text/html"',
  );
  // Each cid: reference in the HTML must equal the contentId of one image part, or that image
  // stays blank. The test also compares the order logo, timbro, foto.
  add('INBOX', mail({ from: peer.email, fromName: peer.displayName, to: [owner.email], subject: 'Benvenuto (immagini incorporate)', date: at(80), root: inline }, d), at(80), ['\\Seen']);
  // Two images that a client would have to fetch: a visible banner over https and a 1 by 1 pixel
  // over http. Nothing is embedded, so the message can show whether remote content is held back.
  const remote = `<html><body><p>Offerta speciale</p><img src="https://images.esempio-remoto.example/banner.png" width="600" height="200" alt="banner"><p><a href="https://www.esempio-remoto.example/offerta">Scopri</a></p><img src="http://tracking.esempio-remoto.example/pixel.gif" width="1" height="1"></body></html>`;
  add('INBOX', mail({ from: 'promo@esempio-remoto.example', fromName: 'Promozioni', to: [owner.email], subject: 'Offerta con immagini remote', date: at(90), root: multipart('alternative', [textPart('Offerta speciale: https://www.esempio-remoto.example/offerta'), textPart(remote, 'html')]) }, d), at(90));

  // --- attachments of many types ---
  const many = multipart('mixed', [
    textPart('In allegato i documenti richiesti.'),
    filePart(pdf('Verbale', ['Verbale della riunione del consiglio.']), 'application/pdf', 'verbale.pdf'),
    filePart(logoPng(), 'image/png', 'logo.png'),
    filePart(greyJpeg(), 'image/jpeg', 'scansione.jpg'),
    filePart(Buffer.from('Elenco:\n- primo punto\n- secondo punto\n'), 'text/plain; charset=utf-8', 'note.txt'),
    filePart(Buffer.from('nome;importo\nRossi;120,00\nBianchi;75,50\n'), 'text/csv', 'importi.csv'),
    filePart(mp4(), 'video/mp4', 'video.mp4'),
    filePart(zip({ 'leggimi.txt': 'Archivio di prova\n', 'dati/valori.csv': 'a;b\n1;2\n' }), 'application/zip', 'archivio.zip'),
    filePart(Buffer.from('Relazione è pronta'), 'application/octet-stream', 'relazione tecnica – copia.bin'),
  ]);
  // The test compares the complete list of attachment names in this order. The last name holds an
  // en dash, so it also exercises the encoding of file names outside ASCII.
  add('INBOX', mail({ from: peer.email, fromName: peer.displayName, to: [owner.email], subject: 'Documenti vari in allegato', date: at(100), root: many }, d), at(100), ['\\Seen', '\\Answered']);

  // --- signed invoices (.p7m): valid, tampered, wrong first certificate ---
  const invoice = (n: string): Buffer => Buffer.from(invoiceXml(n, 'Fornitore Esempio S.r.l.', owner.displayName, '1220.00'), 'utf8');
  // The signature is attached, meaning that the XML travels inside the .p7m itself. The signing
  // time equals the date of the mail that carries it.
  const valid = signCms(invoice('12/2025'), c.invoiceSigner, { attached: true, signingTime: at(120) });
  // Works on a copy, so the buffer that signCms returned is left as it was.
  const tampered = Buffer.from(signCms(invoice('13/2025'), c.invoiceSigner, { attached: true, signingTime: at(121) }));
  // The XML must contain this exact amount. If it did not, the index would be -1, the assignment
  // below would change no byte and the invoice would still verify.
  const amountAt = tampered.indexOf(Buffer.from('1220.00'));
  // Swapping one digit for another keeps the length, so the DER structure can still be read and
  // the failure shows up in the signature check, not in parsing.
  tampered[amountAt] = 0x39; // "9220.00": the content no longer matches its signed digest
  // The signature is as good as the first one, but an unrelated certificate is put in front of the
  // signer's. A reader that takes the first certificate, and does not look for the one the signer
  // info names, picks the wrong one.
  const wrongFirst = signCms(invoice('14/2025'), c.invoiceSigner, { attached: true, signingTime: at(122), leadingCertificates: [c.otherSigner.certDer] });
  const invoiceMail = (subject: string, file: string, p7m: Buffer, hoursAgo: number): Buffer =>
    mail({ from: peer.email, fromName: peer.displayName, to: [owner.email], subject, date: at(hoursAgo), root: multipart('mixed', [textPart('Si trasmette la fattura elettronica firmata digitalmente.'), p7mPart(p7m, file)]) }, d);
  add('INBOX', invoiceMail('Fattura n. 12/2025', 'IT01234567890_00012.xml.p7m', valid, 120), at(120));
  // The same signed bytes as in INBOX, mailed a second time and marked as read, so one invoice can
  // be met in two folders.
  add(CUSTOM_FOLDERS.invoices, invoiceMail('Fattura n. 12/2025', 'IT01234567890_00012.xml.p7m', valid, 120), at(120), ['\\Seen']);
  add('INBOX', invoiceMail('Fattura n. 13/2025 (contenuto alterato)', 'IT01234567890_00013.xml.p7m', tampered, 121), at(121));
  add(CUSTOM_FOLDERS.invoices, invoiceMail('Fattura n. 14/2025 (certificato errato)', 'IT01234567890_00014.xml.p7m', wrongFirst, 122), at(122));

  // --- an attached message ---
  const inner = mail({ from: 'segreteria@altro-gestore.example', to: [peer.email], subject: 'Verbale riunione', date: at(140), root: textPart('Si allega il verbale della riunione di ieri.') }, d);
  // The inner message was addressed to the peer and is ten hours older than the mail that forwards
  // it. $Forwarded has no backslash because it is a keyword and not a system flag.
  add('INBOX', mail({ from: peer.email, fromName: peer.displayName, to: [owner.email], subject: 'I: Verbale riunione', date: at(130), root: multipart('mixed', [textPart('Ti inoltro il messaggio.'), messagePart(inner, 'Verbale riunione.eml')]) }, d), at(130), ['\\Seen', '$Forwarded']);

  // --- legacy charsets and encoded-word headers ---
  const cp1252: Record<string, number> = { '€': 0x80, '“': 0x93, '”': 0x94, '–': 0x96 };
  // The euro sign has no byte in ISO-8859-1, so its place has to be given for each charset: 0xA4
  // here, 0x80 in windows-1252.
  const iso15: Record<string, number> = { '€': 0xa4 };
  // Takes header values that are already encoded, because the samples below need encoded words in
  // particular charsets. Date and Message-ID must therefore be listed by hand.
  const raw = (top: Header[], root: MimePart): Buffer => message(top, root);
  // In the Q encoding an underscore is a space and =3F a question mark. The body needs no byte
  // table, since each of its characters has the same number in Unicode and ISO-8859-1.
  add(
    'INBOX',
    raw(
      [
        ['Date', rfc5322Date(at(150))],
        ['From', `=?ISO-8859-1?Q?Nicol=F2_Ferr=E0?= <nicolo.ferra@altro-gestore.example>`],
        ['To', owner.email],
        ['Subject', '=?ISO-8859-1?Q?Perch=E9_=E8_cos=EC_difficile=3F?='],
        ['Message-ID', messageId(d, 'seed')],
      ],
      latin1Part('Caffè, perché, città: testo in ISO-8859-1.\nÀ presto!', 'iso-8859-1'),
    ),
    at(150),
  );
  // The bytes 0x80, 0x93, 0x94 and 0x96 are control codes in ISO-8859-1, so a reader that confuses
  // the two charsets loses the euro sign, the quotes and the dash. The body is quoted-printable,
  // which keeps the stored file ASCII.
  add(
    'INBOX',
    raw(
      [
        ['Date', rfc5322Date(at(151))],
        ['From', '"Ufficio Acquisti" <acquisti@altro-gestore.example>'],
        ['To', owner.email],
        ['Subject', '=?windows-1252?Q?Preventivo_=80_1.200_=96_=93urgente=94?='],
        ['Message-ID', messageId(d, 'seed')],
      ],
      latin1Part('Il preventivo è di € 1.200 – “urgente”.', 'windows-1252', 'quoted-printable', cp1252),
    ),
    at(151),
  );
  // The subject joins two encoded words in different charsets. White space between adjacent
  // encoded words is dropped on decoding, so the space before the dash has to be inside the second
  // word. The body is 8bit, so the euro sign is stored as the bare byte 0xA4.
  add(
    'INBOX',
    raw(
      [
        ['Date', rfc5322Date(at(152))],
        ['From', '=?UTF-8?B?w4l0dG9yZSBHYWxsw6g=?= <ettore.galle@altro-gestore.example>'],
        ['To', owner.email],
        ['Subject', '=?ISO-8859-15?Q?Prezzo_in_=A4?= =?UTF-8?B?IOKAlCBwYXJ0ZSBkdWU=?='],
        ['Message-ID', messageId(d, 'seed')],
      ],
      latin1Part('Il prezzo finale è € 99,00.', 'iso-8859-15', '8bit', iso15),
    ),
    at(152),
    ['\\Seen'],
  );

  // --- spam ---
  add(
    'INBOX',
    mail({ from: 'vincite@spam.example', to: [owner.email], subject: 'Hai vinto un premio!!!', date: at(5), headers: [['X-Spam-Flag', 'YES'], ['X-Spam-Level', '*******'], ['X-Spam-Status', 'Yes, score=7.9']], root: textPart('Clicca qui per ritirare il premio.') }, d),
    at(5),
    [KEYWORD.spam],
  );

  // --- drafts, sent, trash ---
  add('INBOX.BOZZE', mail({ from: owner.email, fromName: owner.displayName, to: [peer.email], subject: 'Bozza: risposta alla convocazione', date: at(1), root: textPart('Confermo la mia presenza...') }, d), at(1), ['\\Draft', '\\Seen']);
  // Older than the draft added before it, so after sorting by date this one gets the first UID of
  // the folder.
  add(
    'INBOX.BOZZE',
    mail({ from: owner.email, fromName: owner.displayName, to: [peer.email, 'protocollo@altro-gestore.example'], subject: 'Bozza con allegato', date: at(3), root: multipart('mixed', [textPart('Invio in allegato la relazione.'), filePart(pdf('Relazione', ['Bozza della relazione.']), 'application/pdf', 'relazione.pdf')]) }, d),
    at(3),
    ['\\Draft', '\\Seen'],
  );
  // Refers to the ID of the inner contract mail, not of the envelope it arrived in, and is dated
  // two hours after it.
  add('INBOX.INVIATE', mail({ from: owner.email, fromName: owner.displayName, to: [peer.email], subject: 'Re: Contratto di fornitura 2025', date: at(24), headers: [['In-Reply-To', messageIdOf(contract)]], root: textPart('Ricevuto, grazie.') }, d), at(24), ['\\Seen']);
  // Carries no \Deleted flag: being in the trash folder is what marks it as thrown away.
  add('INBOX.Trash', mail({ from: 'vecchio@altro-gestore.example', to: [owner.email], subject: 'Messaggio eliminato', date: at(300), root: textPart('Questo messaggio è nel cestino.') }, d), at(300), ['\\Seen']);

  // --- custom folders ---
  add(CUSTOM_FOLDERS.clients, mail({ from: 'cliente@altro-gestore.example', to: [owner.email], subject: 'Richiesta di appuntamento', date: at(200), root: textPart('Vorrei fissare un appuntamento.') }, d), at(200), ['\\Seen']);
  add(CUSTOM_FOLDERS.city, mail({ from: 'protocollo@comune-roma.example', to: [owner.email], subject: 'Comunicazione del Comune', date: at(210), root: textPart('Comunicazione relativa alla pratica edilizia.') }, d), at(210));
  add(CUSTOM_FOLDERS.deadlines, mail({ from: peer.email, to: [owner.email], subject: 'Scadenza versamento', date: at(220), root: textPart('Ricordo la scadenza del versamento.') }, d), at(220), ['\\Flagged']);
  // 20,000 hours are about 833 days, which makes this the oldest message of the list. It lies in
  // the folder that is not subscribed.
  add(CUSTOM_FOLDERS.old, mail({ from: peer.email, to: [owner.email], subject: 'Messaggio del 2023', date: at(20_000), root: textPart('Vecchia corrispondenza.') }, d), at(20_000), ['\\Seen']);
  return out;
}

/**
 * seedMail copies this array before it adds the large folder for one account; adding to the array
 * itself would subscribe the mailboxes that follow as well.
 */
export const SUBSCRIBED_FOLDERS = ['INBOX', CUSTOM_FOLDERS.invoices, CUSTOM_FOLDERS.clients, CUSTOM_FOLDERS.city, CUSTOM_FOLDERS.deadlines];

/**
 * The seed fingerprint covers the name and size of the large folder but not these lists, so an
 * edit here alone does not cause kept mail to be replaced.
 */
const TOPICS = ['Pratica', 'Fattura', 'Verbale', 'Convocazione', 'Preventivo', 'Sollecito', 'Contratto', 'Comunicazione', 'Richiesta', 'Notifica'];
/**
 * Each entry is two ASCII words with one space: only the first space becomes a dot in the address,
 * and the name goes into the From header without encoding.
 */
const PEOPLE = ['Anna Conti', 'Marco Galli', 'Sara Greco', 'Paolo Riva', 'Elena Fontana', 'Luca Moretti', 'Giorgia Marino', 'Davide Costa'];

/** Messages of the large folder, oldest first, written in that order (UIDs follow the dates). */
export function* largeFolderMessages(owner: SandboxAccount, folder: string, size: number, now: Date, domain: string): Generator<SeedMessage> {
  // The fixed seed gives the same people, topics and flags on every run. Each message takes four
  // numbers in a set order (date, person, topic, flags), so one more draw would change everything
  // after it.
  const rnd = seededRandom(20_250_101);
  const span = 2 * 365 * 24 * 3600 * 1000;
  for (let i = 0; i < size; i++) {
    // The two years are cut into size equal slices and message i falls at a random point of slice
    // i. With size 4 the first lies in the oldest half year and the last in the newest, so dates
    // do not run backwards and none passes now. A size of 0 yields no messages.
    const date = new Date(now.getTime() - span + Math.floor(((i + rnd()) / Math.max(size, 1)) * span));
    const person = PEOPLE[Math.floor(rnd() * PEOPLE.length)]!;
    const email = `${person.toLowerCase().replace(' ', '.')}@altro-gestore.example`;
    const subject = `${TOPICS[Math.floor(rnd() * TOPICS.length)]} n. ${i + 1}/${date.getUTCFullYear()}`;
    // Written with LF line ends, as stored.
    const raw = Buffer.from(
      `Date: ${rfc5322Date(date)}\nFrom: "${person}" <${email}>\nTo: ${owner.email}\nSubject: ${subject}\nMessage-ID: <large.${i + 1}@${domain}>\nMIME-Version: 1.0\nContent-Type: text/plain; charset="utf-8"\nContent-Transfer-Encoding: 8bit\n\nMessaggio ${i + 1} dell'archivio storico.\nMittente: ${person}.\n`,
      'utf8',
    );
    const flags: string[] = [];
    // One draw decides all the flags: 0.02 gives read and flagged, 0.5 only read, 0.9 nothing and
    // 0.98 certified but unread. Flagged mail is therefore always read here and certified mail
    // never is.
    const r = rnd();
    if (r < 0.8) flags.push('\\Seen');
    if (r < 0.03) flags.push('\\Flagged');
    if (r > 0.97) flags.push(KEYWORD.certified);
    // Handing over one message at a time lets the consumer write each before the next is built,
    // which matters with tens of thousands of them.
    yield { folder, raw, date, flags };
  }
}
