// The bottom sheet that chooses an event's location or organizer from the site's list, clears
// the choice, or creates a new entry on the site.

import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useLayer } from '../../../app/navigation';
import { dismissKeyboardHandlers } from '../../../widgets/dismiss-keyboard';

/**
 * The sheet keeps no copy of the choice. It draws the list from these props and reports back
 * through the callbacks, so the owner has to store the new id itself.
 */
export interface PickerSheetProps {
  readonly title: 'Location' | 'Organizer';
  readonly items: ReadonlyArray<{ readonly id: number; readonly name: string }>;
  /**
   * Null means nothing is chosen: the Clear row is left out and no radio is checked.
   */
  readonly selectedId: number | null;
  readonly onSelected: (id: number) => void;
  readonly onClear: () => void;
  /** Creates the entry on the site and chooses it; throws on failure. */
  readonly onCreate: (name: string) => Promise<void>;
}

/**
 * Choosing and clearing are immediate: the callback runs and the layer closes in the same tap.
 * Creating is the slow path: the layer stays open until onCreate settles, and closes only on
 * success.
 */
export function PickerSheet({ title, items, selectedId, onSelected, onClear, onCreate }: PickerSheetProps) {
  const layer = useLayer();
  // Goes from false to true only. Once the row has turned into the text field, nothing in the
  // sheet turns it back.
  const [showCreateField, setShowCreateField] = useState(false);
  // Holds the text exactly as typed. Trimming happens on a copy in handleCreate, so a failed
  // attempt leaves the field untouched for a retry.
  const [name, setName] = useState('');
  const [isCreating, setIsCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref as well as the state: two taps within one frame must not create twice.
  const creating = useRef(false);
  // Used inside the labels: 'Location' gives "Create new location" and "New location name".
  const kind = title.toLowerCase();

  // Shared by the check button and the Enter key. A rejection of onCreate is caught here and
  // turned into the field's error text, which is why both callers can drop the returned promise
  // with void.
  const handleCreate = async () => {
    const trimmed = name.trim();
    // A name of only spaces is ignored without a message. '  Barn ' passes and is sent as 'Barn'.
    if (trimmed === '' || creating.current) return;
    // Must be set before the await. The ref changes at once, while isCreating reaches a handler
    // only after the next render.
    creating.current = true;
    setIsCreating(true);
    // Removes the message of an earlier attempt, so that it does not stand beside the spinner of
    // the new one.
    setError(null);
    try {
      await onCreate(trimmed);
      // The layer can already be closed by the time the request finishes, so it is closed only if
      // it is still open.
      if (layer.open) layer.close();
    } catch (e) {
      // For an Error this gives the name and the message, such as 'Error: createLocation failed
      // (500)'. The sheet stays open with it.
      setError(String(e));
    } finally {
      // Released after success and failure alike. Without this a failed create would block each
      // later attempt in the same sheet.
      creating.current = false;
      setIsCreating(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '90vh', pb: 'max(env(safe-area-inset-bottom), 8px)' }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.2)', mx: 'auto', mt: 1 }} />
      <Typography component="h2" sx={{ fontWeight: 600, px: 2, py: 1.5 }}>
        {title}
      </Typography>
      <Box sx={{ overflowY: 'auto' }} onTouchMove={dismissKeyboardHandlers.onTouchMove}>
        {selectedId !== null && (
          <ListItemButton
            onClick={() => {
              onClear();
              layer.close();
            }}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon>
              <Close />
            </ListItemIcon>
            <ListItemText primary="Clear selection" slotProps={{ primary: { color: 'text.secondary' } }} />
          </ListItemButton>
        )}
        <Box role="radiogroup" aria-label={title}>
        {items.map((item) => (
          <ListItemButton
            key={item.id}
            role="radio"
            aria-checked={item.id === selectedId}
            onClick={() => {
              // Tapping the item that is already chosen takes the same path: its id is reported
              // again and the sheet closes.
              onSelected(item.id);
              layer.close();
            }}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon sx={{ color: item.id === selectedId ? 'primary.main' : 'text.secondary' }}>
              {item.id === selectedId ? <RadioButtonChecked /> : <RadioButtonUnchecked />}
            </ListItemIcon>
            <ListItemText primary={item.name} />
          </ListItemButton>
        ))}
        </Box>
        <Divider />
        {!showCreateField ? (
          <ListItemButton onClick={() => setShowCreateField(true)} sx={{ minHeight: 48, color: 'primary.main' }}>
            <ListItemIcon sx={{ color: 'primary.main' }}>
              <Add />
            </ListItemIcon>
            <ListItemText primary={`Create new ${kind}`} />
          </ListItemButton>
        ) : (
          <Box sx={{ px: 2, py: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <TextField
                autoFocus
                fullWidth
                size="small"
                placeholder="Name"
                value={name}
                disabled={isCreating}
                onChange={(e) => setName(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    // Suppresses the browser's own handling of Enter, so the key does nothing
                    // besides starting the create.
                    e.preventDefault();
                    void handleCreate();
                  }
                }}
                slotProps={{ htmlInput: { 'aria-label': `New ${kind} name`, enterKeyHint: 'done' } }}
                error={error !== null}
                helperText={error ?? undefined}
              />
              <Box sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                {isCreating ? (
                  <CircularProgress size={20} aria-label={`Creating ${kind}`} />
                ) : (
                  <IconButton color="primary" aria-label={`Create ${kind}`} onClick={() => void handleCreate()} sx={{ width: 48, height: 48 }}>
                    <Check />
                  </IconButton>
                )}
              </Box>
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
