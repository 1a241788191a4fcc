// The row of site cards: a scroll-snap carousel whose pages show the neighbours at the edges,
// each card with its site's actions; and the card that invites a user without sites to scan.

import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { useL10n } from '../../app/l10n-context';
import { brandBlue, brandTint } from '../../app/theme';
import type { SiteModel } from '../../models/site-model';

/**
 * SiteCarousel and EmptySitesCard both take this height, so the row is equally tall with and
 * without sites.
 */
export const carouselHeight = 164;
/**
 * Part of the row's width that one page fills. The rest is split into side padding, (1 - 0.85) / 2
 * = 7.5 % on each side, and a page is 100 % of what remains. In a row 400 px wide that gives 30 px
 * of padding and pages of 340 px.
 */
const pageShare = 0.85;
const cardBorder = '1px solid #E0E0E0';
const grey = '#6B6B6B';

/** The host part of a site's address; empty when it has none. */
export function hostOf(url: string): string {
  // The URL constructor throws on an empty address or one without a scheme, such as "example.com",
  // and the card then shows an empty line instead of failing to render. The host includes a port
  // when the address names one that is not the scheme's default.
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/**
 * A horizontal pager: one page per child, each 85 % of the row, snapping into place. It reports
 * the page that is mostly in view once a scroll has settled, and moves to `page` when that
 * changes from outside (a scanned site).
 */
export function SiteCarousel({
  page,
  onPageChange,
  label,
  children,
}: {
  page: number;
  onPageChange: (page: number) => void;
  label: string;
  children: readonly ReactNode[];
}) {
  const row = useRef<HTMLDivElement>(null);
  // The page the parent and the row last agreed on. The effect on `page` and the scroll handler
  // both write it before they act, which keeps a change from one side from coming back as a change
  // from the other.
  const reported = useRef(page);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The settle timer can fire after a later render, so it calls the callback through this ref and
  // reaches the newest one instead of the one from the render that started the timer.
  const latest = useRef(onPageChange);
  useEffect(() => {
    latest.current = onPageChange;
  });

  useEffect(() => {
    const el = row.current;
    // A `page` that only echoes what the scroll handler has just reported ends here; otherwise the
    // row would scroll again after the user's own swipe.
    if (!el || page === reported.current) return;
    // Set before scrolling, so when the smooth scroll settles on this page the handler finds
    // nothing new to report.
    reported.current = page;
    // Undefined when `page` lies outside the children, for example before the new site's card is
    // rendered; the row then stays where it is.
    const target = el.children[page] as HTMLElement | undefined;
    // Puts the page's centre on the row's centre. With a 400 px row, page 1 starts at 30 + 340 =
    // 370, so the row scrolls to 370 + 170 - 200 = 340; page 0 gives 30 + 170 - 200 = 0.
    if (target) el.scrollTo({ left: target.offsetLeft + target.offsetWidth / 2 - el.clientWidth / 2, behavior: 'smooth' });
  }, [page]);

  // Without this a timer still pending at unmount would run for a row that is gone.
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const onScroll = () => {
    // Every scroll event restarts the 120 ms, so the pages are measured once the row has been
    // still that long, not during the movement.
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const el = row.current;
      // A row without width, as when it is hidden, has no meaningful centre, and measuring it
      // could report a page the user never chose.
      if (!el || el.clientWidth === 0) return;
      // The page whose centre is nearest the row's centre.
      const centre = el.scrollLeft + el.clientWidth / 2;
      let current = 0;
      let best = Infinity;
      // The strict comparison keeps the earlier page on a tie. In the 400 px row at scroll
      // position 200 the centre is 400; page 0 is centred at 200 and page 1 at 540, so page 1 wins
      // with 140 against 200.
      Array.from(el.children).forEach((child, i) => {
        const c = child as HTMLElement;
        const distance = Math.abs(c.offsetLeft + c.offsetWidth / 2 - centre);
        if (distance < best) {
          best = distance;
          current = i;
        }
      });
      // Settling back on the same page calls nothing. On a new page the ref is updated first, so
      // the parent's resulting `page` matches it.
      if (current !== reported.current) {
        reported.current = current;
        latest.current(current);
      }
    }, 120);
  };

  // The row must stay positioned, since offsetLeft is measured from the nearest positioned
  // ancestor, and the page boxes must stay its direct children, since `page` indexes them. Keys
  // are positions, so state inside a card belongs to its place, not to its site.
  return (
    <Box
      ref={row}
      role="region"
      aria-label={label}
      onScroll={onScroll}
      sx={{
        display: 'flex',
        height: carouselHeight,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        position: 'relative',
        // The first and last cards centre like the others.
        px: `${((1 - pageShare) / 2) * 100}%`,
      }}
    >
      {children.map((child, i) => (
        <Box key={i} sx={{ flex: '0 0 100%', scrollSnapAlign: 'center', px: 0.75, boxSizing: 'border-box', height: '100%' }}>
          {child}
        </Box>
      ))}
    </Box>
  );
}

