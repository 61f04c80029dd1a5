/**
 * A page that shows the screen toolkit and the shared kit on their own (no services, no
 * sign-in): the look of the theme, fonts, icons and overlays, checked by the browser test.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AnimatedList,
  AppBar,
  Box,
  Button,
  IconAction,
  IconCodes,
  Icon,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  PullToRefresh,
  Scaffold,
  Stack,
  SwipeToDismiss,
  Text,
  TextController,
  TextInput,
  ToolkitApp,
  runWithProgress,
  showAlertDialog,
  showBottomSheet,
  showSnackBar,
  useOwned,
  useScaffold,
} from '../lib/toolkit/index.ts';
import { AppTheme, MONOSPACE_FONT_FAMILY } from '../core/kit/app-theme.ts';
import { showConfirmDialog } from '../core/kit/confirm-dialog.tsx';
import { LoadingOverlay } from '../core/kit/loading-overlay.tsx';
import { CaptionDivider } from '../core/kit/caption-divider.tsx';
import { formatDate } from '../core/kit/format-date.ts';
import logoDark from '../../assets/images/logo_zol_dark.svg';
import logoLight from '../../assets/images/logo_zol_light.svg';
import logoPec from '../../assets/images/logo_zol_pec.svg';

/**
 * Mixes lower-case and capital accented letters. The font-brand and font-fallback elements draw
 * this same string at the same size, the second with a family name that does not exist, so a
 * difference in their widths shows that the brand font really loaded. Both must keep identical
 * text, size and nowrap, or the comparison says nothing about the font.
 */
const SAMPLE = 'Perché è già lì? SÌ, NO';

/**
 * Each code also serves as the React key in the icon row, so a code may appear only once in this
 * list.
 */
const demoIcons = [IconCodes.search, IconCodes.add, IconCodes.settings, IconCodes.logout, IconCodes.folder, IconCodes.reply, IconCodes.forward, IconCodes.warningAmber, IconCodes.visibility, IconCodes.download];

/**
 * The drawer's rows do nothing but close it; no row navigates anywhere. Each row is a pair of icon
 * and label, in that order, and the cast to number relies on the icon coming first. The label is
 * the row's key, so labels must differ.
 */
