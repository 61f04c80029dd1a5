/** The two invoice stylesheets of the app's assets and the rule that picks one. */
import { platform } from '../../platform/platform.ts';

export const PUBLIC_ADMINISTRATION_STYLESHEET = 'fatturapa_v1.2.1.xslt';
export const ORDINARY_STYLESHEET = 'fatturaordinaria_v1.2.1.xslt';

const URLS: Readonly<Record<string, string>> = {
  [PUBLIC_ADMINISTRATION_STYLESHEET]: new URL('../../../assets/fattura/fatturapa_v1.2.1.xslt', import.meta.url).href,
  [ORDINARY_STYLESHEET]: new URL('../../../assets/fattura/fatturaordinaria_v1.2.1.xslt', import.meta.url).href,
};

/** "FPA12" is an invoice to a public administration; every other version is an ordinary one. */
export function stylesheetFor(version: string): string {
  return version === 'FPA12' ? PUBLIC_ADMINISTRATION_STYLESHEET : ORDINARY_STYLESHEET;
}

/** Both stylesheets by file name (the transform worker picks one once it has read the version). */
export async function loadInvoiceStylesheets(): Promise<Record<string, string>> {
  const entries = await Promise.all(Object.entries(URLS).map(async ([name, url]) => [name, new TextDecoder().decode(await platform().assets.read(url))] as const));
  return Object.fromEntries(entries);
}
