// The Publish tab of the post, event and portfolio editors. It shows the settings record that
// the host owns and reports every change as a new record; publishing, the AI texts, new terms
// and generated images are the host's callbacks.

import AccessTime from '@mui/icons-material/AccessTime';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PasswordOutlined from '@mui/icons-material/PasswordOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { createContext, Fragment, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useL10n } from '../app/l10n-context';
import { useNavigation } from '../app/navigation';
import { brandBlue } from '../app/theme';
import type { AppLocalizations } from '../l10n';
import { PostVisibility, PublishStatus } from '../models/publish-settings';
import type { SiteModel } from '../models/site-model';
import { useController } from '../utils/use-controller';
import { TaxonomyCard } from './category-tags';
import { dismissKeyboardHandlers } from './dismiss-keyboard';
import { FeaturedImagePicker, FeaturedImagePickerSheet } from './featured-image';
import type { PickerSheetBackend } from './image-picker-sheet';
import { PublishTabController, type PublishTabArgs, type PublishTabNotice, type ScheduleOpener } from './publish-tab-controller';
import { createScheduleOpener, formatScheduleDate } from './schedule-picker';
import { useHostText } from './use-host-text';

/**
 * Members inherited from PublishTabArgs go on to the controller through argsOf, while the ones
 * declared here are read by the view alone. A new member that the controller needs belongs in
 * PublishTabArgs and in argsOf, not here.
 */
export interface PublishTabProps extends PublishTabArgs {
  readonly site: SiteModel;
  /** Signed addresses of stored images and the site's media library. */
  readonly backend: PickerSheetBackend;
  /** Generates an image and makes it the featured image in the host's own settings; throws on failure. */
  readonly onGenerateFeaturedImage: (prompt: string) => Promise<void>;
  /** The site's content language, for the image generator's dictation. */
  readonly language: string;
  /** Replaces "Category" (the portfolio passes "Service"). */
  readonly categoryLabel?: string;
  /** The host's own section between the subtitle and the status card. */
  readonly extraSection?: ReactNode;
}

/**
 * Both members are optional and the context defaults to an empty object, so without a provider the
 * controller gets an undefined clock and the tab builds the real dialogs with
 * createScheduleOpener.
 */
export interface PublishTabDeps {
  readonly now?: () => Date;
  /** Replaces the date and time dialogs. */
  readonly openSchedule?: ScheduleOpener;
}

/** Lets tests give the tab a clock and pickers of their own. */
export const PublishTabDepsContext = createContext<PublishTabDeps>({});

/** Shown when a schedule cannot go out; the same in every language. */
export const scheduleNeedsFutureText = 'Choose a date and time in the future to schedule this item.';
/**
 * Takes the place of the text above when isUpdate is set. It points to Publish or Draft because an
 * update gets neither the schedule segment nor the date row, so the tab's own controls offer no
 * new time to pick.
 */
export const scheduledUpdateNeedsFutureText = 'The scheduled time is missing or has passed. Choose Publish or Draft.';

/**
 * Picks the controller's part out of the props by name. The compiler reports a required member of
 * PublishTabArgs that is left out here, but an optional one would silently never reach the
 * controller, so extend both together.
 */
function argsOf(p: PublishTabProps): PublishTabArgs {
  return {
    settings: p.settings,
    isPublishing: p.isPublishing,
    isUpdate: p.isUpdate,
    siteCategories: p.siteCategories,
    siteTags: p.siteTags,
    onSettingsChanged: p.onSettingsChanged,
    onPublish: p.onPublish,
    onGenerateExcerpt: p.onGenerateExcerpt,
    onGenerateTaxonomy: p.onGenerateTaxonomy,
    onCreateCategory: p.onCreateCategory,
  };
}

/**
 * Each notice kind other than categoryNotCreated falls through to the texts about the time, so a
 * new kind needs its own branch before the last line. The same time notice reads
 * scheduleNeedsFutureText for a new item and scheduledUpdateNeedsFutureText for an update.
 */
function noticeText(notice: PublishTabNotice, isUpdate: boolean): string {
  if (notice.kind === 'categoryNotCreated') return `Could not create category: ${notice.error}`;
  return isUpdate ? scheduledUpdateNeedsFutureText : scheduleNeedsFutureText;
}

/**
 * Space below the publish button, scrolled to the end: the editor's message bar ("Published ·
 * View" and the like) shows just above the bottom tabs, and would otherwise cover the button
 * the user has just tapped, hiding "Update" until the bar is dismissed.
 */
const messageBarRoom = 88;

