/*
 * Renders the two frame components and reads the sandbox and srcdoc attributes of the iframe, not
 * the document loaded in it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MAIL_FRAME_CSP } from './frame-document.ts';
import { MailHtmlFrame, MailTextFrame } from './mail-body-frame.tsx';

// A frame left over from the previous test would make the lookup by test id find two elements and
// throw.
afterEach(cleanup);

describe('MailHtmlFrame', () => {
  it('shows the sanitised body in a frame that may not run scripts, under its own policy', async () => {
    render(<MailHtmlFrame html={'<p onclick="x()">ciao</p><script>alert(1)</script>'} />);
    // The first render gives nothing, as srcDoc is set in an effect, so the frame has to be
    // awaited.
    const frame = await screen.findByTestId('mail-body-frame');
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    const srcdoc = frame.getAttribute('srcdoc')!;
    expect(srcdoc.startsWith(`<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="${MAIL_FRAME_CSP}">`)).toBe(true);
    expect(srcdoc).toContain('<p>ciao</p>');
    expect(srcdoc).not.toMatch(/script|onclick/);
  });

  it('shows plain text as linked text in the same frame', async () => {
    render(<MailTextFrame text={'<b>non grassetto</b> www.esempio.it'} />);
    await waitFor(() => expect(screen.getByTestId('mail-body-frame').getAttribute('srcdoc')).toContain('&lt;b&gt;non grassetto&lt;/b&gt; <a href="http://www.esempio.it/">www.esempio.it</a>'));
  });
});
