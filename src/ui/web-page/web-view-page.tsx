/**
 * The "/webview" route. A browser page cannot host the provider's pages and
 * watch their navigation, so the page opens in a new tab and the route closes
 * at once.
 */
import { useEffect, useRef } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import { useCloseRoute, useRouteArgument } from '../../lib/toolkit/index.ts';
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
  const opened = useRef(false);
  if (!(args instanceof WebPageArgs)) throw new MissingWebPageArgsError();
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    platform()
      .launcher.openExternal(args.url)
      .catch((error: unknown) => getLogger('WebViewPage').debug(`[WebViewPage] Exception ${String(error)} launching url ${args.url}`))
      .finally(() => close());
  }, [args, close]);
  return null;
}
