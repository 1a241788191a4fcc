// The business profile of one site as a form, saved to the site's plugin and then the backend;
// from here the interview can run again and the site can be reconnected with a new QR code.

import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Fragment, useId, type ReactNode } from 'react';
import { useL10n } from '../../app/l10n-context';
import { useLayer, useNavigation } from '../../app/navigation';
import { brandBlue } from '../../app/theme';
import type { AppLocalizations } from '../../l10n/en';
import type { SiteModel, SiteProfileField } from '../../models/site-model';
import { SupabaseService } from '../../services/supabase-service';
import { WordPressService } from '../../services/wordpress-service';
import { useController } from '../../utils/use-controller';
import { addressPieces } from './address-breaks';
import { MessageBar, showLastingMessage, type ShownMessage } from './message-bar';
import { profileFieldLabel } from './profile-fields';
import { QrScannerScreen } from './qr-scanner-screen';
import { SiteIntakeScreen } from './site-intake-screen';
import { siteLanguages, SiteSettingsController, type SiteSettingsState } from './site-settings-controller';
import { useSitesServices, type SitesServices } from './sites-services';
import { QuestionDialog } from '../../widgets/question-dialog';
import { fieldGroup } from '../../widgets/field-group';

export interface SiteSettingsScreenProps {
  readonly site: SiteModel;
  /**
   * Overrides for single services. They win over the context's, and the same prop is handed on to
   * the interview and scanner screens opened from here.
   */
  readonly services?: Partial<SitesServices>;
}

/**
 * How one profile field is drawn. The wording of its label comes from `profileFieldLabel`, so a
 * spec holds nothing but layout and placeholder.
 */
interface FieldSpec {
  readonly field: SiteProfileField;
  /**
   * 1 gives a single-line input; a larger number gives a text area of that many rows.
   */
  readonly lines: number;
  readonly hint?: string;
}

// The hints are the same in every language.
const sections = (l10n: AppLocalizations): ReadonlyArray<{ readonly title: string; readonly fields: readonly FieldSpec[]; readonly language?: boolean }> => [
  { title: l10n.sectionBasic, fields: [{ field: 'company', lines: 1 }, { field: 'industry', lines: 1 }], language: true },
  {
    title: l10n.sectionContent,
    fields: [
      { field: 'companyDescription', lines: 3 },
      { field: 'targetAudience', lines: 2 },
      { field: 'uniqueSellingPoints', lines: 2 },
      { field: 'businessGoals', lines: 2 },
    ],
  },
  {
    title: l10n.tabSeo,
    fields: [
      { field: 'primaryKeywords', lines: 1, hint: 'e.g. hovenier Utrecht, schilder Amersfoort' },
      { field: 'secondaryKeywords', lines: 1, hint: 'e.g. planten kopen, tuinadvies' },
    ],
  },
  {
    title: l10n.sectionBrand,
    fields: [
      { field: 'socialMediaPlatforms', lines: 1, hint: 'e.g. Facebook, Instagram' },
      { field: 'jargon', lines: 4, hint: 'Terms specific to your industry' },
      { field: 'toneOfVoice', lines: 5, hint: 'Describe the writing style and tone' },
    ],
  },
];

/**
 * Turns the controller's notice into what the message bar shows, or null for an empty bar. The
 * controller keeps the raw error text and this function adds the translated sentence around it, so
 * the controller needs no localizations.
 */
function settingsMessage(l10n: AppLocalizations, state: SiteSettingsState): ShownMessage | null {
  const notice = state.notice;
  if (!notice) return null;
  // A backend notice can come from a save or from a rescan; both get the same sentence.
  const text = notice.kind === 'wordPress' ? l10n.couldNotSyncWordPress(notice.error) : l10n.failedToSave(notice.error);
  // The notice's own id travels along and comes back through `onClose`. `dismissNotice` compares
  // it, so a late close of notice 1 leaves a newer notice 2 standing.
  return { id: notice.id, text, tone: 'error' };
}

