// The category-and-tags card of the publish tab: one category as free text with the site's
// matching terms and a row that creates a new one, and tags as chips with suggestions from
// the site's tags.

import Add from '@mui/icons-material/Add';
import ControlPointOutlined from '@mui/icons-material/ControlPointOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n } from '../app/l10n-context';
import { brandBlue, brandTint } from '../app/theme';
import type { SiteCategory } from '../models/site-model';
import { useHostText } from './use-host-text';

/**
 * Caps category and tag suggestions alike. It is applied after filtering, so matches late in the
 * site's list still get a place.
 */
const maxSuggestions = 5;
const lightBorder = 'rgba(0, 0, 0, 0.12)';

/** The first terms, in the site's order, whose name contains the text ignoring case. */
export function categorySuggestions(text: string, categories: readonly SiteCategory[]): SiteCategory[] {
  const needle = text.toLowerCase();
  // Every string contains the empty string, so without this an empty field would offer the first
  // five terms on focus.
  if (needle === '') return [];
  // A match anywhere in the name counts: "br" with Cakes, Bread and Sobriety gives Bread and
  // Sobriety, in that order.
  return categories.filter((c) => c.name.toLowerCase().includes(needle)).slice(0, maxSuggestions);
}

/** Offered while the typed text (blanks and all) names no term of the site. */
export function offersCreate(text: string, categories: readonly SiteCategory[]): boolean {
  // With a term Bread, "bread" offers nothing, but "bread " with a trailing blank does. Text of
  // blanks alone also passes here; createCategory stops it.
  return text !== '' && !categories.some((c) => c.name.toLowerCase() === text.toLowerCase());
}

/** The site's tags that contain the typed text ignoring case, without those already chosen. */
export function tagSuggestions(text: string, siteTags: readonly SiteCategory[], chosen: readonly string[]): string[] {
  if (text === '') return [];
  const needle = text.toLowerCase();
  // Chosen tags are dropped before the cut, so they use up no places: of seven matches with two
  // chosen, the other five are shown. The chosen check compares exact names, unlike the search.
  return siteTags
    .filter((t) => t.name.toLowerCase().includes(needle) && !chosen.includes(t.name))
    .slice(0, maxSuggestions)
    .map((t) => t.name);
}

/**
 * The host owns the category, the tags and the typed tag text. The card reports each wish through
 * a callback and shows a change to the tags once new props arrive.
 */
export interface TaxonomyCardProps {
  readonly category: string;
  readonly tags: readonly string[];
  readonly siteCategories: readonly SiteCategory[];
  readonly siteTags: readonly SiteCategory[];
  readonly tagInput: string;
  /**
   * Null when no name awaits confirmation. The confirm chip also needs this to equal category
   * exactly, so it disappears when the category moves on, even if the name is still pending.
   */
  readonly pendingNewCategory: string | null;
  /**
   * Swaps the regenerate button for a spinner, which also prevents a second tap; it shows nothing
   * when onRegenerate is absent.
   */
  readonly isGenerating: boolean;
  readonly isCreatingCategory: boolean;
  readonly categoryLabel: string;
  readonly onCategoryChanged: (category: string) => void;
  /**
   * The returned term's name replaces the typed text; null leaves that text as it is.
   */
  readonly onCreateCategory: (name: string) => Promise<SiteCategory | null>;
  readonly onConfirmCreateCategory: () => void;
  readonly onTagInputChanged: (text: string) => void;
  /**
   * Gets the typed text unchecked, so it may be empty or repeat a tag, or else the name of a
   * tapped suggestion.
   */
  readonly onAddTag: (text: string) => void;
  readonly onRemoveTag: (tag: string) => void;
  readonly onRegenerate?: () => void;
}

