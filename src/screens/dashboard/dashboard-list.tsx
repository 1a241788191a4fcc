// The rows of the dashboard's lists: badge and date, title, site name; a post draft's row can
// be swiped away from the start edge to delete it after a confirmation.

import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useL10n } from '../../app/l10n-context';
import type { DashboardPost } from '../../models/dashboard-post';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 7": English month and day in every interface language; no year, no time. */
export function formatListDate(date: Date): string {
  return `${months[date.getMonth()]} ${date.getDate()}`;
}

const published = { color: '#0E6B4F', background: '#E1F5EE' };
const draft = { color: '#5F5F5F', background: '#EEEEEE' };
/** How far the row must travel, as a share of its width, before a release asks to delete. */
const dismissShare = 0.4;

export interface PostItemProps {
  readonly post: DashboardPost;
  readonly onTap?: () => void;
  /** Asks for confirmation; true runs `onDelete`. */
  readonly confirmDelete?: () => Promise<boolean>;
  readonly onDelete?: () => void;
  /** The row's delete runs: it slides out and closes its gap; back to false, it returns. */
  readonly leaving?: boolean;
}

export function PostItem({ post, onTap, confirmDelete, onDelete, leaving = false }: PostItemProps) {
  const l10n = useL10n();
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'dragging' | 'asking' | 'leaving' | 'closing'>('idle');
  const drag = useRef<{ x: number; y: number; width: number; pointer: number; horizontal: boolean | null } | null>(null);
  // The click that ends a swipe is not a tap.
  const swiped = useRef(false);
  const swipeable = confirmDelete !== undefined && onDelete !== undefined;
  const badge = post.isPublished ? published : draft;

  const rowWidth = useRef(0);
  const ask = async (width: number) => {
    if (!confirmDelete || !onDelete) return;
    rowWidth.current = width;
    setPhase('asking');
    const yes = await confirmDelete().catch(() => false);
    if (yes) {
      // The delete starts at once; the row's way out is only its look.
      onDelete();
      return;
    }
    setOffset(0);
    setPhase('idle');
  };

  useEffect(() => {
    if (!leaving) {
      setOffset(0);
      setPhase('idle');
      return;
    }
    setOffset(rowWidth.current || 1000);
    setPhase('leaving');
    const timer = setTimeout(() => setPhase('closing'), 200);
    return () => clearTimeout(timer);
  }, [leaving]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!swipeable || phase !== 'idle') return;
    swiped.current = false;
    drag.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.offsetWidth, pointer: e.pointerId, horizontal: null };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (d.horizontal === null && Math.hypot(dx, e.clientY - d.y) > 8) {
      d.horizontal = Math.abs(dx) > Math.abs(e.clientY - d.y);
      if (d.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (d.horizontal) {
      setPhase('dragging');
      setOffset(Math.max(0, dx));
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.horizontal) return;
    swiped.current = true;
    if (Math.max(0, e.clientX - d.x) >= d.width * dismissShare) void ask(d.width);
    else {
      setOffset(0);
      setPhase('idle');
    }
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (swipeable && phase === 'idle' && (e.key === 'Delete' || e.key === 'Backspace')) {
      e.preventDefault();
      void ask((e.currentTarget as HTMLElement).offsetWidth);
    }
  };

  const row = (
    <ButtonBase
      onClick={() => {
        if (swiped.current) swiped.current = false;
        else if (phase === 'idle') onTap?.();
      }}
      onKeyDown={onKeyDown}
      aria-disabled={onTap === undefined || undefined}
      sx={{
        width: '100%',
        minHeight: 48,
        justifyContent: 'flex-start',
        textAlign: 'start',
        bgcolor: '#fff',
        border: '1px solid #E0E0E0',
        borderRadius: 2,
        px: 2,
        py: 1.25,
        gap: 1,
        transform: `translateX(${offset}px)`,
        transition: phase === 'dragging' ? 'none' : 'transform 200ms ease-out',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box
            component="span"
            sx={{ bgcolor: badge.background, color: badge.color, borderRadius: 999, px: 1, fontSize: 11, fontWeight: 700, lineHeight: '18px' }}
          >
            {post.isPublished ? l10n.statusPublishedBadge : l10n.statusDraftBadge}
          </Box>
          <Typography component="span" variant="caption" sx={{ color: '#6B6B6B' }}>
            • {formatListDate(post.date)}
          </Typography>
        </Box>
        <Typography noWrap sx={{ fontWeight: 500 }}>
          {post.title}
        </Typography>
        <Typography noWrap variant="body2" sx={{ color: '#6B6B6B' }}>
          {post.siteName}
        </Typography>
      </Box>
      <ChevronRight aria-hidden sx={{ color: '#9E9E9E' }} />
    </ButtonBase>
  );

  if (!swipeable) return leaving ? null : <Box sx={{ mb: 1 }}>{row}</Box>;
  return (
    <Box
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
        if (phase === 'dragging') {
          setOffset(0);
          setPhase('idle');
        }
      }}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 2,
        touchAction: 'pan-y',
        mb: phase === 'closing' ? 0 : 1,
        maxHeight: phase === 'closing' ? 0 : 200,
        transition: 'max-height 300ms ease-in, margin 300ms ease-in',
      }}
    >
      {/* Only while the row moves: at rest its anti-aliased rounded corners would let a red rim show through. */}
      {(offset !== 0 || phase !== 'idle') && (
        <Box
          aria-hidden
          sx={{ position: 'absolute', inset: 0, bgcolor: '#D32F2F', display: 'flex', alignItems: 'center', pl: 2, borderRadius: 2 }}
        >
          <DeleteOutline sx={{ color: '#fff' }} />
        </Box>
      )}
      {row}
    </Box>
  );
}
