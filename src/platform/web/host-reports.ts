import type { AnalyticsSeam, CrashReportingSeam } from '../platform.ts';
import { RELAY_REPORT_PATH, RELAY_TOKEN_HEADER } from '../relay-protocol.ts';

/** Breadcrumbs kept for the next crash report. */
const MAX_BREADCRUMBS = 50;

async function post(hostOrigin: string, token: string, body: object): Promise<void> {
  try {
    await fetch(`${hostOrigin}${RELAY_REPORT_PATH}`, {
      method: 'POST',
      headers: { [RELAY_TOKEN_HEADER]: token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      keepalive: true,
    });
  } catch {
    // reports are best effort
  }
}

/**
 * Local analytics: events go to the host, which notes their names. It does not
 * log through the app logger, since analytics is fed by the logger itself.
 */
export class HostAnalytics implements AnalyticsSeam {
  readonly events: { name: string; parameters: Record<string, string> }[] = [];
  constructor(
    private readonly hostOrigin: string,
    private readonly token: string,
  ) {}

  async logEvent(name: string, parameters: Record<string, string>): Promise<void> {
    this.events.push({ name, parameters });
    if (this.events.length > MAX_BREADCRUMBS) this.events.shift();
    await post(this.hostOrigin, this.token, { kind: 'analytics', name });
  }
}

/** Local crash reporting: a log line and a note to the host; a cloud one can replace it. */
export class HostCrashReporting implements CrashReportingSeam {
  readonly breadcrumbs: string[] = [];
  constructor(
    private readonly hostOrigin: string,
    private readonly token: string,
    /** The app's log line for each recorded error. */
    private readonly logLine: (line: string) => void,
  ) {}

  async recordError(error: unknown, _stackTrace: string | undefined, options: { fatal: boolean; reason?: string }): Promise<void> {
    const errorName = error instanceof Error ? error.name : typeof error;
    this.logLine(`[recordError] ${options.fatal ? 'Fatal' : 'Non-fatal'} error recorded: ${errorName}`);
    await post(this.hostOrigin, this.token, { kind: 'crash', fatal: options.fatal, errorName });
  }

  async log(message: string): Promise<void> {
    this.breadcrumbs.push(message);
    if (this.breadcrumbs.length > MAX_BREADCRUMBS) this.breadcrumbs.shift();
  }
}
