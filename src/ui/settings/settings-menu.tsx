/** "/settings": the four settings entries, each opening its page. */
import { Fragment } from 'react';
import { CaptionDivider } from '../../core/kit/caption-divider.tsx';
import { AppBar, Icon, List, ListItemButton, ListItemIcon, ListItemText, Scaffold, useNavigator } from '../../lib/toolkit/index.ts';

/**
 * The array order is the order on screen. Each route serves both as the row's React key and as the
 * name given to pushNamed, so routes must be unique and known to the app's route table. The icons
 * are code points for Icon.
 */
export const SETTINGS_ENTRIES: readonly { icon: number; label: string; route: string }[] = [
  { icon: 0xe287, label: 'Accesso biometrico', route: '/settings/biometrics' },
  { icon: 0xf237, label: 'Notifiche', route: '/settings/notifications' },
  { icon: 0xe33d, label: 'Informazioni', route: '/settings/about' },
  { icon: 0xe620, label: 'Assistenza', route: '/settings/support' },
];

const ICON_GREY = '#9E9E9E';

/**
 * Builds the rows from SETTINGS_ENTRIES, so a new entry needs no change here. A divider goes
 * before each row but the first: four entries give three dividers. Rows push their page, leaving
 * the menu underneath to return to.
 */
export function SettingsMenu() {
  const navigator = useNavigator();
  return (
    <Scaffold appBar={<AppBar title="Impostazioni" />}>
      <List disablePadding aria-label="Impostazioni">
        {SETTINGS_ENTRIES.map((entry, i) => (
          <Fragment key={entry.route}>
            {i > 0 && <CaptionDivider padding="0 16px" />}
            <ListItemButton onClick={() => void navigator.pushNamed(entry.route)}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Icon codePoint={entry.icon} color={ICON_GREY} />
              </ListItemIcon>
              <ListItemText primary={entry.label} />
              <Icon codePoint={0xe15f} color={ICON_GREY} />
            </ListItemButton>
          </Fragment>
        ))}
      </List>
    </Scaffold>
  );
}
