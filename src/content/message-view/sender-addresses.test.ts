/*
 * Checks whose address counts as the sender, for certified envelopes and for other mail. Each case
 * builds a message from header lines alone and compares the chosen addresses and the envelope flag
 * together, since the flag decides the order in which headers are tried.
 */
import { describe, expect, it } from 'vitest';
import { MimeMessage } from '../../lib/mime/index.ts';
import { HeaderPart } from '../header-part.ts';
import { isCertifiedEnvelope, senderAddresses } from './sender-addresses.ts';

const message = (headers: string[]) => MimeMessage.parse(new TextEncoder().encode(`${headers.join('\r\n')}\r\n\r\ncorpo\r\n`));
/**
 * As in a real envelope, this From holds the provider's address and names the sender only in its
 * display text, so picking From by mistake would fail the case.
 */
const ENVELOPE_FROM = 'From: "Per conto di: mario.rossi@pec.example.it" <posta-certificata@pec.example.it>';

describe('who a message is from', () => {
  // A receipt carries X-Ricevuta but no X-Trasporto, so it is treated as ordinary mail and its
  // From stands. With Reply-To alone, ordinary mail has no sender at all.
  it.each([
    { title: 'a certified envelope: the sender in Reply-To', headers: [ENVELOPE_FROM, 'Reply-To: mario.rossi@pec.example.it', 'X-Trasporto: posta-certificata'], sender: ['mario.rossi@pec.example.it'], envelope: true },
    { title: 'an anomaly envelope: Reply-To too', headers: [ENVELOPE_FROM, 'Reply-To: x@posta.example', 'X-Trasporto: errore'], sender: ['x@posta.example'], envelope: true },
    { title: 'an envelope without Reply-To: Sender, then From', headers: [ENVELOPE_FROM, 'Sender: s@pec.example.it', 'X-Trasporto: posta-certificata'], sender: ['s@pec.example.it'], envelope: true },
    { title: 'ordinary mail: From, whatever Reply-To says', headers: ['From: Banca <avvisi@banca.example>', 'Reply-To: raccolta@truffa.example'], sender: ['avvisi@banca.example'], envelope: false },
    { title: 'ordinary mail without From: Sender', headers: ['Sender: lista@esempio.it', 'Reply-To: altro@esempio.it'], sender: ['lista@esempio.it'], envelope: false },
    { title: 'a receipt: From', headers: ['From: posta-certificata@pec.example.it', 'X-Ricevuta: accettazione'], sender: ['posta-certificata@pec.example.it'], envelope: false },
    { title: 'no sender header at all', headers: ['Reply-To: r@esempio.it'], sender: [], envelope: false },
  ])('$title', ({ headers, sender, envelope }) => {
    const m = message(headers);
    // Both accepted source types must agree, as the transport header is read through a different
    // call for each.
    for (const source of [m, new HeaderPart(m.headers)]) {
      expect(senderAddresses(source).map((a) => a.email)).toEqual(sender);
      expect(isCertifiedEnvelope(source)).toBe(envelope);
    }
  });
});