function Pill({ icon, label, color, background, onTap }: { icon: ReactNode; label: string; color: string; background: string; onTap: () => void }) {
  return (
    // The drawn capsule is small; its hit box reaches the 48 px minimum.
    <ButtonBase onClick={onTap} data-hit-box sx={{ minHeight: 48, borderRadius: 999 }}>
      <Box
        sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, bgcolor: background, color, borderRadius: 999, px: 1.25, py: 0.5 }}
      >
        {icon}
        <Typography variant="caption" sx={{ fontWeight: 600, color }}>
          {label}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

export interface SiteCardProps {
  readonly site: SiteModel;
  readonly isOpening: boolean;
  /**
   * Shown on the main button except while `isOpening`, when the loading label replaces it.
   */
  readonly newContentLabel: string;
  readonly onNewContent: () => void;
  readonly onMediaLibrary: () => void;
  readonly onSettings: () => void;
  /**
   * This and `onCompleteProfile` also decide what is drawn: a missing callback hides its pill, and
   * with both missing the whole pill row is left out.
   */
  readonly onUpdatePlugin?: () => void;
  readonly onCompleteProfile?: () => void;
}

/**
 * The card is a column in which an empty flexible box takes up the spare height, so the main
 * button sits at the bottom with or without pills. While `isOpening`, that button is disabled,
 * which blocks a second tap, but its disabled style keeps the brand colours so it reads as busy;
 * the two icon buttons keep working.
 */
export function SiteCard(props: SiteCardProps) {
  const l10n = useL10n();
  const { site } = props;
  return (
    <Box
      component="article"
      aria-label={site.name}
      sx={{ height: '100%', boxSizing: 'border-box', border: cardBorder, borderRadius: 3, p: 1.5, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <Box sx={{ flex: 1, minWidth: 0, pt: 0.5 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {site.name}
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: grey }}>
            {hostOf(site.url)}
          </Typography>
        </Box>
        <IconButton aria-label={l10n.mediaLibrary} onClick={props.onMediaLibrary} sx={{ color: grey, width: 48, height: 48 }}>
          <PhotoLibraryOutlined fontSize="small" />
        </IconButton>
        <IconButton aria-label={l10n.siteSettingsTooltip} onClick={props.onSettings} sx={{ color: grey, width: 48, height: 48 }}>
          <SettingsOutlined fontSize="small" />
        </IconButton>
      </Box>
      {(props.onUpdatePlugin || props.onCompleteProfile) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, mt: -1 }}>
          {props.onUpdatePlugin && (
            <Pill
              icon={<SystemUpdate sx={{ fontSize: 14 }} />}
              label="Update available"
              color="#A84300"
              background="#FFE9D6"
              onTap={props.onUpdatePlugin}
            />
          )}
          {props.onCompleteProfile && (
            <Pill
              icon={<InfoOutlined sx={{ fontSize: 14 }} />}
              label={l10n.completeBusinessProfile}
              color={brandBlue}
              background={brandTint}
              onTap={props.onCompleteProfile}
            />
          )}
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      <Button
        fullWidth
        variant="contained"
        disabled={props.isOpening}
        onClick={props.onNewContent}
        startIcon={props.isOpening ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <EditOutlined />}
        sx={{ minHeight: 48, '&.Mui-disabled': { bgcolor: brandBlue, color: '#fff', opacity: 0.85 } }}
      >
        {props.isOpening ? l10n.loadingLabel : props.newContentLabel}
      </Button>
    </Box>
  );
}

export function EmptySitesCard({ onTap }: { onTap: () => void }) {
  const l10n = useL10n();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height: carouselHeight,
        border: cardBorder,
        bgcolor: '#FAFAFA',
        borderRadius: 3,
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <QrCodeScanner sx={{ color: brandBlue, fontSize: 40 }} />
      <Typography sx={{ color: grey }}>{l10n.scanQrToAddSite}</Typography>
    </ButtonBase>
  );
}
