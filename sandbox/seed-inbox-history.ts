/*
 * Generates mailbox history as a list of raw messages with folder, date and flags; storing them is
 * left to the caller. A table of thirteen builders is walked in rounds, and each call gets a
 * running index for its wording and an age in hours for its date. The builders compose MIME
 * content, wrap or sign it where the kind needs that, and push the result through one shared
 * helper. Ages and read flags draw from one seeded generator, so the order of the draws is part of
 * the result.
 */
import { signCms } from './cms-signer.ts';
import type { SeedMessage } from './maildir-writer.ts';
import { filePart, messageId, messagePart, multipart, textPart, type MimePart } from './mime-writer.ts';
import { buildAnomalyEnvelope, buildCertifiedEnvelope, buildReceipt, type ReceiptKind } from './pec-builder.ts';
import { greyJpeg, invoiceXml, logoPng, pdf, stampPng } from './seed-fixtures.ts';
import { deliveryFailureReport, facts, hours, latin1Part, mail, messageIdOf, p7mPart } from './seed-mail-parts.ts';
import { KEYWORD, type SeedContext } from './seed-messages.ts';
import { seededRandom } from './seeded-random.ts';

/** Rounds through every kind of mail; each round puts 15 messages into INBOX. */
const ROUNDS = 2;

/**
 * Chosen by index modulo the list length. Over two rounds the two certified kinds pass 0, 2, 13
 * and 15, which select entries 0, 2, 1 and 3, so each sender appears once.
 */
const CERTIFIED_SENDERS = [
  { email: 'protocollo@pec.comune-roma.example', name: 'Comune di Roma - Protocollo' },
  { email: 'ufficio.gare@pec.provincia-esempio.example', name: 'Provincia - Ufficio gare' },
  { email: 'studio.ferri@pec.avvocati-esempio.example', name: 'Studio Legale Ferri' },
  { email: 'tributi@pec.agenzia-esempio.example', name: 'Ufficio Tributi' },
];
const CERTIFIED_SUBJECTS = ['Notifica verbale n. 4521/2025', 'Richiesta integrazione documenti', 'Esito istanza di accesso agli atti', 'Convocazione consiglio di amministrazione'];
const SENT_SUBJECTS = ['Trasmissione relazione trimestrale', 'Istanza di rimborso', 'Invio offerta economica', 'Risposta a richiesta chiarimenti'];
const ORDINARY = [
  { email: 'segreteria@associazione-esempio.example', name: 'Segreteria Associazione', subject: 'Calendario incontri di novembre' },
  { email: 'amministrazione@fornitore-esempio.example', name: 'Amministrazione', subject: 'Promemoria scadenza pagamento' },
];

/**
 * The longer INBOX of the password demo account: a few weeks of earlier
 * correspondence in every kind the seed has (certified mail, receipts of the
 * account's own sent mail with its copies in INBOX.INVIATE, anomalies,
 * delivery-status reports, HTML with remote and inline images, attachments,
 * signed invoices, forwarded mail, legacy charsets, spam), so that the first
 * screen of its INBOX is one page of several. Dates interleave with the
 * common seed's; older mail is mostly read.
 */
