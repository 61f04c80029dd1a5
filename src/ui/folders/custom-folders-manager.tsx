/**
 * One level of the personal folders: the folder's children with their
 * subscription switches, a breadcrumb of where it lies, and the actions
 * that add, rename and move folders; a row swiped away deletes its folder
 * and everything below it. A move or rename turns the page into the page
 * of the folder under its new name.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { runWithBrandProgress } from '../../core/kit/brand-progress.ts';
import { showConfirmDialog } from '../../core/kit/confirm-dialog.tsx';
import { LoadingOverlay } from '../../core/kit/loading-overlay.tsx';
import { runInGuardedZone } from '../../core/start-up.ts';
import type { MailboxEntry } from '../../lib/imap/index.ts';
import {
  AnimatedList,
  AnimatedSwitcher,
  AppBar,
  Box,
  Button,
  hideCurrentSnackBar,
  Icon,
  IconAction,
  IconCodes,
  ProvideValue,
  Scaffold,
  showSnackBar,
  Text,
  useCloseWithResult,
  useIsMounted,
  useNavigator,
  useRead,
  useWatch,
  type NavigatorState,
} from '../../lib/toolkit/index.ts';
import { AccountMailboxes } from '../../mail/folders/account-mailboxes.ts';
import { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { INBOX_PATH, leafOf, parentName } from '../../mail/folders/special-folders.ts';
import { CustomFolderFlows, isSpecialUse } from './custom-folder-flows.ts';
import { showAddFolderDialog, showRenameFolderDialog } from './folder-name-dialog.tsx';
import { breadcrumbSegments } from './folder-names.ts';
import { folderTargets, pickFolderTarget } from './folder-target-picker.tsx';
import { FolderTile } from './folder-tile.tsx';

const ACCENT = '#428DE2';

/**
 * The same three instances go to the first page and to the pages opened from it, so that a change
 * made on one level is seen on the others.
 */
export interface FolderModels {
  folders: AccountMailboxes;
  subscribed: AccountSubMailboxes;
  selection: ClientMailbox;
}

/** The three models the folder screens read, handed down as they are. */
export function FolderModelsProvider({ models, children }: { models: FolderModels; children?: ReactNode }) {
  // The class given as `type` is the key under which useRead finds the value. The three are
  // independent of each other, so the nesting order carries no meaning.
  return (
    <ProvideValue type={AccountMailboxes} value={models.folders}>
      <ProvideValue type={AccountSubMailboxes} value={models.subscribed}>
        <ProvideValue type={ClientMailbox} value={models.selection}>
          {children}
        </ProvideValue>
      </ProvideValue>
    </ProvideValue>
  );
}

/**
 * Shows the ancestors only, since the folder's own name is the page title: INBOX.A.x.y gives
 * "/A/x/", and INBOX.A just "/".
 */