/**
 * Choices are drawn from the settings prop, so a tapped status or visibility shows as selected
 * only once the host renders the tab again with a changed record. Passing state such as the tag
 * input, the pending category, the progress flags and the notice comes from the controller
 * instead.
 */
export function PublishTab(props: PublishTabProps) {
  const { settings, isPublishing, isUpdate } = props;
  const l10n = useL10n();
  const navigation = useNavigation();
  const deps = useContext(PublishTabDepsContext);
  // The factory uses the props and the clock of the render that runs it. Later props arrive
  // through receive below; argsOf does not carry deps.now, so a clock swapped afterwards is not
  // passed on that way.
  const [state, controller] = useController(() => new PublishTabController(argsOf(props), deps.now));
  // Without a dependency list this runs after every commit and before the browser paints, so the
  // controller has the newest settings and callbacks before the user can act on what is shown.
  // React treats a function returned from an effect as its cleanup, and this arrow passes on the
  // result of receive, so receive must not return a function for any other purpose.
  useLayoutEffect(() => controller.receive(argsOf(props)));
  // The excerpt field is bound to this text rather than to settings.excerpt itself. The setter is
  // also handed to generateExcerpt, which gives the controller a way to put text into the field.
  const [excerpt, setExcerpt] = useHostText(settings.excerpt);
  // A ref and not state, because its new value is visible at once: a second tap handled before the
  // next render would still read the old value of a state variable.
  const sheetOpen = useRef(false);

  // The opener is built on each tap, so the dialogs use the navigation and language of the current
  // render. One supplied through PublishTabDepsContext takes precedence.
  const pickSchedule = () => void controller.pickScheduleDateTime(deps.openSchedule ?? createScheduleOpener(navigation, l10n));

  // Opens the image sheet at most once at a time. Library and device picks close the sheet and go
  // through the controller, whereas generation calls the host's callback directly and is not given
  // close here.
  const pickFeaturedImage = async () => {
    if (sheetOpen.current) return;
    // Raised before the await, since anything tapped while the sheet is open runs this function
    // again from the top and has to meet the flag.
    sheetOpen.current = true;
    try {
      await navigation.showSheet((close) => (
        <FeaturedImagePickerSheet
          site={props.site}
          language={props.language}
          backend={props.backend}
          onGenerate={props.onGenerateFeaturedImage}
          onLibraryPick={(storagePath, altText, title) => {
            // The sheet is told to close before the pick is handed on, so a throw in the
            // controller cannot keep this call from being made.
            close();
            controller.pickLibraryImage(storagePath, altText, title);
          }}
          onDevicePick={(path) => {
            // A device pick is just a path; the alt text and title that come with a library item
            // have no counterpart here.
            close();
            controller.pickDeviceImage(path);
          }}
        />
      ));
    } finally {
      // Runs on failure too. If showSheet rejected and the flag stayed up, the picker could not be
      // opened again for as long as this tab stays mounted.
      sheetOpen.current = false;
    }
  };

  // The update check wins over the status: an update whose status is schedule shows no date row,
  // although the record may still hold a scheduledDate.
  const showSchedule = !isUpdate && settings.status === PublishStatus.schedule;
  // Either kind of category creation holds back the publish button, but only isCreatingCategory is
  // passed to the taxonomy card as its own progress flag.
  const creatingTerm = state.isCreatingPendingCategory || state.isCreatingCategory;

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2, pb: `${messageBarRoom}px` }} {...dismissKeyboardHandlers}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        {l10n.publishHeading}
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 14, color: 'text.secondary' }}>{l10n.publishSubtitle}</Typography>
      {props.extraSection && <Box sx={{ mt: 2 }}>{props.extraSection}</Box>}
      <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SectionCard title={l10n.statusLabel}>
          <StatusSelector status={settings.status} hideSchedule={isUpdate} l10n={l10n} onChanged={(s) => controller.changeStatus(s)} />
        </SectionCard>
        <Collapse in={showSchedule} timeout={220} easing="ease-in-out" unmountOnExit>
          <SectionCard title={l10n.scheduledDateTime}>
            <DateTimeRow dateTime={settings.scheduledDate} emptyText={l10n.selectDateTime} onTap={pickSchedule} />
          </SectionCard>
        </Collapse>
        <TaxonomyCard
          category={settings.category}
          tags={settings.tags}
          siteCategories={props.siteCategories}
          siteTags={props.siteTags}
          tagInput={state.tagInput}
          pendingNewCategory={state.pendingNewCategory}
          isGenerating={state.isGeneratingTaxonomy}
          isCreatingCategory={state.isCreatingCategory}
          categoryLabel={props.categoryLabel ?? l10n.categoryLabel}
          onCategoryChanged={(c) => controller.changeCategory(c)}
          onCreateCategory={(name) => controller.createCategory(name)}
          onConfirmCreateCategory={() => void controller.confirmCreateCategory()}
          onTagInputChanged={(t) => controller.setTagInput(t)}
          onAddTag={(t) => controller.addTag(t)}
          onRemoveTag={(t) => controller.removeTag(t)}
          onRegenerate={props.onGenerateTaxonomy ? () => void controller.generateTaxonomy() : undefined}
        />
        <SectionCard title={l10n.excerptLabel}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <InputBase
              multiline
              maxRows={3}
              fullWidth
              value={excerpt}
              placeholder={l10n.excerptHint}
              inputProps={{ 'aria-label': l10n.excerptLabel }}
              onChange={(e) => {
                // Both calls are needed: the first keeps the controlled field in step with the
                // typing, the second lets the controller know the new excerpt.
                setExcerpt(e.target.value);
                controller.changeExcerpt(e.target.value);
              }}
              sx={{ fontSize: 14 }}
            />
            {props.onGenerateExcerpt &&
              (state.isGeneratingExcerpt ? (
                // The icon button's own size, so that the field beside it keeps its width.
                <Box sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <CircularProgress size={18} aria-label={l10n.generateLabel} />
                </Box>
              ) : (
                <IconButton aria-label={l10n.generateLabel} onClick={() => void controller.generateExcerpt(setExcerpt)} sx={{ color: brandBlue }}>
                  <AutoAwesome fontSize="small" />
                </IconButton>
              ))}
          </Box>
        </SectionCard>
        <SectionCard title={l10n.featuredImage}>
          <FeaturedImagePicker
            localPath={settings.featuredImagePath}
            storagePath={settings.featuredImageStoragePath}
            url={settings.featuredImageUrl}
            backend={props.backend}
            onPick={() => void pickFeaturedImage()}
            onRemove={() => controller.removeFeaturedImage()}
          />
        </SectionCard>
        <SectionCard title={l10n.visibilityLabel}>
          <VisibilitySelector visibility={settings.visibility} l10n={l10n} onChanged={(v) => controller.changeVisibility(v)} />
        </SectionCard>
        <PublishButton
          status={settings.status}
          isBusy={isPublishing}
          isWaiting={creatingTerm}
          isUpdate={isUpdate}
          l10n={l10n}
          onPressed={() => void controller.publish()}
        />
      </Box>
      <Snackbar
        key={state.notice?.id}
        open={state.notice !== null}
        autoHideDuration={5000}
        onClose={(_, reason) => reason !== 'clickaway' && controller.dismissNotice()}
        message={state.notice ? noticeText(state.notice, isUpdate) : ''}
      />
    </Box>
  );
}

