/*
 * Renders an icon button with a menu attached to it. A single state, the anchor element, tells
 * both where the menu sits and whether it is open: a click caught on the span around the button
 * sets it, and dismissing the menu or choosing an item clears it.
 */
import { useState } from 'react';
import MuiMenu from '@mui/material/Menu';
import MuiMenuItem from '@mui/material/MenuItem';
import { IconAction } from './scaffold.tsx';
import { IconCodes } from './icon-code-points.ts';

export interface PopupMenuItem<T> {
  value: T;
  /**
   * Also the React key of the row, so labels must be unique within a menu.
   */
  label: string;
}

/** An icon button (three dots by default) that opens a menu; choosing an item calls onSelected. */
export function PopupMenuButton<T>({ items, onSelected, icon = IconCodes.moreVert, tooltip = 'Altro' }: { items: readonly PopupMenuItem<T>[]; onSelected: (value: T) => void; icon?: number; tooltip?: string }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <span style={{ display: 'inline-flex' }} onClickCapture={(e) => setAnchor(e.currentTarget)}>
        <IconAction icon={icon} tooltip={tooltip} onClick={() => {}} />
      </span>
      <MuiMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MuiMenuItem
            key={item.label}
            onClick={() => {
              // Cleared first, so the menu still closes if onSelected throws.
              setAnchor(null);
              onSelected(item.value);
            }}
          >
            {item.label}
          </MuiMenuItem>
        ))}
      </MuiMenu>
    </>
  );
}