function Breadcrumb({ path, separator }: { path: string; separator: string }) {
  const row = useRef<HTMLDivElement>(null);
  const segments = breadcrumbSegments(path, separator);
  // Without a dependency list this runs after every render, so a changed path is scrolled too. The
  // browser limits scrollLeft to its maximum, which leaves a long row at its right end with the
  // nearest ancestor in view.
  useEffect(() => {
    const el = row.current;
    if (el) el.scrollLeft = el.scrollWidth;
  });
  const slash = (key: string) => (
    <Box component="span" key={key} sx={{ mx: '4px' }}>
      /
    </Box>
  );
  return (
    <Box
      aria-label="Percorso"
      sx={{ width: '100%', boxSizing: 'border-box', bgcolor: 'primary.light', color: '#FFFFFF', boxShadow: '0 0 4px rgba(0, 0, 0, 0.3)', px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Icon codePoint={IconCodes.folder} size={18} color="#FFFFFF" />
      <Box ref={row} sx={{ overflowX: 'auto', whiteSpace: 'nowrap', flex: 1, minWidth: 0, scrollbarWidth: 'none' }}>
        {slash('root')}
        {segments.map((s, i) => (
          <Box component="span" key={i}>
            {s}
            {slash(`after-${i}`)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Reads the folder afresh from the models on every render and keeps only the path, the hidden rows
 * and a redraw counter as its own state. The actions wait for a dialog, let `flows` do the work,
 * and then change the path or redraw, provided the page is still mounted.
 */
export function CustomFoldersManager({ path }: { path: string }) {
  const folders = useWatch(useRead(AccountMailboxes));
  const subscribed = useWatch(useRead(AccountSubMailboxes));
  // Read without being watched: nothing drawn here depends on the selection, which is only passed
  // on to `flows` and to subfolder pages.
  const selection = useRead(ClientMailbox);
  const flows = useMemo(() => new CustomFolderFlows(folders, subscribed, selection), [folders, subscribed, selection]);
  const log = flows.logger;
  const navigator = useNavigator();
  const close = useCloseWithResult();
  const mounted = useIsMounted();
  // The prop is just the starting value. After a rename or move the page follows this state, and a
  // later change of the prop would have no effect.
  const [screenPath, setScreenPath] = useState(path);
  // The count itself is never read; raising it forces a render, which reads the children from the
  // model again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Rows swiped away, hidden until their deletion is over (a refused one comes back).
  const [leaving, setLeaving] = useState<ReadonlySet<string>>(new Set());
  const separator = flows.separator;

  // Looked up by path each time, so no outdated entry is kept. While nothing is found, `children`
  // is null and the loading overlay shows; an empty array instead means a known folder without
  // children.
  const current = folders.findMailbox(screenPath);
  log.verbose(`=== ${screenPath} === Rebuild schermo `);
  const children = current ? folders.childMailboxes(current).filter((c) => !leaving.has(c.encodedPath)) : null;
  const title = screenPath === INBOX_PATH ? 'Cartelle personali' : (current?.name ?? leafOf(screenPath, separator));

  const addFolder = (parent: MailboxEntry) =>
    runInGuardedZone(async () => {
      // Taken from the model and not from the filtered `children`, so a name still listed there
      // counts as taken even while its row is hidden.
      const siblings = folders.childMailboxes(parent).map((c) => c.name);
      const name = await showAddFolderDialog(parent.name, { separator, siblings, navigator: navigator.root });
      log.debug(`[_addFolder] Result: ${name ?? 'no result'}`);
      // undefined means the dialog was closed without a name. A name of blanks is a valid result
      // and goes on to the server.
      if (name === undefined) return;
      await runWithBrandProgress(() => flows.createFolder(parent, name), { navigator: navigator.root });
      // The page may have been closed while the dialog or the server call was pending.
      if (!mounted()) return;
      log.verbose('[CFM._addFolder] Aggiornamento dello stato');
      rebuild();
    });

  const renameFolder = (folder: MailboxEntry) =>
    runInGuardedZone(async () => {
      const parent = parentName(folder, separator);
      const siblings = parent ? folders.childMailboxes(parent).map((c) => c.name) : [];
      // The folder's own name is taken out of the list, so the form does not report the folder as
      // its own duplicate.
      const name = await showRenameFolderDialog(folder.name, { separator, siblings: siblings.filter((n) => n !== folder.name), navigator: navigator.root });
      log.debug(`[_renameFolder] Result: ${name ?? 'no result'}`);
      if (name === undefined) return;
      const renamed = await flows.renameFolder(folder, name);
      // Without a result the page stays on the old path. With one, the title, breadcrumb and rows
      // all follow from the new path on the next render.
      if (renamed && mounted()) setScreenPath(renamed.path);
    });

  const moveFolder = (folder: MailboxEntry) =>
    runInGuardedZone(async () => {
      const targets = folderTargets(folders, folder);
      const target = await pickFolderTarget(targets, navigator.root);
      if (target === undefined) {
        log.info('[_moveFolder] Path di destinazione: non selezionato');
        return;
      }
      // Checked before anything is sent: INBOX.A moved to INBOX would end up where it is, so the
      // user gets a message instead.
      if (flows.isCurrentParent(folder, target)) {
        hideCurrentSnackBar();
        // The label is found by identity, so `target` has to come from this same `targets` array;
        // otherwise the text falls back to INBOX.
        showSnackBar(`La cartella si trova già in ${targets.find((t) => t.target === target)?.label ?? INBOX_PATH}`);
        return;
      }
      const moved = await flows.moveFolder(folder, target);
      if (moved && mounted()) setScreenPath(moved.path);
    });

  // Sets no state here: the switch takes its position from the `subscribed` model at render, so it
  // shows what the model holds and not what was clicked.
  const toggleSubscription = (folder: MailboxEntry, on: boolean) =>
    runInGuardedZone(async () => {
      await runWithBrandProgress(() => flows.toggleSubscription(folder, on), { navigator: navigator.root });
    });

  const onFolderDismissed = (folder: MailboxEntry, index: number) => {
    log.debug(`Index of ${folder.path} in _children → ${index}`);
    // The row is hidden at once, before the server has answered. The functional update keeps the
    // paths of other deletions still under way.
    setLeaving((s) => new Set([...s, folder.encodedPath]));
    queueMicrotask(() =>
      runInGuardedZone(async () => {
        try {
          // `current` is set whenever a row exists, because rows are drawn only for a folder that
          // was found.
          const after = await flows.removeFolder(folder, current!);
          if (!mounted()) return;
          // A level left empty closes itself, except INBOX: deleting y on the page of INBOX.A.x
          // goes back, while deleting the last folder under INBOX leaves its page open with the
          // big add button.
          if (after.path !== INBOX_PATH && !after.hasChildren) close();
          else rebuild();
        } finally {
          // Runs after a failure too, which brings the row of a folder that still exists back into
          // view. A new Set is needed because React ignores a state update that returns the same
          // object.
          if (mounted()) setLeaving((s) => new Set([...s].filter((p) => p !== folder.encodedPath)));
        }
      }),
    );
  };

  // The page is built by the navigator and not inside this page's providers, so the models are
  // handed over again.
  const openSubfolder = (child: MailboxEntry) => {
    void navigator.push(
      () => (
        <FolderModelsProvider models={{ folders, subscribed, selection }}>
          <CustomFoldersManager path={child.path} />
        </FolderModelsProvider>
      ),
      { kind: 'page' },
    );
  };

  // Special-use folders such as INBOX get neither rename nor move. The add icon appears only
  // beside a filled list, because an empty one offers the big button instead.
  const actions = current && (
    <>
      {!isSpecialUse(current) && (
        <>
          <IconAction icon={IconCodes.modeEdit} tooltip="Rinomina" onClick={() => renameFolder(current)} />
          <IconAction icon={IconCodes.driveFileMove} tooltip="Sposta" onClick={() => moveFolder(current)} />
        </>
      )}
      {children && children.length > 0 && <IconAction icon={IconCodes.addCircle} tooltip="Aggiungi cartella" onClick={() => addFolder(current)} />}
    </>
  );

  let body: ReactNode;
  if (!current || !children) {
    body = <LoadingOverlay width={64} height={64} stroke={6} />;
  } else {
    log.verbose(`=== ${screenPath} === build per ${current.path}`);
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {screenPath !== INBOX_PATH && <Breadcrumb path={screenPath} separator={separator} />}
        {children.length > 0 && (
          <Text sx={{ textAlign: 'right', fontSize: '0.7em', px: 2, py: 0.5 }} component="p">
            Visualizza le cartelle
          </Text>
        )}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <FolderList
            logLine={() => log.debug(`=== ${screenPath} === Builder della lista delle mailbox`)}
            childrenOf={children}
            onAdd={() => addFolder(current)}
            row={(child, index) => (
              <FolderTile
                folder={child}
                childCount={folders.childMailboxes(child).length}
                subscribed={subscribed.isSubscribedCustom(child)}
                onOpen={() => openSubfolder(child)}
                onToggle={(on) => toggleSubscription(child, on)}
                confirmDelete={() => confirmFolderDelete(child, navigator.root)}
                onDismissed={() => onFolderDismissed(child, index)}
              />
            )}
            leaving={leaving}
          />
        </Box>
      </Box>
    );
  }

  // The key changes only between loading and loaded, so redrawing the list or following a rename
  // does not count as a new body to switch to. The body does not scroll as a whole; the inner box
  // does, which keeps the breadcrumb in place.
  return (
    <Scaffold appBar={<AppBar title={title} actions={actions || undefined} />} bodyScrolls={false}>
      <AnimatedSwitcher childKey={current && children ? 'folders' : 'loading'}>{body}</AnimatedSwitcher>
    </Scaffold>
  );
}

function FolderList({
  childrenOf,
  row,
  onAdd,
  leaving,
  logLine,
}: {
  childrenOf: MailboxEntry[];
  row: (child: MailboxEntry, index: number) => ReactNode;
  onAdd: () => void;
  leaving: ReadonlySet<string>;
  logLine: () => void;
}) {
  logLine();
  if (childrenOf.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 2 }}>
        <Button variant="contained" onClick={onAdd} sx={{ bgcolor: ACCENT, color: '#FFFFFF', borderRadius: '7px', textTransform: 'none' }}>
          Aggiungi una cartella
        </Button>
      </Box>
    );
  }
  // The keys have to be encodedPath, the same values that `leaving` holds, or the list could not
  // tell the rows already swiped away from other removals.
  return <AnimatedList items={childrenOf} keyOf={(c) => c.encodedPath} renderItem={(c, i) => row(c, i)} silentRemovals={leaving} />;
}

/**
 * Only asks; the deletion itself starts in onFolderDismissed.
 */
function confirmFolderDelete(folder: MailboxEntry, navigator: NavigatorState): Promise<boolean> {
  return showConfirmDialog('Eliminare la cartella?', `Una volta eliminata, la cartella "${folder.name}" non sarà più recuperabile`, { navigator });
}
