// The account sheet: who is signed in, the interface language, the default publish behaviour
// of new posts, the plan, the AI usage so far, and signing out.

import CheckCircle from '@mui/icons-material/CheckCircle';
import Logout from '@mui/icons-material/Logout';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Send from '@mui/icons-material/Send';
import StarOutline from '@mui/icons-material/StarBorder';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useL10n, useQuillfernApp } from '../../app/l10n-context';
import { useLayer } from '../../app/navigation';
import { brandBlue } from '../../app/theme';
import { getPreferences, type Preferences } from '../../platform/preferences';
import type { AuthClient } from '../../services/supabase-client';
import { SupabaseService } from '../../services/supabase-service';
import { useController } from '../../utils/use-controller';
import {
  accountAddress,
  avatarLetter,
  formatCost,
  formatTokens,
  ProfileSheetController,
  type ProfileSheetDeps,
} from './profile-sheet-controller';

/** The six interface languages, each in its own name. */
export const interfaceLanguages: ReadonlyArray<readonly [code: string, name: string]> = [
  ['en', 'English'],
  ['nl', 'Nederlands'],
  ['de', 'Deutsch'],
  ['fr', 'Français'],
  ['es', 'Español'],
  ['pl', 'Polski'],
];

/**
 * Shared by the frame's border and the shadows drawn by the publish options, so the lines between
 * the options look the same as the frame around them.
 */
const lineGrey = '#E0E0E0';
const border = `1px solid ${lineGrey}`;
const grey = '#757575';

/**
 * Only auth must be given. The backend and preferences fall back to the real ones, and each is
 * typed by just what the sheet uses, so a small fake is enough.
 */
export interface ProfileSheetProps {
  readonly auth: Pick<AuthClient, 'getUser' | 'signOut'>;
  readonly backend?: ProfileSheetDeps['backend'];
  readonly prefs?: Preferences;
}

function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" variant="body2" sx={{ color: grey, fontWeight: 600, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * One choice of the publish toggle. Both share a row while their labels fit on it whole; else
 * the second moves below the first (the labels are never cut). Each draws the line to its left
 * and above it outside its own box; the frame clips the one that would lie on its border.
 */
function PublishOption({ label, icon, selected, onTap }: { label: string; icon: ReactNode; selected: boolean; onTap: () => void }) {
  // Set on the button as well as on the text, because the two icons inherit their colour from the
  // button.
  const color = selected ? brandBlue : grey;
  // Holds no selection of its own: the mark follows the selected prop, so a tap shows only after
  // the controller has stored the choice and its state has changed. As a plain ButtonBase it needs
  // the radio role and aria-checked to be read as one choice of the group around it.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flex: '1 1 auto',
        minHeight: 48,
        px: 1.5,
        py: 1,
        gap: 1,
        justifyContent: 'flex-start',
        color,
        boxShadow: `-1px -1px 0 0 ${lineGrey}`,
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: selected ? 600 : 400, color, textAlign: 'left' }}>{label}</Typography>
      {selected && <CheckCircle sx={{ fontSize: 16, ml: 'auto' }} />}
    </ButtonBase>
  );
}

/**
 * Takes text that is already formatted. The equal flex share gives the three figures the same
 * width however long their values are.
 */
