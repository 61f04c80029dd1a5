/*
 * Checks the reply and forward headers against messages parsed from raw mail, so address quoting
 * and missing fields go through the real parser.
 */
import { describe, expect, it } from 'vitest';
import { MimeMessage } from '../../lib/mime/index.ts';
import { mail, SENT_AT } from '../composer-mail.test-support.ts';
import { fillTemplate, FORWARD_HEADER_TEMPLATE, REPLY_HEADER_TEMPLATE } from './fill-template.ts';

const at = (spec: Parameters<typeof mail>[0]) => MimeMessage.parse(mail(spec));

describe('fillTemplate', () => {
  it('writes names as quoted strings with their quotes and backslashes escaped', () => {
    // Without the string escapes the header reads "Rossi \"Studio\" \\ C.", and the result must
    // carry the same escapes.
    const m = at({ from: '"Rossi \\"Studio\\" \\\\ C." <studio@pec.example>', to: 'a@pec.example' });
    expect(fillTemplate(REPLY_HEADER_TEMPLATE, m)).toBe('In data 5/5/2025 10:30 "Rossi \\"Studio\\" \\\\ C." <studio@pec.example> ha scritto:');
  });

  it('names the sender as the message list does: From, not the Sender of a mailing service', () => {
    const m = at({ from: 'anna@pec.example', sender: 'bounces@lista.example', to: 'a@pec.example' });
    expect(fillTemplate('<from>', m)).toBe('anna@pec.example');
  });

  it('leaves out a placeholder without value and a section whose placeholder has none', () => {
    const m = at({ from: 'anna@pec.example', date: null, subject: null });
    // The blank before the missing date goes with it, leaving a single one before the sender.
    expect(fillTemplate(REPLY_HEADER_TEMPLATE, m)).toBe('In data anna@pec.example ha scritto:');
    // "Data:" is no section, so its label stays without a value; the recipient and subject lines
    // vanish together with their line breaks.
    expect(fillTemplate(FORWARD_HEADER_TEMPLATE, m)).toBe('--------- Messaggio originale ---------\r\nDa: anna@pec.example\r\nData:\r\n');
  });

  it('keeps a subject that looks like a section or a placeholder as text', () => {
    // Sections are resolved before values go in, so these brackets survive.
    const m = at({ from: 'anna@pec.example', to: 'b@pec.example', subject: '[[cc <to> segreto]] <from>', date: SENT_AT });
    expect(fillTemplate(FORWARD_HEADER_TEMPLATE, m)).toBe(
      '--------- Messaggio originale ---------\r\nDa: anna@pec.example\r\nA: <b@pec.example>\r\nData: 5/5/2025 10:30\r\nOggetto: [[cc <to> segreto]] <from>\r\n',
    );
  });
});
