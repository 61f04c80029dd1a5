/*
 * Checks which addresses of a message reach the contacts store, by remembering one message and
 * then searching the store. The store is shared between cases, so each starts by emptying it.
 */
import { describe, expect, it } from 'vitest';
import { MimeMessage } from '../../lib/mime/index.ts';
import type { NodePlatform } from '../../platform/node/node-platform.ts';
import { platform } from '../../platform/platform.ts';
import { rememberMessageAddresses } from './remember-message-addresses.ts';

const contacts = () => (platform() as NodePlatform).contacts;

describe('rememberMessageAddresses', () => {
  it.each([
    {
      title: 'an ordinary message offers its sender and recipients',
      headers: 'From: "Anna Neri" <anna@pec.example>\r\nTo: b@pec.example\r\nCc: "Carla" <c@studio.example>\r\n',
      offered: ['anna@pec.example', 'b@pec.example', 'c@studio.example'],
    },
    {
      title: "a certified envelope offers the real sender, not the provider's From",
      headers: 'From: "Per conto di: anna@pec.example" <posta-certificata@pec.example>\r\nReply-To: anna@pec.example\r\nX-Trasporto: posta-certificata\r\nTo: b@pec.example\r\n',
      offered: ['anna@pec.example', 'b@pec.example'],
    },
  ])('$title', async ({ headers, offered }) => {
    contacts().remembered.forget();
    rememberMessageAddresses(MimeMessage.parse(`${headers}Subject: x\r\n\r\ncorpo\r\n`));
    // rememberMessageAddresses returns nothing to wait for, so the test yields once before it
    // searches.
    await Promise.resolve();
    // Each address in both cases, the provider's included, contains an "e". Sorting both sides
    // leaves the order of results out of the check.
    expect((await contacts().search('e')).flatMap((c) => c.emails).sort()).toEqual([...offered].sort());
  });
});
