import type { CommandArg } from './command-compiler.ts';
import type { CommandHooks, CommandResult } from './imap-connection.ts';
import type { ImapLimits } from './imap-limits.ts';

/** What a command module needs from the client: run a command and see the server's capabilities. */
export interface CommandRunner {
  /** Sends the command; resolves on OK, throws ImapException ('no', 'bad', ...) otherwise. */
  run(name: string, args: CommandArg[], hooks?: CommandHooks): Promise<CommandResult>;
  hasCapability(name: string): boolean;
  readonly limits: ImapLimits;
}
