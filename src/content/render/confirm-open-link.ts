/**
 * The one road by which a link in a message leaves the app: the user is
 * shown the address and its host and asked first; only web pages and mail
 * addresses are handed to the launcher.
 */
import { showConfirmDialog } from '../../core/kit/confirm-dialog.tsx';
import { showAlertDialog, type NavigatorState } from '../../lib/toolkit/index.ts';
import { platform } from '../../platform/platform.ts';
import { linkHost, openableUrl, shortenUrl } from './link-rules.ts';

export interface LinkDialogOptions {
  /** Where the dialogs open; the global navigator by default. */
  navigator?: NavigatorState | null;
}

export const OPEN_LINK_TITLE = 'Apertura URL';

export function openLinkQuestion(url: URL): string {
  return (
    `Sei sicuro di voler aprire la pagina all'indirizzo: ${shortenUrl(url.href)}?\n` +
    `Assicurati di riconoscere il sito web "${linkHost(url)}" per evitare possibili tentativi di raggiro.`
  );
}

export async function showInvalidLinkDialog(options: LinkDialogOptions = {}): Promise<void> {
  await showAlertDialog({ title: 'Link non valido', message: 'Il link non è valido', buttons: [{ label: 'OK', value: true }] }, { navigator: options.navigator });
}

/** Asks before opening the link outside the app; true when the user said yes. */
export async function confirmOpenLink(link: string, options: LinkDialogOptions = {}): Promise<boolean> {
  const url = openableUrl(link);
  if (!url) {
    await showInvalidLinkDialog(options);
    return false;
  }
  const yes = await showConfirmDialog(OPEN_LINK_TITLE, openLinkQuestion(url), { navigator: options.navigator });
  if (yes) {
    const opened = await platform()
      .launcher.openExternal(url.href)
      .catch(() => false);
    if (!opened) await showInvalidLinkDialog(options);
  }
  return yes;
}
