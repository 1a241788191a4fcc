// The app bar of the post and portfolio editors: on the Chat tab a back arrow, the editor's
// title and the site's host; on the other tabs the avatar that closes the editor, the
// product name, the undo control (Article tab, while there is something to undo) and settings.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Person from '@mui/icons-material/Person';
import Public from '@mui/icons-material/Public';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Undo from '@mui/icons-material/Undo';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { brandBlue } from '../../app/theme';

/** The host part of the site's address, as the chat tab's chip shows it. */
export function siteHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

const hairline = '1px solid #E0E0E0';

export interface EditorAppBarProps {
  /** The Chat tab shows the back arrow, the title and the site. */
  readonly onChatTab: boolean;
  readonly title: string;
  readonly siteUrl: string;
  readonly onClose: () => void;
  /** Null hides the control. */
  readonly undo: (() => void) | null;
  readonly showSettings: (() => void) | null;
}

export function EditorAppBar({ onChatTab, title, siteUrl, onClose, undo, showSettings }: EditorAppBarProps) {
  return (
    <AppBar position="static" sx={{ borderBottom: hairline }}>
      {onChatTab ? (
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={onClose} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 600, fontSize: 18 }} noWrap>
            {title}
          </Typography>
          <Chip icon={<Public fontSize="small" />} label={siteHost(siteUrl)} size="small" variant="outlined" />
        </Toolbar>
      ) : (
        <Toolbar>
          <IconButton edge="start" aria-label="Close editor" onClick={onClose} sx={{ width: 48, height: 48 }}>
            <Avatar sx={{ width: 28, height: 28, bgcolor: brandBlue }}>
              <Person sx={{ fontSize: 18 }} />
            </Avatar>
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, color: brandBlue, fontWeight: 700 }}>
            Quillfern
          </Typography>
          {undo && (
            <Tooltip title="Undo">
              <IconButton aria-label="Undo" onClick={undo} sx={{ width: 48, height: 48 }}>
                <Undo />
              </IconButton>
            </Tooltip>
          )}
          {showSettings && (
            <IconButton aria-label="Settings" onClick={showSettings} sx={{ width: 48, height: 48 }}>
              <SettingsOutlined />
            </IconButton>
          )}
        </Toolbar>
      )}
    </AppBar>
  );
}

/** A change of tab takes the keyboard focus away, so the keyboard closes. */
export function useBlurOnTabChange(tabIndex: number): void {
  const shownTab = useRef(tabIndex);
  useEffect(() => {
    if (shownTab.current === tabIndex) return;
    shownTab.current = tabIndex;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }, [tabIndex]);
}
