/**
 * The mail app in the browser is the app itself: a prepared message opens in
 * the app's own composer, which tells whether it was sent. Where no composer
 * can open (no session), the attachments are downloaded and a mailto:
 * address opens; that hands the message to another program, so it is never
 * reported as sent.
 */
import type { MailAppOutcome, MailAppSeam, MailDraft } from '../platform.ts';
import { downloadFile } from './web-handoffs.ts';

/** The app's composer as the mail app: opens with the prepared message, resolves with what became of it. */
export interface InAppMailComposer {
  compose(mail: MailDraft): Promise<MailAppOutcome>;
}

export function mailtoAddress(mail: Pick<MailDraft, 'to' | 'subject' | 'body'>): string {
  const q = new URLSearchParams({ subject: mail.subject, body: mail.body }).toString().replace(/\+/g, '%20');
  return `mailto:${mail.to.map(encodeURIComponent).join(',')}?${q}`;
}

export interface MailtoFallback {
  download(file: { name: string; mediaType: string; data: Uint8Array }): void;
  open(url: string): void;
}

const browserFallback: MailtoFallback = { download: downloadFile, open: (url) => void (window.location.href = url) };

export function createWebMailApp(composer: () => InAppMailComposer | undefined, fallback: MailtoFallback = browserFallback): MailAppSeam {
  return {
    async compose(mail) {
      const inApp = composer();
      if (inApp) return inApp.compose(mail);
      for (const a of mail.attachments ?? []) fallback.download(a);
      fallback.open(mailtoAddress(mail));
      return 'notSent';
    },
  };
}
