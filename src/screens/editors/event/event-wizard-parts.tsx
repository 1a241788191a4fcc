// Pieces the Details and Tickets steps share: the small section heading and the "Next" bar.

import ArrowForward from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/**
 * The h2 element places the title in the page's heading order, while sx sets its look on its own,
 * so the text stays at 12 px.
 */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary', mt: 2, mb: 1, letterSpacing: 0.4 }}>
      {title}
    </Typography>
  );
}

/**
 * Every click goes straight to onNext and the button has no disabled state, so a step that must
 * check its input does it in that callback.
 */
export function WizardNextBar({ onNext }: { onNext: () => void }) {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderTop: '1px solid rgba(0, 0, 0, 0.08)', px: 2, py: 1.5 }}>
      <Button fullWidth variant="contained" size="large" endIcon={<ArrowForward />} onClick={onNext} sx={{ minHeight: 48 }}>
        Next
      </Button>
    </Box>
  );
}
