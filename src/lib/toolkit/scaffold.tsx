import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import MuiAppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MuiIconButton from '@mui/material/IconButton';
import MuiTooltip from '@mui/material/Tooltip';
import MuiDrawer from '@mui/material/Drawer';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Icon } from './icon.tsx';
import { IconCodes } from './icon-code-points.ts';
import { useCloseWithResult, useNavigator, usePopGuard, useRoute } from './navigator.tsx';
import { useAppColumnElement } from './responsive-layout.tsx';

export interface IconActionProps {
  icon: number;
  tooltip?: string;
  onClick: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
}

/** An icon button; its tooltip doubles as its accessible name. */
export function IconAction({ icon, tooltip, onClick, size = 24, color = 'inherit', disabled }: IconActionProps) {
  const button = (
    <MuiIconButton aria-label={tooltip} onClick={onClick} disabled={disabled} sx={{ color }}>
      <Icon codePoint={icon} size={size} />
    </MuiIconButton>
  );
  return tooltip && !disabled ? <MuiTooltip title={tooltip}>{button}</MuiTooltip> : button;
}

interface ScaffoldScope {
  openDrawer(): void;
  closeDrawer(): void;
  readonly hasDrawer: boolean;
}

const ScaffoldContext = createContext<ScaffoldScope>({ openDrawer() {}, closeDrawer() {}, hasDrawer: false });

/** Opens and closes the drawer of the surrounding page. */
export function useScaffold(): ScaffoldScope {
  return useContext(ScaffoldContext);
}

export interface AppBarProps {
  title?: ReactNode;
  /** Leading button; by default a back arrow when the page can pop, a menu button when the page has a drawer. */
  leading?: ReactNode | false;
  actions?: ReactNode;
  onBack?: () => void;
  sx?: SxProps<Theme>;
}

/** The page's top bar (colours and title style come from the theme). */
export function AppBar({ title, leading, actions, onBack, sx }: AppBarProps) {
  const scaffold = useScaffold();
  const navigator = useNavigator();
  const route = useRoute();
  const close = useCloseWithResult();
  let lead: ReactNode = leading;
  if (leading === undefined) {
    // By the page's own place in the stack: a dialog above the first page gives it no back arrow.
    if (scaffold.hasDrawer) lead = <IconAction icon={IconCodes.menu} tooltip="Menu" onClick={scaffold.openDrawer} />;
    else if (navigator.routes.indexOf(route) > 0 || navigator.root !== navigator) lead = <IconAction icon={IconCodes.arrowBack} tooltip="Indietro" onClick={onBack ?? (() => close())} />;
  }
  return (
    <MuiAppBar position="static" elevation={2} sx={sx}>
      <Toolbar sx={{ gap: 1 }}>
        {lead || null}
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </MuiAppBar>
  );
}

export interface ScaffoldProps {
  appBar?: ReactNode;
  drawer?: ReactNode;
  /** Buttons floating at the bottom end of the page. */
  floating?: ReactNode;
  children?: ReactNode;
  /** Page background (CSS), e.g. a gradient. */
  background?: string;
  /** The body scrolls by itself (lists) instead of by the page. */
  bodyScrolls?: boolean;
  /** The drawer stays open beside the page (a wide window) instead of sliding over it. */
  drawerDocked?: boolean;
  /** The closed drawer stays in the page, hidden, so that what it shows stays current. */
  keepDrawerMounted?: boolean;
}

export const DRAWER_WIDTH = 304;

/** A page: app bar, scrolling body, optional drawer and floating buttons. */
export function Scaffold({ appBar, drawer, floating, children, background, bodyScrolls = true, drawerDocked = false, keepDrawerMounted = false }: ScaffoldProps) {
  const [open, setOpen] = useState(false);
  const column = useAppColumnElement();
  const docked = drawerDocked && drawer !== undefined;
  // An open drawer takes the back press (browser back included) before the page does.
  usePopGuard(() => setOpen(false), open && !docked);
  const scope = useMemo<ScaffoldScope>(
    () => (docked ? { openDrawer() {}, closeDrawer() {}, hasDrawer: false } : { openDrawer: () => setOpen(true), closeDrawer: () => setOpen(false), hasDrawer: drawer !== undefined }),
    [drawer !== undefined, docked],
  );
  const page = (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0, background, position: 'relative' }}>
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: bodyScrolls ? 'auto' : 'hidden', position: 'relative', display: 'flex', flexDirection: 'column' }}>{children}</Box>
      {floating && <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', gap: 1, alignItems: 'center' }}>{floating}</Box>}
    </Box>
  );
  if (docked) {
    return (
      <ScaffoldContext.Provider value={scope}>
        <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
          <Box sx={{ width: DRAWER_WIDTH, flexShrink: 0, borderRight: 1, borderColor: 'divider', minHeight: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>{drawer}</Box>
          {page}
        </Box>
      </ScaffoldContext.Provider>
    );
  }
  return (
    <ScaffoldContext.Provider value={scope}>
      {page}
      {drawer !== undefined && (
        <MuiDrawer
          open={open}
          onClose={() => setOpen(false)}
          container={column ?? undefined}
          ModalProps={{ keepMounted: keepDrawerMounted }}
          sx={column ? { position: 'absolute' } : undefined}
          slotProps={{ paper: { sx: { width: DRAWER_WIDTH, maxWidth: '85%', position: column ? 'absolute' : undefined } }, backdrop: { sx: column ? { position: 'absolute' } : undefined } }}
        >
          {drawer}
        </MuiDrawer>
      )}
    </ScaffoldContext.Provider>
  );
}

/** A page with an app bar that shows the title, and the body below it. */
export function TitledPage({ title, children }: { title: string; children?: ReactNode }) {
  return <Scaffold appBar={<AppBar title={title} />}>{children}</Scaffold>;
}