/**
 * Draws the form from the controller's state and sends each edit straight back to it. What leaves
 * the screen, such as pushing another screen, asking about the host or closing with a site, is
 * wired in as callbacks, which lets the controller run without React. While `saving` is true,
 * Save, rescan and interview are disabled, matching the guards at the start of the controller's
 * methods.
 */
export function SiteSettingsScreen({ site, services }: SiteSettingsScreenProps) {
  const l10n = useL10n();
  const navigation = useNavigation();
  const layer = useLayer<SiteModel>();
  // May lack services, since both the context and the prop are partial; the factory below fills in
  // the two that the controller needs.
  const given = useSitesServices(services);
  // A factory is passed rather than a finished controller, so the fallback services are
  // constructed only when the hook runs it and not as an argument on each render.
  const [state, controller] = useController(
    () =>
      new SiteSettingsController(site, {
        backend: given.backend ?? new SupabaseService(),
        wordPress: given.wordPress ?? new WordPressService(),
        // Reached from three places: a completed save, an interview that returned a site, and a
        // stored rescan. In each case the site passed on is the result of that step, not the
        // `site` prop.
        close: (stored) => layer.close(stored),
        // Goes through the lasting message and not the bar at the bottom of this screen, because
        // the controller calls `close` directly after it and the bar would go with the screen.
        announceSaved: () => showLastingMessage(l10n.profileSaved, 'success'),
        // `current` is the site the controller was given, without unsaved edits. An undefined
        // result leaves this screen open with the form as it was.
        openIntake: (current) => navigation.push<SiteModel>(<SiteIntakeScreen site={current} services={services} />),
        // The scanned site is not stored as it stands: `rescanQr` takes its connection details and
        // terms and keeps this row's id and profile.
        openScanner: () => navigation.push<SiteModel>(<QrScannerScreen services={services} />),
        // Only an explicit true goes on. Comparing with `=== true` turns a dialog that ends
        // without an answer into a no, so the row keeps its address.
        confirmOtherHost: async (storedHost, scannedHost) =>
          (await navigation.showDialog<boolean>((close) => <OtherHostDialog storedHost={storedHost} scannedHost={scannedHost} onAnswer={close} />)) ===
          true,
      }),
  );
  // Ties the visible label to the language select; the text fields make their own ids in
  // `ProfileTextField`.
  const languageId = useId();
  // A language outside the six keeps an entry of its own, so the field never shows blank.
  const languages = siteLanguages.some((l) => l.code === state.language)
    ? siteLanguages
    : [...siteLanguages, { code: state.language, label: state.language }];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigation.back()} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, ml: 1 }}>
            {l10n.siteProfile}
          </Typography>
          <Button
            variant="contained"
            disabled={state.saving}
            onClick={() => void controller.save()}
            aria-label={l10n.save}
            sx={{ minHeight: 40, minWidth: 72, bgcolor: '#FFFFFF', color: brandBlue, '&:hover': { bgcolor: '#F0F0F0' } }}
          >
            {state.saving ? <CircularProgress size={18} sx={{ color: brandBlue }} /> : l10n.save}
          </Button>
        </Toolbar>
      </AppBar>
      <Box component="form" {...fieldGroup} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, border: '1px solid #E0E0E0', borderRadius: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{site.name}</Typography>
            {/* Breaks at the address's separators first; inside a piece only when it alone is too wide. */}
            <Typography sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
              {addressPieces(site.url).map((piece, i) => (
                <Fragment key={i}>
                  {i > 0 && <wbr />}
                  {piece}
                </Fragment>
              ))}
            </Typography>
          </Box>
          <Button startIcon={<QrCodeScanner />} disabled={state.saving} onClick={() => void controller.rescanQr()} sx={{ minHeight: 48 }}>
            {l10n.rescanQrCode}
          </Button>
        </Box>
        {sections(l10n).map((section) => (
          <Box component="section" key={section.title} aria-label={section.title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <SectionHeader title={section.title} />
            {section.fields.map((spec) => (
              <ProfileTextField
                key={spec.field}
                label={profileFieldLabel(l10n, spec.field)}
                value={state.fields[spec.field]}
                lines={spec.lines}
                hint={spec.hint}
                onChange={(text) => controller.setField(spec.field, text)}
              />
            ))}
            {section.language && (
              <Box>
                <FieldLabel htmlFor={languageId}>{l10n.languageLabel}</FieldLabel>
                <TextField
                  select
                  fullWidth
                  id={languageId}
                  value={state.language}
                  onChange={(e) => controller.setLanguage(e.target.value)}
                  slotProps={{ select: { inputProps: { 'aria-label': l10n.languageLabel } } }}
                  sx={fieldSx}
                >
                  {languages.map((l) => (
                    <MenuItem key={l.code} value={l.code} sx={{ minHeight: 48 }}>
                      {l.label}
                    </MenuItem>
                  ))}
                </TextField>
              </Box>
            )}
          </Box>
        ))}
        <Button
          variant="outlined"
          startIcon={<AutoAwesome />}
          disabled={state.saving}
          onClick={() => void controller.redoIntake()}
          sx={{ minHeight: 48, mt: 1 }}
        >
          {controller.hasCompany ? l10n.redoAiIntake : l10n.startAiIntake}
        </Button>
      </Box>
      <MessageBar message={settingsMessage(l10n, state)} onClose={(id) => controller.dismissNotice(id)} />
    </Box>
  );
}