/**
 * The title serves twice, as the visible caption and as the accessible name of the section, so the
 * two cannot drift apart.
 */
function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ border: '1px solid rgba(0, 0, 0, 0.12)', borderRadius: '8px', p: 1.5 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>{title}</Typography>
      {children}
    </Box>
  );
}

/**
 * Holds no selection of its own: the pressed segment is the one equal to status. With hideSchedule
 * set and status at schedule no segment matches, so none appears pressed until the user chooses
 * one.
 */
function StatusSelector({
  status,
  hideSchedule,
  l10n,
  onChanged,
}: {
  status: PublishStatus;
  hideSchedule: boolean;
  l10n: AppLocalizations;
  onChanged: (status: PublishStatus) => void;
}) {
  const segments: Array<[PublishStatus, string]> = [
    [PublishStatus.publish, l10n.statusPublishOption],
    [PublishStatus.draft, l10n.statusDraftOption],
  ];
  // Added last so that Publish and Draft keep their order whether or not it is there; the segments
  // share the row equally, in halves or in thirds.
  if (!hideSchedule) segments.push([PublishStatus.schedule, l10n.statusScheduleOption]);
  return (
    <Box role="group" aria-label={l10n.statusLabel} sx={{ display: 'flex', gap: 1 }}>
      {segments.map(([value, label]) => (
        <SegmentButton key={value} label={label} selected={value === status} onTap={() => onChanged(value)} />
      ))}
    </Box>
  );
}

/**
 * Tapping the selected segment still calls onTap, so the receiver must cope with a value that has
 * not changed. Both looks have a border of one pixel, which keeps the size steady when the
 * selection moves.
 */
function SegmentButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        height: 40,
        borderRadius: '8px',
        fontSize: 14,
        fontWeight: 600,
        transition: 'background-color 180ms, color 180ms, border-color 180ms',
        ...(selected
          ? { bgcolor: brandBlue, color: '#FFFFFF', border: `1px solid ${brandBlue}` }
          : { bgcolor: 'transparent', color: 'text.secondary', border: '1px solid rgba(0, 0, 0, 0.23)' }),
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The text keeps its white space because formatScheduleDate puts two blanks between day and time,
 * which HTML would otherwise fold into one. An undefined date shows emptyText in the secondary
 * colour, and the row can be tapped either way.
 */
function DateTimeRow({ dateTime, emptyText, onTap }: { dateTime: Date | undefined; emptyText: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1, borderRadius: '4px' }}>
      <CalendarTodayOutlined sx={{ color: brandBlue, fontSize: 20 }} />
      <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 15, color: dateTime ? 'text.primary' : 'text.secondary', whiteSpace: 'pre' }}>
        {dateTime ? formatScheduleDate(dateTime) : emptyText}
      </Typography>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

function VisibilitySelector({
  visibility,
  l10n,
  onChanged,
}: {
  visibility: PostVisibility;
  l10n: AppLocalizations;
  onChanged: (visibility: PostVisibility) => void;
}) {
  // Each entry is value, icon, title and subtitle, in display order. The repeated icon key does
  // not clash, because each icon is rendered alone in its own option; the list is keyed by the
  // value on the Fragment.
  const options: Array<[PostVisibility, ReactNode, string, string]> = [
    [PostVisibility.public, <PublicOutlined key="i" />, l10n.visibilityPublic, l10n.visibilityPublicSubtitle],
    [PostVisibility.private, <LockOutlined key="i" />, l10n.visibilityPrivate, l10n.visibilityPrivateSubtitle],
    [PostVisibility.passwordProtected, <PasswordOutlined key="i" />, l10n.visibilityPasswordOption, l10n.visibilityPasswordSubtitle],
  ];
  return (
    <Box role="radiogroup" aria-label={l10n.visibilityLabel}>
      {options.map(([value, icon, title, subtitle], i) => (
        <Fragment key={value}>
          {i > 0 && <Divider />}
          <VisibilityOption icon={icon} title={title} subtitle={subtitle} selected={value === visibility} onTap={() => onChanged(value)} />
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * The aria-label replaces the content as the accessible name, so the option is found by its title
 * alone, without the subtitle. Selection is shown by colour and also by a check mark.
 */
function VisibilityOption({ icon, title, subtitle, selected, onTap }: { icon: ReactNode; title: string; subtitle: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={title}
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.25, textAlign: 'left' }}
    >
      <Box sx={{ display: 'flex', color: selected ? brandBlue : 'text.secondary' }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 500, color: selected ? brandBlue : 'text.primary' }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      {selected && <Check sx={{ color: brandBlue }} />}
    </ButtonBase>
  );
}

/**
 * Label and icon are settled in two passes: the status and isUpdate choose a pair, then progress
 * overrides parts of it. Either progress flag disables the button, which prevents a second press
 * while work is under way.
 */
function PublishButton({
  status,
  isBusy,
  isWaiting,
  isUpdate,
  l10n,
  onPressed,
}: {
  status: PublishStatus;
  isBusy: boolean;
  /** A term the item needs is being created on the site first. */
  isWaiting: boolean;
  isUpdate: boolean;
  l10n: AppLocalizations;
  onPressed: () => void;
}) {
  let label: string;
  let icon: ReactNode;
  // The status is tested before isUpdate, so an existing item set to draft reads saveAsDraft and
  // one set to schedule reads schedulePost; "Update" remains for an update with neither status.
  if (status === PublishStatus.draft) {
    label = l10n.saveAsDraft;
    icon = <SaveOutlined />;
  } else if (status === PublishStatus.schedule) {
    label = l10n.schedulePost;
    icon = <AccessTime />;
  } else if (isUpdate) {
    label = 'Update';
    icon = <Check />;
  } else {
    label = l10n.publishNow;
    icon = <RocketLaunchOutlined />;
  }
  // Only isBusy changes the wording. While a term is being created the button keeps its label, for
  // example publishNow, and just swaps its icon for the spinner.
  if (isBusy) label = l10n.working;
  // Has to follow the branches above, which would otherwise overwrite the spinner. Its white shows
  // up because the disabled style below keeps the blue background instead of the library's grey.
  if (isBusy || isWaiting) icon = <CircularProgress size={18} sx={{ color: '#FFFFFF' }} />;
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={isBusy || isWaiting}
      startIcon={icon}
      onClick={onPressed}
      sx={{ height: 48, borderRadius: '8px', '&.Mui-disabled': { bgcolor: brandBlue, color: '#FFFFFF', opacity: 0.7 } }}
    >
      {label}
    </Button>
  );
}
