/**
 * The "/webview" route. A browser page cannot host the provider's pages and
 * watch their navigation, so the page opens in a new tab and the route closes
 * at once.
 */
import { getLogger } from '../../core/app-logger.ts';
import { useCloseRoute, useRouteArgument, useStartOnce } from '../../lib/toolkit/index.ts';
import { platform } from '../../platform/platform.ts';
import { WebPageArgs } from './web-page-args.ts';

export class MissingWebPageArgsError extends Error {
  constructor() {
    super('"/webview" was pushed without a WebPageArgs argument');
    this.name = 'MissingWebPageArgsError';
  }
}

export function WebViewPage() {
  const args = useRouteArgument<WebPageArgs>();
  const close = useCloseRoute();
  if (!(args instanceof WebPageArgs)) throw new MissingWebPageArgsError();
  useStartOnce(() => {
    platform()
      .launcher.openExternal(args.url)
      .catch((error: unknown) => getLogger('WebViewPage').debug(`[WebViewPage] Exception ${String(error)} launching url ${args.url}`))
      .finally(() => close());
  });
  return null;
}
