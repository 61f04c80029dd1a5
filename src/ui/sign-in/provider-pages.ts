/** The provider's web pages that the login screen links to. */
import { deploymentSettings, hasDeploymentSettings, type WebPageSettings } from '../../core/config.ts';
import { WebPageArgs } from '../web-page/web-page-args.ts';

/** Pages of the reset site, by their fragment. */
export const RESET_SITE_PAGES = {
  activation: '#/attivazione',
  usernameRecovery: '#/recupero',
  passwordResetRequest: '#/reset/richiesta',
  passwordReset: '#/reset/password',
} as const;
export type ResetSitePage = keyof typeof RESET_SITE_PAGES;

export function webPageSettings(): WebPageSettings | undefined {
  return hasDeploymentSettings() ? deploymentSettings().webPages : undefined;
}

/** The reset site sends the user back to the web-mail root when done. */
export function resetSitePageArgs(page: ResetSitePage, settings: WebPageSettings): WebPageArgs {
  const url = `${settings.resetSite}${RESET_SITE_PAGES[page]}?theme=zol&redirect_uri=${encodeURIComponent(settings.webmailRoot)}`;
  return new WebPageArgs(url, settings.webmailRoot);
}