function UsageStat({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ color: brandBlue, fontWeight: 700 }}>{value}</Typography>
      <Typography variant="caption" sx={{ color: grey }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * One element used in two places, which React allows because an element is only a description.
 * Stretching itself makes the line as tall as the row, with no fixed height.
 */
const divider = <Box aria-hidden sx={{ width: '1px', alignSelf: 'stretch', bgcolor: lineGrey }} />;

/**
 * Brings together three independent sources: the language from the app's store, the usage and
 * publish default from the controller, and the address from auth. Each fills in its own part when
 * it arrives, so a slow or failed one does not hold up the others.
 */
export function ProfileSheet({ auth, backend, prefs }: ProfileSheetProps) {
  const l10n = useL10n();
  const app = useQuillfernApp();
  // Renders the sheet again when the app's snapshot changes, so a new language shows while the
  // sheet is open. React calls these functions detached from app, so they must work without it as
  // their receiver.
  const { locale } = useSyncExternalStore(app.subscribe, app.getSnapshot, app.getSnapshot);
  const layer = useLayer();
  // The defaults are created inside the factory, not in the render body, so they come into being
  // only along with a controller.
  const [state, controller] = useController(
    () => new ProfileSheetController({ backend: backend ?? new SupabaseService(), prefs: prefs ?? getPreferences() }),
  );
  // Null means the answer is still awaited, and the avatar and address line stay blank. A dash
  // means the answer came without an address.
  const [address, setAddress] = useState<string | null>(null);

  // Starts the usage and preference loads side by side. The controller's first state already has
  // loadingUsage set, so the spinner shows from the first render.
  useEffect(() => {
    controller.start();
  }, [controller]);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off, so an answer arriving
    // after the sheet has closed, or after auth was replaced, cannot overwrite the address.
    let shown = true;
    auth.getUser().then(
      ({ data }) => {
        // Supabase can also report a failure by resolving with a null user. accountAddress turns
        // that into the dash, the same result as the rejection below.
        if (shown) setAddress(accountAddress(data.user));
      },
      () => {
        if (shown) setAddress('—');
      },
    );
    return () => {
      shown = false;
    };
  }, [auth]);

  // The select needs a value that is among its options, otherwise it would show blank. The code
  // must match exactly, so a locale such as "nl-BE" shows English here; this changes only what the
  // field displays, not the app's locale.
  const selectedLanguage = interfaceLanguages.some(([code]) => code === locale) ? locale : 'en';
  // Closes the sheet first, without waiting for the sign-out, so it does not linger over whatever
  // the signed-out event brings up. The local scope ends this session only and leaves the user's
  // other devices signed in.
  const signOut = () => {
    layer.close();
    // The gate follows the signed-out event; a server failure after the local session is gone shows nothing.
    auth.signOut({ scope: 'local' }).catch(() => undefined);
  };

  // Both publish options swallow a failed write; the state changes only after a successful one, so
  // the earlier choice simply stays marked. The usage box has three cases in a fixed order:
  // loading first, then no figures, which means the load failed and shows the reason, then the
  // figures. Testing for missing figures first would show the error during the first load.
  return (
    <Box sx={{ px: 3, pt: 1.5, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#BDBDBD', mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Avatar aria-hidden sx={{ bgcolor: brandBlue, color: '#fff', fontWeight: 700 }}>
          {address === null ? '' : avatarLetter(address)}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2" sx={{ color: grey }}>
            {l10n.account}
          </Typography>
          <Typography noWrap sx={{ fontWeight: 600 }} data-testid="account-email">
            {address ?? ''}
          </Typography>
        </Box>
      </Box>

      <SectionLabel>
        <label id="app-language-label">{l10n.appLanguage}</label>
      </SectionLabel>
      <Select
        fullWidth
        value={selectedLanguage}
        onChange={(event) => {
          // An empty value is ignored. The field isn't changed here: its value comes from the
          // app's locale, so the new choice appears when the app reports it, and a rejected change
          // shows no message.
          const code = event.target.value;
          if (code) void app.setLocale(code).catch(() => undefined);
        }}
        labelId="app-language-label"
        inputProps={{ 'aria-labelledby': 'app-language-label' }}
        sx={{ minHeight: 48 }}
      >
        {interfaceLanguages.map(([code, name]) => (
          <MenuItem key={code} value={code} lang={code} sx={{ minHeight: 48 }}>
            {name}
          </MenuItem>
        ))}
      </Select>

      <SectionLabel>{l10n.defaultPublishBehaviour}</SectionLabel>
      <Box role="radiogroup" aria-label={l10n.defaultPublishBehaviour} sx={{ display: 'flex', flexWrap: 'wrap', border, borderRadius: 2, overflow: 'hidden' }}>
        <PublishOption
          label={l10n.publishImmediately}
          icon={<Send fontSize="small" />}
          selected={!state.publishAsDraft}
          onTap={() => void controller.setPublishPref(false).catch(() => undefined)}
        />
        <PublishOption
          label={l10n.saveAsDraft}
          icon={<SaveOutlined fontSize="small" />}
          selected={state.publishAsDraft}
          onTap={() => void controller.setPublishPref(true).catch(() => undefined)}
        />
      </Box>

      <SectionLabel>{l10n.subscription}</SectionLabel>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, border, borderRadius: 2, p: 1.5 }}>
        <StarOutline sx={{ color: brandBlue }} />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{l10n.subscriptionFree}</Typography>
        <Box sx={{ bgcolor: '#E3EEF9', color: brandBlue, borderRadius: 999, px: 1.5, py: 0.5 }}>
          <Typography variant="caption" sx={{ fontWeight: 600 }}>
            {l10n.subscriptionComingSoon}
          </Typography>
        </Box>
      </Box>

      <SectionLabel>{l10n.usage}</SectionLabel>
      <Box sx={{ border, borderRadius: 2, p: 2, display: 'flex', justifyContent: 'center' }}>
        {state.loadingUsage ? (
          <CircularProgress size={24} sx={{ color: brandBlue }} aria-label={l10n.usage} />
        ) : state.usage === null ? (
          <Typography role="alert" color="error" variant="body2">
            {l10n.usageLoadFailed(state.usageError ?? '')}
          </Typography>
        ) : (
          <>
            <UsageStat label={l10n.aiRequests} value={String(state.usage.requestCount)} />
            {divider}
            <UsageStat label={l10n.tokensUsed} value={formatTokens(state.usage.totalTokens)} />
            {divider}
            <UsageStat label={l10n.cost} value={formatCost(state.usage.totalCostUsd)} />
          </>
        )}
      </Box>

      <Button
        fullWidth
        variant="outlined"
        color="error"
        startIcon={<Logout />}
        onClick={signOut}
        sx={{ mt: 3, minHeight: 48 }}
      >
        {l10n.signOut}
      </Button>
    </Box>
  );
}
