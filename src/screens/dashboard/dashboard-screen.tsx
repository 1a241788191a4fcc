// The signed-in home: app bar with the profile avatar, the site carousel, the content tabs with
// the Published switch, the current site's list, the floating add button and pull to refresh.

import Add from '@mui/icons-material/Add';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Download from '@mui/icons-material/Download';
import EditOutlined from '@mui/icons-material/EditOutlined';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import Person from '@mui/icons-material/Person';
import PhotoAlbumOutlined from '@mui/icons-material/PhotoAlbumOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useL10n } from '../../app/l10n-context';
import { useNavigation, type Navigation } from '../../app/navigation';
import { brandBlue } from '../../app/theme';
import type { AppLocalizations } from '../../l10n/en';
import {
  DashboardPost,
  EventDashboardPost,
  PortfolioDashboardPost,
  SupabaseDraftPost,
  WpDashboardPost,
  WpEventDashboardPost,
} from '../../models/dashboard-post';
import type { SiteModel } from '../../models/site-model';
import { openExternal } from '../../platform/external-browser';
import type { AuthClient } from '../../services/supabase-client';
import { SupabaseService } from '../../services/supabase-service';
import { WordPressService } from '../../services/wordpress-service';
import { useController } from '../../utils/use-controller';
import {
  DashboardController,
  entryKey,
  type ContentTab,
  type DashboardBackend,
  type DashboardScreens,
  type DashboardWordPress,
} from './dashboard-controller';
import {
  DeleteDraftDialog,
  EntryActionSheet,
  PluginUpdateDialog,
  UpdateFailedDialog,
  UpdateProgressDialog,
  type SheetAction,
} from './dashboard-dialogs';
import { PostItem } from './dashboard-list';
import { dashboardScreens } from './dashboard-openers';
import { ProfileSheet, type ProfileSheetProps } from './profile-sheet';
import { EmptySitesCard, SiteCard, SiteCarousel, carouselHeight } from './site-cards';

/**
 * What the screen takes from outside. Only auth is required; the other props default to the real
 * services, openers and external browser, so a test can replace any one of them alone.
 */
export interface DashboardScreenProps {
  /**
   * The screen doesn't call auth itself. It hands it on to the ProfileSheet, so the type has to
   * cover whatever that sheet asks for.
   */
  readonly auth: ProfileSheetProps['auth'] & Pick<AuthClient, 'getUser' | 'signOut'>;
  /** Views under test pass fakes; each one missing is made anew. */
  readonly backend?: DashboardBackend & NonNullable<ProfileSheetProps['backend']>;
  /**
   * Shares one memo with backend: when either prop changes identity, the default for the other is
   * made anew too, so callers should pass stable objects.
   */
  readonly wordPress?: DashboardWordPress;
  /**
   * Called with this screen's navigation while the controller is being built, which is why it is a
   * function and not a ready object. Without it dashboardScreens is used.
   */
  readonly screens?: (navigation: Navigation) => DashboardScreens;
  /** Opens an http(s) address outside the app. */
  readonly openUrl?: (address: string) => Promise<void>;
}

/**
 * Typing this as a full Record makes the compiler demand an icon for a newly added ContentTab;
 * tabLabels gives the same guarantee for its text.
 */
const tabIcons: Record<ContentTab, ReactNode> = {
  posts: <ArticleOutlined fontSize="small" />,
  portfolio: <PhotoAlbumOutlined fontSize="small" />,
  events: <CalendarMonthOutlined fontSize="small" />,
};
const tabLabels: Record<ContentTab, string> = { posts: 'Posts', portfolio: 'Portfolio', events: 'Events' };

/**
 * Unlike the Records above, this chain sends whatever is neither posts nor portfolio to the events
 * text, so a new tab would compile and read as events until a case is added. The two functions
 * below work the same way.
 */
function listHeading(tab: ContentTab, l10n: AppLocalizations): string {
  return tab === 'posts' ? l10n.recentPosts : tab === 'portfolio' ? 'Recent portfolio' : 'Recent events';
}

function emptyText(tab: ContentTab, l10n: AppLocalizations): string {
  return tab === 'posts' ? l10n.noPostsYet : tab === 'portfolio' ? 'No portfolio items yet' : 'No events yet';
}

/**
 * Takes a tab rather than a site because callers first ask the controller which tab new content
 * for a site belongs to. The site cards and the floating button both go through it, so their
 * wording agrees.
 */
