/**
 * What the host puts into index.html for the page: the deployment's app
 * settings (the app gives them their type) and this host start's relay token.
 * The element is JSON data, never executed.
 */
export interface PageBoot<App extends object = object> {
  app: App;
  relayToken: string;
  /** Only a host started for the browser tests sets it: the page then offers its self-test handle. */
  selfTest?: boolean;
}

export const PAGE_BOOT_ELEMENT_ID = 'pec-boot';

export class PageBootError extends Error {
  override readonly name = 'PageBootError';
}

export function readPageBoot<App extends object = object>(doc: Document): PageBoot<App> {
  const el = doc.getElementById(PAGE_BOOT_ELEMENT_ID);
  if (!el?.textContent) throw new PageBootError('The page was not served by the host: start-up data missing');
  let boot: unknown;
  try {
    boot = JSON.parse(el.textContent);
  } catch {
    throw new PageBootError('Start-up data of the page is not valid JSON');
  }
  const b = boot as Partial<PageBoot<App>>;
  if (typeof b.relayToken !== 'string' || typeof b.app !== 'object' || b.app === null) throw new PageBootError('Start-up data of the page is incomplete');
  return b as PageBoot<App>;
}