export function TaxonomyCard(props: TaxonomyCardProps) {
  const l10n = useL10n();
  const { categoryLabel, pendingNewCategory, category, isGenerating, onRegenerate } = props;
  return (
    <Box sx={{ border: `1px solid ${lightBorder}`, borderRadius: '8px', p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 28 }}>
        <SmallLabel>{`${categoryLabel} & ${l10n.tagsLabel}`}</SmallLabel>
        {onRegenerate &&
          (isGenerating ? (
            <CircularProgress size={18} aria-label={l10n.regenerate} />
          ) : (
            <Tooltip title={l10n.regenerate}>
              <IconButton size="small" aria-label={l10n.regenerate} onClick={onRegenerate} sx={{ color: brandBlue }}>
                <Refresh fontSize="small" />
              </IconButton>
            </Tooltip>
          ))}
      </Box>
      <Box sx={{ mt: 1 }}>
        <SmallLabel>{categoryLabel}</SmallLabel>
        <CategoryField
          label={categoryLabel}
          value={category}
          categories={props.siteCategories}
          hint={l10n.categoryHint}
          isCreating={props.isCreatingCategory}
          onChanged={props.onCategoryChanged}
          onCreate={props.onCreateCategory}
        />
        {pendingNewCategory !== null && pendingNewCategory === category && (
          <CreateCategoryChip name={pendingNewCategory} onTap={props.onConfirmCreateCategory} />
        )}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <SmallLabel>{l10n.tagsLabel}</SmallLabel>
      <TagsField
        tags={props.tags}
        text={props.tagInput}
        siteTags={props.siteTags}
        onTextChanged={props.onTagInputChanged}
        onAdd={props.onAddTag}
        onRemove={props.onRemoveTag}
      />
    </Box>
  );
}

