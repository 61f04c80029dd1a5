/** The composer's flows on the app's own mail services, made when a composer first needs them. */
import { BackgroundComposerMail } from './background-composer-mail.ts';
import { ComposerFlows } from './composer-flows.ts';

let flows: ComposerFlows | undefined;

export function appComposerFlows(): ComposerFlows {
  flows ??= new ComposerFlows({ mail: new BackgroundComposerMail() });
  return flows;
}