function newContentLabel(tab: ContentTab, l10n: AppLocalizations): string {
  return tab === 'posts' ? l10n.newPostTitle : tab === 'portfolio' ? l10n.newPortfolioItem : l10n.newEvent;
}

/**
 * The key is the value the action sheet closes with, and showEntryMenu compares it with plain
 * strings. A key renamed here must be renamed in those comparisons too, or the tap does nothing.
 */
const view = { key: 'view', label: 'View on web', icon: OpenInBrowser } as const;
const edit = { key: 'edit', label: 'Edit in Quillfern', icon: EditOutlined } as const;
const importAction = { key: 'import', label: 'Import to Quillfern', icon: Download } as const;
const deleteAction = { key: 'delete', label: 'Delete', icon: DeleteOutline, danger: true } as const;

/** The message bar's distance from the screen's bottom edge on a phone. */
const barGap = 8;

/** The height of the element given to the returned ref, kept up to date while it lives. */
function useHeight(): [number, (el: HTMLElement | null) => void] {
  // Zero stands for no element as well as for an element not yet measured, so users of the height
  // must treat 0 as nothing to make room for.
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps this callback the same between renders. With a new one each
  // time React would call the old with null and the new with the element on every render, and the
  // height would swing between 0 and its value, causing render after render.
  const ref = useCallback((el: HTMLElement | null) => {
    // React calls the ref with null when the element goes away. Dropping the old observer first,
    // in either case, leaves at most one alive and stops a removed element from reporting sizes.
    observer.current?.disconnect();
    observer.current = null;
    if (!el) {
      setHeight(0);
      return;
    }
    // Measured at once, so the height is right even where ResizeObserver does not exist and the
    // next line ends the work.
    setHeight(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    // Reads offsetHeight again instead of the observer's own content size, since offsetHeight
    // includes padding and border and so matches the first measurement.
    observer.current = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.current.observe(el);
  }, []);
  return [height, ref];
}

/** How far the list must be pulled down from its top before it reloads. */
const pullThreshold = 72;

/**
 * Draws what the controller's state says and passes taps back to it. The controller in turn
 * reaches the user through the callbacks given to it here: dialogs, the message bar and the
 * external browser. Only the message, the pull distance and the refresh flag are kept in the
 * component itself.
 */
export function DashboardScreen({ auth, backend, wordPress, screens, openUrl = openExternal }: DashboardScreenProps) {
  const l10n = useL10n();
  const navigation = useNavigation();
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  // Kept in a ref because counting must not cause a render. The number becomes the message bar's
  // key, so the same text shown twice still counts as a new message with its own five seconds.
  const messageId = useRef(0);
  const [barHeight, measureBar] = useHeight();
  // Failure texts follow a language change made while the dashboard lives.
  const texts = useRef(l10n);
  // Has no dependency list, so it runs after each render and the ref holds the texts of the latest
  // one.
  useEffect(() => {
    texts.current = l10n;
  });
  // Without the memo a missing prop would mean a new service object on every render.
  const services = useMemo(() => ({ backend: backend ?? new SupabaseService(), wordPress: wordPress ?? new WordPressService() }), [backend, wordPress]);

  // The factory closes over values from the render in which it runs. That is why the failure texts
  // go through the ref: using l10n directly would fix them to the language in force when the
  // controller was built.
  const [state, controller] = useController(
    () =>
      new DashboardController({
        ...services,
        screens: (screens ?? dashboardScreens)(navigation),
        texts: { addSiteFailed: (e) => texts.current.addSiteFailed(e), deleteFailed: (e) => texts.current.deleteFailed(e) },
        dialogs: {
          confirmPluginUpdate: (site) => navigation.showDialog<boolean>((close) => <PluginUpdateDialog site={site} close={close} />),
          // Returns the function that closes the dialog. The update may finish before the dialog's
          // builder has run, and then there is no close function yet, so the closed flag remembers
          // the request and the builder carries it out. In the usual order the builder stores
          // close first and the returned function calls it.
          showUpdateProgress: () => {
            let closed = false;
            let close: (() => void) | undefined;
            void navigation.showDialog((c) => {
              close = () => c();
              // The microtask puts the close off until this builder has returned its element, so
              // the dialog is not closed in the middle of being built.
              if (closed) queueMicrotask(() => c());
              return <UpdateProgressDialog />;
            }, { dismissible: false });
            // Sets the flag before trying to close, which covers both orders: close is either
            // already there, or the builder finds the flag later.
            return () => {
              closed = true;
              close?.();
            };
          },
          showUpdateFailed: () => void navigation.showDialog<void>((close) => <UpdateFailedDialog close={close} />),
          confirmDeleteDraft: () => navigation.showDialog<boolean>((close) => <DeleteDraftDialog close={close} />),
          // Replaces a message still on show instead of queueing behind it. The first message gets
          // id 1, the next 2.
          showMessage: (text) => setMessage({ id: ++messageId.current, text }),
          // A failed opening is swallowed here, so the controller gets no answer and the user sees
          // no message about it.
          openUrl: (address) => void openUrl(address).catch(() => undefined),
        },
      }),
  );

  // Loads the sites after the first render, and again should the controller be replaced.
  useEffect(() => {
    void controller.loadSites();
  }, [controller]);

  const site = controller.currentSite;
  const tabs = controller.availableTabs();
  // The button follows the tab that new content for this site goes to, which the controller
  // decides and which may differ from the open tab. The open tab's wording is used only while
  // there is no site.
  const label = newContentLabel(site === undefined ? state.tab : controller.newContentTab(site), l10n);

  // Resolves with the key of the tapped action. The callers compare it with the keys they know, so
  // any other result leaves everything as it was.
  const menu = (entry: DashboardPost, actions: readonly SheetAction<string>[]) =>
    navigation.showSheet<string>((close) => <EntryActionSheet title={entry.title} actions={actions} close={close} />, { label: entry.title });

  // Offers the actions that fit the kind of entry and runs the chosen one. The site is read before
  // the sheet opens and kept across the await, so the action still goes to the site the entry was
  // tapped under even if the carousel has moved on.
  const showEntryMenu = async (entry: DashboardPost) => {
    const current = controller.currentSite;
    if (!current) return;
    if (entry instanceof WpDashboardPost) {
      // A post marked as a Quillfern post can be edited directly; another one offers the import in
      // that place. The two are never offered together.
      const chosen = await menu(entry, [view, entry.post.isQuillfernPost ? edit : importAction]);
      if (chosen === 'view') controller.openUrl(entry.post.url);
      else if (chosen === 'edit') controller.openWpPostEditor(current, entry.post.id);
      else if (chosen === 'import') void controller.importWpPost(current, entry.post.id);
    } else if (entry instanceof PortfolioDashboardPost) {
      const chosen = await menu(entry, [view, edit]);
      if (chosen === 'view') controller.openUrl(entry.item.projectUrl);
      else if (chosen === 'edit') controller.openPortfolioEditor(current, entry.item);
    } else if (entry instanceof WpEventDashboardPost) {
      const chosen = await menu(entry, [view, edit]);
      if (chosen === 'view') controller.openUrl(entry.event.url);
      else if (chosen === 'edit') controller.openWpEventEditor(current, entry.event.id);
    } else if (entry instanceof EventDashboardPost) {
      // The only kind here with a delete action and without a web view. Deleting needs just the
      // entry, while editing also needs the site.
      const chosen = await menu(entry, [edit, deleteAction]);
      if (chosen === 'edit') controller.openEventEditor(current, entry.draft);
      else if (chosen === 'delete') void controller.confirmAndDeleteEventDraft(entry);
    }
  };

  // Pull to refresh: a downward drag that starts at the top of the list.
  const scroller = useRef<HTMLDivElement>(null);
  // Null means no pull is being followed, so moves and the release are ignored. It is a ref
  // because the start position alone changes nothing on screen.
  const pullStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The catch comes before the finally, so the chain ends without a rejection and the spinner goes
  // away after a failure as well.
  const refresh = () => {
    setRefreshing(true);
    controller
      .loadCurrentList()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  const onTouchStart = (e: TouchEvent) => {
    // The position is checked only at the start of the touch, so scrolling up to the top and on in
    // one movement does not refresh. Rubber-band scrolling can report a negative scrollTop, hence
    // the comparison with <= 0. A touch during a refresh is not followed, which prevents a second
    // one on top.
    pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    // Limits the distance to 0 to 120. A drag from 200 to 290 gives 90 and will reload on release;
    // one to 260 gives 60 and won't. Upward movement gives 0, and a drag to 400 stops at 120.
    if (pullStart.current !== null) setPull(Math.max(0, Math.min(120, e.touches[0].clientY - pullStart.current)));
  };
  const onTouchEnd = () => {
    // Decides before the two resets below, and tests the start as well as the distance so that a
    // touch that was not followed cannot reload.
    if (pullStart.current !== null && pull >= pullThreshold) refresh();
    pullStart.current = null;
    setPull(0);
  };

  let content: ReactNode;
  // Looks at the open tab alone, so another tab's loading shows no spinner here.
  const loading = state.tab === 'posts' ? state.loadingPosts : state.tab === 'portfolio' ? state.loadingPortfolio : state.loadingEvents;
  // Used only to choose between rows and the empty text. The rows themselves come from
  // controller.listedEntries().
  const list = state.tab === 'posts' ? state.recentPosts : state.tab === 'portfolio' ? state.portfolioItems : state.events;
  if (loading) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress size={28} thickness={3} sx={{ color: brandBlue }} aria-label={l10n.loadingLabel} />
      </Box>
    );
  } else {
    // A failed list can still hold entries from before, which then stay visible under the error.
    // With none, the empty text is held back, since a failure does not show that there is nothing.
    const failed = state.failedLists.has(state.tab);
    content = (
      <>
        {failed && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
            <Typography role="alert" color="error" sx={{ flex: 1 }}>
              {l10n.listLoadFailed}
            </Typography>
            <Button variant="outlined" onClick={() => void controller.loadCurrentList()} sx={{ minHeight: 48, flexShrink: 0 }}>
              {l10n.retryLabel}
            </Button>
          </Box>
        )}
        {list.length > 0 ? entries() : !failed && <Typography sx={{ textAlign: 'center', color: '#6B6B6B', py: 4 }}>{emptyText(state.tab, l10n)}</Typography>}
      </>
    );
  }

  // A function declaration, so it can be called in the branch above although it is written after
  // it. Each row uses entryKey both as its React key and to look itself up in deletingIds, so the
  // controller has to fill that set with the same keys.
  function entries(): ReactNode {
    return controller.listedEntries().map((entry) => (
      <PostItem
        key={entryKey(entry)}
        post={entry}
        leaving={state.deletingIds.has(entryKey(entry))}
        onTap={() => {
          // A draft opens straight away and everything else opens the action menu. In the same way
          // only drafts receive confirmDelete and onDelete; other rows get neither property.
          if (entry instanceof SupabaseDraftPost) controller.openDraft(entry);
          else void showEntryMenu(entry);
        }}
        {...(entry instanceof SupabaseDraftPost && {
          confirmDelete: () => controller.confirmDelete(),
          onDelete: () => void controller.deleteDraft(entry),
        })}
      />
    ));
  }

  let sitesArea: ReactNode;
  // The order of the cases matters: an error wins over loading, and the empty card appears only
  // once both are ruled out, so a list not yet read is not taken for having no sites. The error
  // and loading boxes take the carousel's height to keep the content below from jumping.
  if (state.sitesError !== null) {
    sitesArea = (
      <Box sx={{ height: carouselHeight, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, textAlign: 'center' }}>
        <Typography role="alert" color="error">
          {l10n.sitesLoadFailed(state.sitesError)}
        </Typography>
        <Button variant="outlined" onClick={() => void controller.loadSites()} sx={{ minHeight: 48 }}>
          {l10n.retryLabel}
        </Button>
      </Box>
    );
  } else if (state.loadingSites) {
    sitesArea = (
      <Box sx={{ height: carouselHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: brandBlue }} aria-label={l10n.yourSites} />
      </Box>
    );
  } else if (state.sites.length === 0) {
    sitesArea = <EmptySitesCard onTap={() => void controller.scanQr()} />;
  } else {
    // A site without an id is keyed by its url. The null check on openingSiteId means no card
    // shows as opening while none is, whatever its own id. The update callback is passed only when
    // the controller offers one, and the profile callback only when the company is undefined or
    // empty; otherwise the property is left out altogether.
    sitesArea = (
      <SiteCarousel page={state.currentSiteIndex} onPageChange={(p) => controller.onSiteChanged(p)} label={l10n.yourSites}>
        {state.sites.map((s: SiteModel) => (
          <SiteCard
            key={s.id ?? s.url}
            site={s}
            isOpening={state.openingSiteId !== null && state.openingSiteId === s.id}
            newContentLabel={newContentLabel(controller.newContentTab(s), l10n)}
            onNewContent={() => controller.startNewContent(s)}
            onMediaLibrary={() => controller.openMediaLibrary(s)}
            onSettings={() => void controller.openSiteSettings(s)}
            {...(controller.offersUpdate(s) && { onUpdatePlugin: () => void controller.promptPluginUpdate(s) })}
            {...((s.company === undefined || s.company === '') && { onCompleteProfile: () => void controller.openProfileSetup(s) })}
          />
        ))}
      </SiteCarousel>
    );
  }

  // The button and message bar lie outside the scrolling area, whose bottom padding lets the last
  // row scroll clear of the button. With a message 48 px high the button sits at 16 + 48 + 8 = 72
  // px plus the safe area. Pressing the selected tab again reports null, which is ignored so that
  // one tab stays chosen. The message bar ignores clicks elsewhere, and otherwise closes after
  // five seconds.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" sx={{ borderBottom: '1px solid #E0E0E0' }}>
        <Toolbar sx={{ gap: 1 }}>
          <Box component="img" src={`${import.meta.env.BASE_URL}app_icon.png`} alt="" sx={{ width: 32, height: 32, borderRadius: 1.5 }} />
          <Typography variant="h6" component="h1" sx={{ color: brandBlue, fontWeight: 700, flex: 1 }}>
            QuillFern
          </Typography>
          <IconButton
            aria-label={l10n.account}
            onClick={() => void navigation.showSheet(<ProfileSheet auth={auth} {...(backend && { backend })} />, { fullHeight: true, label: l10n.account })}
            sx={{ width: 48, height: 48 }}
          >
            <Avatar sx={{ bgcolor: brandBlue, width: 36, height: 36 }}>
              <Person />
            </Avatar>
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        ref={scroller}
        component="main"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden', px: 2, pt: 2, pb: 12 }}
      >
        {(pull > 0 || refreshing) && (
          <Box sx={{ display: 'flex', justifyContent: 'center', height: refreshing ? 40 : pull / 2, alignItems: 'center' }}>
            <CircularProgress
              size={24}
              aria-label={l10n.loadingLabel}
              sx={{ color: brandBlue }}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / pullThreshold) * 100)}
            />
          </Box>
        )}
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          {l10n.overview}
        </Typography>
        <Typography sx={{ color: '#6B6B6B', mb: 2 }}>{l10n.manageDigitalPresence}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
          <Typography component="h3" sx={{ fontWeight: 600 }}>
            {l10n.yourSites}
          </Typography>
          <Button startIcon={<QrCodeScanner />} onClick={() => void controller.scanQr()} sx={{ minHeight: 48 }}>
            {l10n.addSite}
          </Button>
        </Box>
        {sitesArea}
        {site !== undefined && tabs.length > 1 && (
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={state.tab}
            onChange={(_, value: ContentTab | null) => value !== null && controller.selectTab(value)}
            sx={{ mt: 2 }}
          >
            {tabs.map((tab) => (
              <ToggleButton
                key={tab}
                value={tab}
                sx={{ minHeight: 48, gap: 0.75, textTransform: 'none', '&.Mui-selected': { color: brandBlue, bgcolor: '#E6F1FB' } }}
              >
                {tabIcons[tab]}
                {tabLabels[tab]}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2, mb: 1 }}>
          <Typography component="h3" sx={{ fontWeight: 600 }}>
            {listHeading(state.tab, l10n)}
          </Typography>
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', color: '#6B6B6B' }}>
            <Typography variant="body2">{l10n.publishedToggle}</Typography>
            <Switch checked={state.showPublished} onChange={() => controller.toggleShowPublished()} />
          </Box>
        </Box>
        <Box component="section" aria-label={listHeading(state.tab, l10n)} aria-busy={loading}>
          {content}
        </Box>
      </Box>
      {state.sites.length > 0 && site !== undefined && (
        <Fab
          aria-label={label}
          onClick={() => controller.startNewContent(site)}
          sx={{
            position: 'fixed',
            right: 16,
            // A message bar lifts the button above itself, as the platform does, rather than covering it.
            bottom: `calc(16px + env(safe-area-inset-bottom) + ${message !== null && barHeight > 0 ? barHeight + barGap : 0}px)`,
            transition: 'bottom 200ms ease-out',
            bgcolor: brandBlue,
            color: '#fff',
            '&:hover': { bgcolor: brandBlue },
          }}
        >
          <Add />
        </Fab>
      )}
      <Snackbar
        key={message?.id}
        ref={measureBar}
        open={message !== null}
        autoHideDuration={5000}
        onClose={(_, reason) => reason !== 'clickaway' && setMessage(null)}
        message={message?.text ?? ''}
      />
    </Box>
  );
}