function DrawerContent() {
  // Called here and not in DemoHome, because DemoHome renders the Scaffold and so sits above it,
  // while this component is passed to that Scaffold as its drawer.
  const { closeDrawer } = useScaffold();
  return (
    <List>
      {[
        [IconCodes.notifications, 'Lista notifiche'],
        [IconCodes.folder, 'Cartelle personali'],
        [IconCodes.settings, 'Impostazioni'],
        [IconCodes.logout, 'Esci'],
      ].map(([icon, label]) => (
        <ListItemButton key={label} onClick={closeDrawer}>
          <ListItemIcon>
            <Icon codePoint={icon as number} />
          </ListItemIcon>
          <ListItemText primary={label} />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Holds the page's whole state and opens each overlay from a button. Work is imitated with timers:
 * a pull to refresh lasts 600 ms and reloads nothing, and the progress button waits 2500 ms with
 * delayMs 0. Choosing a row in the bottom sheet closes it with that row's text, which is then
 * shown in a snack bar; a sheet that ends without a choice shows none.
 */
function DemoHome() {
  // Filled with the confirm dialog's result turned into a string. React draws nothing for true,
  // false or undefined, so without String() the answer line would stay empty after the colon.
  const [answer, setAnswer] = useState('–');
  // Mounts the loading overlay inside the bordered box near the end of the page. The button that
  // toggles it lies outside that box, and a second press unmounts the overlay again.
  const [busy, setBusy] = useState(false);
  // The folder name is both the list key and what a swipe removes, so names must be unique:
  // dismissing INBOX.Clienti leaves INBOX.Fatture and INBOX.Archivio. The removal filters the
  // latest state, not the rows of the render that drew the swiped item, so two quick swipes do not
  // bring each other's row back. Dismissed rows return only when the page is loaded again.
  const [rows, setRows] = useState(['INBOX.Fatture', 'INBOX.Clienti', 'INBOX.Archivio']);
  // Passed as a factory, so that the controller is kept across renders; one built directly in the
  // function body would be replaced at each state change, along with the text typed into it.
  const email = useOwned(() => new TextController(''));
  // The two icon probes in this tree work like the font samples: the same 48-pixel size, padding,
  // black on white, but the second names a font that does not exist. A picture that differs
  // between them shows that the icon font is in use, so their boxes must be changed together.
  return (
    <Scaffold
      appBar={<AppBar title="Toolkit" actions={<IconAction icon={IconCodes.search} tooltip="Cerca" onClick={() => showSnackBar('Ricerca')} />} />}
      drawer={<DrawerContent />}
    >
      <PullToRefresh onRefresh={() => new Promise((r) => setTimeout(r, 600))}>
        <Stack spacing={2} sx={{ p: 2, position: 'relative' }}>
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
            <Button
              variant="contained"
              data-testid="open-dialog"
              onClick={async () => setAnswer(String(await showConfirmDialog('Eliminare il messaggio?', 'Sei sicuro di voler eliminare questo messaggio?')))}
            >
              Dialogo
            </Button>
            <Button variant="contained" data-testid="open-snack" onClick={() => showSnackBar('Messaggio inviato')}>
              Snack bar
            </Button>
            <Button variant="outlined" onClick={() => void runWithProgress(() => new Promise((r) => setTimeout(r, 2500)), { delayMs: 0, icon: IconCodes.moveToInbox })}>
              Progresso
            </Button>
            <Button
              variant="outlined"
              onClick={() =>
                void showBottomSheet<string>((close) => (
                  <List>
                    {['Rispondi a tutti', 'Sposta in', 'Stampa', 'Elimina'].map((t) => (
                      <ListItemButton key={t} onClick={() => close(t)}>
                        {t}
                      </ListItemButton>
                    ))}
                  </List>
                )).then((choice) => choice && showSnackBar(choice))
              }
            >
              Foglio
            </Button>
            <Button
              variant="outlined"
              onClick={() => void showAlertDialog({ title: 'Connessione interrotta', message: 'Prova', buttons: [{ label: 'OK', value: true }] })}
            >
              Avviso
            </Button>
            <Button variant="outlined" onClick={() => setBusy((b) => !b)}>
              Overlay
            </Button>
          </Stack>
          <Text data-testid="dialog-answer">Risposta: {answer}</Text>

          <Box>
            <Text data-testid="font-brand" component="span" sx={{ fontFamily: "'ZOLSans'", fontSize: 32, whiteSpace: 'nowrap' }}>
              {SAMPLE}
            </Text>
          </Box>
          <Box>
            <Text data-testid="font-fallback" component="span" sx={{ fontFamily: "'NoSuchFontAnywhere', sans-serif", fontSize: 32, whiteSpace: 'nowrap' }}>
              {SAMPLE}
            </Text>
          </Box>
          <Text sx={{ fontWeight: 700 }}>Grassetto: {SAMPLE}</Text>
          <Text sx={{ fontStyle: 'italic' }}>Corsivo: {SAMPLE}</Text>
          <Text sx={{ fontWeight: 700, fontStyle: 'italic' }}>Grassetto corsivo: {SAMPLE}</Text>
          <Text data-testid="font-mono" sx={{ fontFamily: `'${MONOSPACE_FONT_FAMILY}', monospace` }}>
            Monospazio: 0123456789 iiiiWWWW
          </Text>
          <Text>Oggi: {formatDate(new Date(), 'EEEE d MMMM yyyy, HH:mm')}</Text>

          <Stack direction="row" spacing={1.5} useFlexGap data-testid="icon-row" sx={{ color: 'primary.main', flexWrap: 'wrap' }}>
            {demoIcons.map((c) => (
              <Icon key={c} codePoint={c} size={32} />
            ))}
          </Stack>
          <Stack direction="row" spacing={2}>
            <Box data-testid="icon-probe" sx={{ display: 'inline-block', lineHeight: 0, p: '4px', bgcolor: '#FFFFFF' }}>
              <Icon codePoint={IconCodes.search} size={48} color="#000000" />
            </Box>
            <Box data-testid="icon-probe-missing" sx={{ display: 'inline-block', lineHeight: 0, p: '4px', bgcolor: '#FFFFFF' }}>
              <Box component="span" sx={{ fontFamily: "'NoSuchIconFont'", fontSize: 48, width: 48, height: 48, lineHeight: 1, display: 'inline-block', overflow: 'hidden', color: '#000000' }}>
                {'\ue8b6'}
              </Box>
            </Box>
          </Stack>

          <CaptionDivider caption="Visualizza le cartelle" padding={8} />

          <AnimatedList
            items={rows}
            keyOf={(r) => r}
            renderItem={(r) => (
              <SwipeToDismiss
                onDismissed={() => setRows((all) => all.filter((x) => x !== r))}
                background={<Box sx={{ bgcolor: '#F44336', height: '100%', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', pr: '10px', color: '#FFFFFF' }}><Icon codePoint={IconCodes.deleteForever} size={32} /></Box>}
              >
                <Box sx={{ p: 2, borderBottom: 1, borderColor: 'divider' }}>{r}</Box>
              </SwipeToDismiss>
            )}
          />

          <TextInput controller={email} label="E-mail" autofill={['email']} keyboard="email" />

          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <img src={logoDark} alt="logo_zol_dark" height={40} />
            <Box sx={{ bgcolor: 'primary.main', p: 1 }}>
              <img src={logoLight} alt="logo_zol_light" height={40} />
            </Box>
            <img src={logoPec} alt="logo_zol_pec" height={56} />
          </Stack>
          <Box sx={{ position: 'relative', height: 120, border: 1, borderColor: 'divider' }}>
            <Text sx={{ p: 1 }}>Area coperta dall&apos;overlay di caricamento</Text>
            {busy && <LoadingOverlay width={64} height={64} stroke={6} />}
          </Box>
        </Stack>
      </PullToRefresh>
    </Scaffold>
  );
}

const root = document.getElementById('root');
// createRoot throws when given null, so a document without the root element loads this module and
// simply shows nothing.
if (root) {
  createRoot(root).render(<ToolkitApp title="ZOL PEC – toolkit" theme={AppTheme.theme} home={<DemoHome />} />);
}