export function inboxHistoryFor(c: SeedContext): SeedMessage[] {
  const { owner, peer, provider, now } = c;
  const d = provider.domain;
  // A fixed seed repeats the same ages and read flags on every run, while the dates still move
  // with `now`.
  const rnd = seededRandom(45_2025);
  const out: SeedMessage[] = [];
  const at = (hoursAgo: number): Date => new Date(now.getTime() - hours(hoursAgo));
  // Messages are kept in the order they are pushed, not sorted by date. `void` drops the new
  // length that push returns.
  const add = (raw: Buffer, hoursAgo: number, flags: string[], folder = 'INBOX'): void => void out.push({ folder, raw, date: at(hoursAgo), flags });
  // Mail up to 48 hours old stays unread, and older mail is read with a probability of 0.85. The
  // random number is drawn only for older mail, so moving the threshold also shifts the later
  // draws, and with them the dates of the messages that follow.
  const seen = (hoursAgo: number): string[] => (hoursAgo > 48 && rnd() < 0.85 ? ['\\Seen'] : []);

  const certified = (n: number, h: number, root: MimePart, subject: string): void => {
    const from = CERTIFIED_SENDERS[n % CERTIFIED_SENDERS.length]!;
    const original = mail({ from: from.email, fromName: from.name, to: [owner.email], subject, date: at(h), root }, d);
    // The original's Message-ID was generated inside mail(), so it is read back from the raw
    // bytes; the envelope's facts then name the very message it carries.
    add(buildCertifiedEnvelope({ facts: facts(from.email, [owner.email], subject, messageIdOf(original)), provider, original, date: at(h) }), h, [KEYWORD.certified, ...seen(h)]);
  };
  const sent = (n: number, h: number, to: string, receipts: [ReceiptKind, string | undefined][]): void => {
    const subject = `${SENT_SUBJECTS[n % SENT_SUBJECTS.length]} n. ${n + 1}`;
    // Made before the message, because the copy in the sent folder and every receipt must name the
    // same id.
    const id = messageId(d, 'sent');
    const raw = mail({ from: owner.email, fromName: owner.displayName, to: [to], subject, date: at(h), id, root: textPart(`Si trasmette quanto in oggetto.\n\n${owner.displayName}`) }, d);
    add(raw, h, ['\\Seen'], 'INBOX.INVIATE');
    receipts.forEach(([kind, erroreEsteso], i) => {
      // Ages count backwards, so subtracting makes a receipt later: the first comes 36 seconds
      // after the message and the second 72, which keeps acceptance ahead of delivery.
      const when = h - 0.01 * (i + 1);
      // The acceptance receipt gets no recipient; the other kinds get the one address the message
      // was sent to.
      add(buildReceipt({ kind, facts: facts(owner.email, [to], subject, id), provider, date: at(when), original: raw, recipient: kind === 'accettazione' ? undefined : to, erroreEsteso }), when, [KEYWORD.receipt, ...seen(when)]);
    });
  };

  // A builder's position fixes the index it receives: the one at position p gets p and then p +
  // 13. Adding or moving an entry changes numbers, senders and dates of the others. The two `sent`
  // kinds put two receipts each into INBOX and their own copy elsewhere, which gives 11 + 4 = 15
  // INBOX messages a round.
  const kinds: ((n: number, h: number) => void)[] = [
    (n, h) => certified(n, h, textPart(`Si comunica quanto in oggetto.\n\nDistinti saluti`), CERTIFIED_SUBJECTS[n % CERTIFIED_SUBJECTS.length]!),
    (n, h) =>
      certified(
        n + 1,
        h,
        multipart('mixed', [textPart('Si trasmette in allegato il documento richiesto.'), filePart(pdf(`Documento ${n + 1}`, ['Documento trasmesso via posta certificata.']), 'application/pdf', `documento-${n + 1}.pdf`)]),
        `Trasmissione documento n. ${n + 1}`,
      ),
    (n, h) => sent(n, h, peer.email, [['accettazione', undefined], ['avvenuta-consegna', undefined]]),
    (n, h) => {
      // This kind runs with n = 3 and n = 16, so it takes the second entry and then the first.
      const o = ORDINARY[n % ORDINARY.length]!;
      add(mail({ from: o.email, fromName: o.name, to: [owner.email], subject: o.subject, date: at(h), root: textPart(`Gentile ${owner.displayName},\nle ricordiamo quanto in oggetto.\n\nCordiali saluti`) }, d), h, seen(h));
    },
    (n, h) => {
      // The remote image has an absolute address, unlike the cid: images of the invitation further
      // down, so showing it needs a network request.
      const html = `<html><body><h2>Notiziario n. ${n + 1}</h2><img src="https://images.esempio-remoto.example/notiziario-${n + 1}.png" width="600" height="120" alt="intestazione"><p><a href="https://www.esempio-remoto.example/notiziario/${n + 1}">Leggi online</a></p></body></html>`;
      add(mail({ from: 'notiziario@esempio-remoto.example', fromName: 'Notiziario', to: [owner.email], subject: `Notiziario n. ${n + 1}`, date: at(h), root: multipart('alternative', [textPart(`Notiziario n. ${n + 1}: https://www.esempio-remoto.example/notiziario/${n + 1}`), textPart(html, 'html')]) }, d), h, seen(h));
    },
    (n, h) => {
      // With n = 5 this is invoice 25/2025 for 355.00, in a file ending in _00025.xml.p7m. Number,
      // amount and file name all come from n and stay in step.
      const number = `${20 + n}/2025`;
      // An attached signature carries the XML inside the CMS data, so the .p7m file alone is
      // enough to read the invoice.
      const p7m = signCms(Buffer.from(invoiceXml(number, 'Fornitore Esempio S.r.l.', owner.displayName, `${180 + n * 35}.00`), 'utf8'), c.invoiceSigner, { attached: true, signingTime: at(h) });
      const root = multipart('mixed', [textPart('Si trasmette la fattura elettronica firmata digitalmente.'), p7mPart(p7m, `IT01234567890_000${20 + n}.xml.p7m`)]);
      add(mail({ from: peer.email, fromName: peer.displayName, to: [owner.email], subject: `Fattura n. ${number}`, date: at(h), root }, d), h, seen(h));
    },
    (n, h) => {
      const subject = `Avviso di pagamento n. ${n + 1}`;
      const original = mail({ from: 'avvisi@posta-ordinaria.example', to: [owner.email], subject, date: at(h), root: textPart('Avviso inviato da una casella di posta ordinaria.') }, d);
      add(buildAnomalyEnvelope({ facts: facts('avvisi@posta-ordinaria.example', [owner.email], subject, messageIdOf(original)), provider, original, date: at(h) }), h, [KEYWORD.certified, ...seen(h)]);
    },
    (n, h) => add(deliveryFailureReport({ sender: owner.email, recipient: `ufficio${n + 1}@posta-ordinaria.example`, subject: `Richiesta appuntamento ${n + 1}`, sentAt: at(h + 0.1), date: at(h), domain: d }), h, seen(h)),
    (n, h) => {
      // The inner message is dated 20 hours before the one that forwards it, and is attached whole
      // as a message part.
      const inner = mail({ from: 'direzione@altro-gestore.example', to: [peer.email], subject: `Circolare interna n. ${n + 1}`, date: at(h + 20), root: textPart('Si prega di prendere visione della circolare.') }, d);
      add(mail({ from: peer.email, fromName: peer.displayName, to: [owner.email], subject: `I: Circolare interna n. ${n + 1}`, date: at(h), root: multipart('mixed', [textPart('Ti inoltro la circolare.'), messagePart(inner, `Circolare ${n + 1}.eml`)]) }, d), h, [...seen(h), '$Forwarded']);
    },
    (n, h) => {
      // Each cid: address in the HTML must equal the contentId of a part below, without the
      // prefix. The index in the names keeps the ids of the two rounds apart.
      const root = multipart(
        'related',
        [
          textPart(`<html><body><p><img src="cid:logo${n}@sandbox" alt="logo"></p><p>Invito all'evento del giorno ${n + 10}.</p><p><img src="cid:foto${n}@sandbox" alt="foto"> <img src="cid:timbro${n}@sandbox" alt="timbro"></p></body></html>`, 'html'),
          filePart(logoPng(), 'image/png', 'logo.png', { inline: true, contentId: `logo${n}@sandbox` }),
          filePart(greyJpeg(), 'image/jpeg', 'foto.jpg', { inline: true, contentId: `foto${n}@sandbox` }),
          filePart(stampPng(), 'image/png', 'timbro.png', { inline: true, contentId: `timbro${n}@sandbox` }),
        ],
        '; type="text/html"',
      );
      // The type parameter passed to multipart above names the HTML root part, as
      // multipart/related requires.
      add(mail({ from: peer.email, fromName: peer.displayName, to: [owner.email], subject: `Invito all'evento n. ${n + 1}`, date: at(h), root }, d), h, seen(h));
    },
    (n, h) =>
      sent(n + 1, h, 'protocollo@altro-gestore.example', [
        ['accettazione', undefined],
        n % 2 === 0 ? ['presa-in-carico', undefined] : ['errore-consegna', '5.1.1 - Utente sconosciuto: protocollo@altro-gestore.example'],
      ]),
    (n, h) => add(mail({ from: 'amministrazione@altro-gestore.example', fromName: 'Amministrazione', to: [owner.email], subject: `Rendiconto n. ${n + 1}`, date: at(h), root: latin1Part(`Il rendiconto è pronto: la quota è di ${n + 40},00 euro.\nCordialità`, 'iso-8859-1') }, d), h, seen(h)),
    (n, h) =>
      add(
        mail({ from: 'premi@spam.example', to: [owner.email], subject: `Ultima occasione n. ${n + 1}!!!`, date: at(h), headers: [['X-Spam-Flag', 'YES'], ['X-Spam-Level', '********'], ['X-Spam-Status', 'Yes, score=8.4']], root: textPart('Offerta imperdibile, clicca subito.') }, d),
        h,
        [KEYWORD.spam],
      ),
  ];
  // Runs 26 builders. Steps of 13 hours plus up to 6 random ones keep at least 7 hours between
  // neighbours, so a higher index always means older mail: index 0 is 4 to 10 hours old, index 25
  // is 329 to 335. The random number is drawn before the builder makes its own draws.
  for (let i = 0; i < ROUNDS * kinds.length; i++) kinds[i % kinds.length]!(i, 4 + i * 13 + rnd() * 6);
  return out;
}
