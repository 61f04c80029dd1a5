/*
 * Tests both ways a prepared message can go: to the app's composer when the factory returns one,
 * else to the fallback. The fallback is replaced by a recorder, so no file is downloaded and the
 * page does not navigate.
 */
import { describe, expect, it } from 'vitest';
import type { MailDraft } from '../platform.ts';
import { createWebMailApp, type MailtoFallback } from './web-mail-app.ts';

const draft: MailDraft = {
  to: ['assistenza@pec.test'],
  subject: 'Dati diagnostici per errore tecnico',
  body: 'Dati diagnostici per la verifica del problema tecnico.',
  attachments: [{ name: 'diagnostics.zip', mediaType: 'application/zip', data: new Uint8Array([80, 75]) }],
};

/**
 * Both actions write to one list, so a test can check their order as well as their content.
 */
function recording() {
  const done: string[] = [];
  const fallback: MailtoFallback = { download: (f) => void done.push(`download ${f.name}`), open: (url) => void done.push(`open ${url}`) };
  return { done, fallback };
}

describe('the browser mail app', () => {
  it.each(['sent', 'notSent'] as const)('is the app\'s composer when one can open, and tells its outcome (%s)', async (outcome) => {
    const { done, fallback } = recording();
    const seen: MailDraft[] = [];
    // The comma expression notes the message, then gives the outcome as the result.
    const app = createWebMailApp(() => ({ compose: async (m) => (seen.push(m), outcome) }), fallback);
    expect(await app.compose(draft)).toBe(outcome);
    expect(seen).toEqual([draft]);
    expect(done).toEqual([]);
  });

  it('without a composer downloads the attachment, opens a mailto: address and never says sent', async () => {
    const { done, fallback } = recording();
    expect(await createWebMailApp(() => undefined, fallback).compose(draft)).toBe('notSent');
    // The download comes before the address opens. Spaces must appear as %20, since mail programs
    // may show the plus signs of form encoding literally.
    expect(done).toEqual([
      'download diagnostics.zip',
      'open mailto:assistenza%40pec.test?subject=Dati%20diagnostici%20per%20errore%20tecnico&body=Dati%20diagnostici%20per%20la%20verifica%20del%20problema%20tecnico.',
    ]);
  });
});
