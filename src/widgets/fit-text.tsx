// A short label in a narrow slot (a navigation bar's tab): it wraps between words onto a second
// line, and a single word wider than the slot takes a smaller size until it fits.

import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef } from 'react';

const step = 0.5;

export function FitText({ text, size, minSize, fontWeight }: { text: string; size: number; minSize: number; fontWeight: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let at = size;
      el.style.fontSize = `${at}px`;
      while (el.scrollWidth > el.clientWidth && at > minSize) {
        at = Math.max(minSize, at - step);
        el.style.fontSize = `${at}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // The slot changes width with the screen (a turned phone); the text's own size does not move it.
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, size, minSize, fontWeight]);
  return (
    <Typography
      ref={ref}
      component="span"
      sx={{ display: 'block', width: '100%', fontSize: size, fontWeight, lineHeight: 1.2, color: 'inherit', textAlign: 'center', overflowWrap: 'normal' }}
    >
      {text}
    </Typography>
  );
}