/**
 * Shared by the language select and the text fields so that they look alike. It may stand below
 * the component because it is read during rendering, after the whole module has been evaluated.
 */
const fieldSx = { '& .MuiOutlinedInput-root': { bgcolor: '#FAFAFA' } } as const;

/**
 * Title and rule above a group of fields. The h2 sits under the app bar's h1, which keeps the
 * heading levels in order.
 */
function SectionHeader({ title }: { title: string }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 0.5 }}>
        {title}
      </Typography>
      <Divider />
    </Box>
  );
}

/**
 * A real label element above the field, in place of Material UI's floating one. `htmlFor` must
 * equal the id of the input, or clicking the text no longer focuses it and the input loses its
 * name for screen readers.
 */
function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <Box component="label" htmlFor={htmlFor} sx={{ display: 'block', fontSize: 13, fontWeight: 500, mb: 0.5 }}>
      {children}
    </Box>
  );
}

/**
 * A controlled field: it keeps no text itself, so a keystroke shows only after `onChange` has
 * reached the controller and the new state has come back as `value`.
 */
function ProfileTextField({
  label,
  value,
  lines,
  hint,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Also picks the Enter key hint on touch keyboards: 'enter' for a text area, where the key adds
   * a line, and 'next' for a single line. For 1, `rows` stays undefined because a single-line
   * input has none.
   */
  lines: number;
  /**
   * Shown as placeholder while the value is empty; it is never part of what is saved.
   */
  hint?: string;
  /**
   * Receives the text exactly as typed. Trimming waits until `buildUpdated`; doing it here would
   * remove the space after a word before the next word could follow.
   */
  onChange: (text: string) => void;
}) {
  // Generated per instance, since this component is on the page eleven times and a fixed id would
  // tie the labels to the wrong input.
  const id = useId();
  return (
    <Box>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <TextField
        id={id}
        fullWidth
        value={value}
        placeholder={hint}
        multiline={lines > 1}
        rows={lines > 1 ? lines : undefined}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{ htmlInput: { enterKeyHint: lines > 1 ? 'enter' : 'next' } }}
        sx={fieldSx}
      />
    </Box>
  );
}

/**
 * Names both hosts so the user can compare them before the row is pointed elsewhere. Cancel
 * answers false and the main choice true; nothing has been stored when it opens, so declining
 * needs no undoing.
 */
function OtherHostDialog({ storedHost, scannedHost, onAnswer }: { storedHost: string; scannedHost: string; onAnswer: (goOn: boolean) => void }) {
  const l10n = useL10n();
  return (
    <QuestionDialog
      title={l10n.rescanOtherSiteTitle}
      body={l10n.rescanOtherSiteBody(storedHost, scannedHost)}
      choices={[
        { label: l10n.cancel, value: false },
        { label: l10n.rescanOtherSiteConfirm, value: true, main: true },
      ]}
      onAnswer={onAnswer}
    />
  );
}
