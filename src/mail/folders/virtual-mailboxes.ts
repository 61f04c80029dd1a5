/**
 * The virtual folders: INBOX seen through a keyword search ("Posta
 * Certificata", "Ricevute PEC", "Spam"), each with its own title, unread
 * badge and message list.
 */
import { getLogger } from '../../core/app-logger.ts';
import type { MailboxName } from '../../lib/imap/index.ts';
import { ChangeNotifier } from '../../lib/toolkit/change-notifier.ts';
import { INBOX_PATH } from './special-folders.ts';

/** The folder a virtual folder searches. */
export interface VirtualFolderSource extends MailboxName {
  name: string;
  flags: readonly string[];
}

export interface VirtualFolderDefinition {
  title: string;
  /** IMAP search criteria. */
  criteria: string;
  folder: VirtualFolderSource;
}

const inbox: VirtualFolderSource = { name: INBOX_PATH, path: INBOX_PATH, encodedPath: INBOX_PATH, flags: ['\\NonExistent'] };

export const virtualFolderDefinitions: readonly VirtualFolderDefinition[] = [
  { title: 'Posta Certificata', criteria: 'KEYWORD PEC_INBOX UNDELETED', folder: inbox },
  { title: 'Ricevute PEC', criteria: 'KEYWORD PEC_RCPT UNDELETED', folder: inbox },
  { title: 'Spam', criteria: 'KEYWORD PEC_SPAM UNDELETED', folder: inbox },
];

/** A folder record (the searched folder's names and the definition's flags) with its title and criteria. */
export class VirtualMailbox implements MailboxName {
  readonly name: string;
  readonly path: string;
  readonly encodedPath: string;
  readonly flags: readonly string[];
  readonly title: string;
  readonly criteria: string;

  constructor(definition: VirtualFolderDefinition) {
    this.name = definition.folder.name;
    this.path = definition.folder.path;
    this.encodedPath = definition.folder.encodedPath;
    this.flags = [...definition.folder.flags];
    this.title = definition.title;
    this.criteria = definition.criteria;
  }
}

export class AccountVirtMailboxes extends ChangeNotifier {
  readonly logger = getLogger('AccountVirtMailboxes');
  virtualMailboxes: VirtualMailbox[] = [];

  constructor(private readonly definitions: readonly VirtualFolderDefinition[] = virtualFolderDefinitions) {
    super();
    this.logger.debug('Costruttore');
  }

  init(): void {
    this.logger.debug('Inizializzazione delle cartelle virtuali');
    this.virtualMailboxes = this.definitions.map((d) => new VirtualMailbox(d));
    this.notifyListeners();
  }

  override dispose(): void {
    this.logger.debug('Deallocazione delle risorse');
    this.virtualMailboxes = [];
    super.dispose();
  }
}