function SmallLabel({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{children}</Typography>;
}

function CreateCategoryChip({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <Chip
      icon={<Add />}
      label={`Create "${name}"?`}
      onClick={onTap}
      variant="outlined"
      sx={{ mt: 1, color: brandBlue, bgcolor: brandTint, borderColor: brandBlue, '& .MuiChip-icon': { color: brandBlue } }}
    />
  );
}

interface CategoryFieldProps {
  readonly label: string;
  readonly value: string;
  readonly categories: readonly SiteCategory[];
  readonly hint: string;
  readonly isCreating: boolean;
  readonly onChanged: (text: string) => void;
  readonly onCreate: (name: string) => Promise<SiteCategory | null>;
}

/**
 * Keeps its own copy of the text, seeded from the host's value, and reports every edit at once.
 * Whether the panel is open is not stored but worked out on each render from focus, suppression
 * and the entries available.
 */
function CategoryField({ label, value, categories, hint, isCreating, onChanged, onCreate }: CategoryFieldProps) {
  const l10n = useL10n();
  const [text, setText] = useHostText(value);
  const [focused, setFocused] = useState(false);
  // Closed by a creation until the text or the focus changes again.
  const [suppressed, setSuppressed] = useState(false);
  // Gives the panel its position and its width; before the element exists the width falls back to
  // 240.
  const anchor = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // True while the field is mounted; createCategory reads it after its wait.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and the effect a second time in
    // development; the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const suggestions = categorySuggestions(text, categories);
  const create = offersCreate(text, categories);
  // An empty panel is never opened: there must be a matching term or the create row.
  const open = focused && !suppressed && (suggestions.length > 0 || create);

  // Both a tapped term and a newly created one end here. The blur is what closes the panel:
  // suppression is lifted, and a full name such as Bread still matches its own term, so a focused
  // field would show it again.
  const take = (name: string) => {
    setText(name);
    setSuppressed(false);
    onChanged(name);
    input.current?.blur();
  };

  const createCategory = async () => {
    // The create row can still be tapped with blank text or while a creation runs; neither may
    // start another one.
    if (text.trim() === '' || isCreating) return;
    // Hides the panel before the wait, while the field may still have focus.
    setSuppressed(true);
    // The text goes out untrimmed; the name that comes back may differ and is the one that take
    // puts in the field.
    const term = await onCreate(text);
    // The field may have been unmounted during the wait, and then the host must not get a late
    // onChanged from it.
    if (shown.current && term) take(term.name);
  };

  return (
    <Box ref={anchor}>
      <InputBase
        fullWidth
        value={text}
        placeholder={hint}
        inputRef={input}
        inputProps={{ 'aria-label': label }}
        onChange={(e) => {
          setText(e.target.value);
          // Typing after a creation brings the panel back for the new text.
          setSuppressed(false);
          onChanged(e.target.value);
        }}
        onFocus={() => {
          setFocused(true);
          setSuppressed(false);
        }}
        onBlur={() => setFocused(false)}
        endAdornment={isCreating ? <CircularProgress size={16} aria-label={l10n.createCategoryPrefix} /> : undefined}
      />
      <Popper
        open={open}
        anchorEl={anchor.current}
        placement="bottom-start"
        data-keeps-focus
        sx={{ zIndex: 1300 }}
      >
        <Paper elevation={4} sx={{ width: anchor.current?.clientWidth || 240, borderRadius: '8px', overflow: 'hidden' }}>
          {/* Pressing an entry must not blur the field first, or the panel would close under the tap. */}
          <MenuList dense onMouseDown={(e) => e.preventDefault()}>
            {suggestions.map((term, i) => (
              <Fragment key={term.id}>
                {i > 0 && <Divider />}
                <MenuItem onClick={() => take(term.name)}>{term.name}</MenuItem>
              </Fragment>
            ))}
            {create && suggestions.length > 0 && <Divider />}
            {create && (
              <MenuItem onClick={() => void createCategory()} sx={{ color: brandBlue, gap: 1 }}>
                <Add fontSize="small" />
                <Typography noWrap sx={{ color: 'inherit', fontSize: 'inherit' }}>{`${l10n.createCategoryPrefix} "${text}"`}</Typography>
              </MenuItem>
            )}
          </MenuList>
        </Paper>
      </Popper>
    </Box>
  );
}

interface TagsFieldProps {
  readonly tags: readonly string[];
  readonly text: string;
  readonly siteTags: readonly SiteCategory[];
  readonly onTextChanged: (text: string) => void;
  readonly onAdd: (text: string) => void;
  readonly onRemove: (tag: string) => void;
}

/**
 * Holds no state: the typed text and the chips come from the host, so adding a tag empties the
 * input only if the host passes an empty text.
 */
function TagsField({ tags, text, siteTags, onTextChanged, onAdd, onRemove }: TagsFieldProps) {
  const l10n = useL10n();
  // Once the host returns a tapped name among the tags, it drops out of this list.
  const suggestions = tagSuggestions(text, siteTags, tags);
  return (
    <Box sx={{ mt: 0.5 }}>
      {tags.length > 0 && (
        // Rows far enough apart, and from the field below, that the chips' 48 px hit boxes do not overlap.
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px 6px', mb: 2 }}>
          {tags.map((tag, i) => (
            <Chip
              key={`${i}:${tag}`}
              label={tag}
              onDelete={() => onRemove(tag)}
              sx={{ color: brandBlue, bgcolor: brandTint, '& .MuiChip-deleteIcon': { color: brandBlue, fontSize: 16 } }}
            />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <InputBase
          fullWidth
          value={text}
          placeholder={l10n.addTagHint}
          inputProps={{ 'aria-label': l10n.tagsLabel, enterKeyHint: 'done' }}
          onChange={(e) => onTextChanged(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Stops Enter from submitting a surrounding form.
              e.preventDefault();
              // Enter adds what was typed, not the first suggestion; a suggestion is taken by
              // tapping its chip.
              onAdd(text);
            }
          }}
        />
        <IconButton aria-label={l10n.addTagHint} onClick={() => onAdd(text)} sx={{ color: brandBlue, ml: 0.5 }}>
          <ControlPointOutlined />
        </IconButton>
      </Box>
      {suggestions.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px 6px', mt: 2 }}>
          {suggestions.map((name) => (
            <Chip key={name} label={name} variant="outlined" onClick={() => onAdd(name)} sx={{ color: brandBlue, borderColor: brandBlue }} />
          ))}
        </Box>
      )}
    </Box>
  );
}
