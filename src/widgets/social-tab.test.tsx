/*
 * Exercises the social tab from the rendered buttons and text fields down to fake platform
 * services. A stateful host returns a changed article to the tab and records it, while the fake
 * share sheet and clipboard keep what they were given. The first group covers editing, counters
 * and which buttons are active; the second covers what is shared and how the Instagram flow
 * behaves while busy and after a failure.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../app/l10n-context';
import { AppLocalizationsEn } from '../l10n';
import { BlockType, PostBlock } from '../models/post-block';
import { PostModel } from '../models/post-model';
import { FakeTextClipboard } from '../platform/clipboard';
import { FakeShareSheet, type ShareableFile } from '../platform/share';
import { Gate } from '../services/fake-media-services';
import { SocialTab, SocialTabServicesContext, type SocialTabProps } from './social-tab';

/**
 * The bytes are no real picture, which is enough here because the test just compares the object
 * that reaches the share sheet.
 */
const image: ShareableFile = { name: 'social_share_image.webp', mimeType: 'image/webp', bytes: new Uint8Array([1, 2, 3]) };

function article(fields: Partial<ConstructorParameters<typeof PostModel>[0]> = {}): PostModel {
  return PostModel.empty().copyWith(fields);
}

/**
 * The image lookup answers null by default, so Instagram falls back to text unless a test supplies
 * a picture. `onChanged` stands after the spread overrides, so an override cannot switch off the
 * recording; the props before the spread can be replaced.
 */
function renderTab(post: PostModel, overrides: Partial<SocialTabProps> = {}) {
  const share = new FakeShareSheet();
  const clipboard = new FakeTextClipboard();
  const resolveImage = vi.fn(async (): Promise<ShareableFile | null> => null);
  const changes: PostModel[] = [];
  function Host() {
    const [current, setCurrent] = useState(post);
    return (
      <SocialTab
        post={current}
        title="Our bread"
        isPublished={current.wpPostUrl !== ''}
        isGenerating={false}
        onRegenerate={vi.fn()}
        backend={{ getSignedImageUrl: async (p) => p }}
        {...overrides}
        onChanged={(p) => {
          changes.push(p);
          setCurrent(p);
        }}
      />
    );
  }
  // The context takes a function that builds the services. The fakes are made outside it, so
  // repeated calls hand out the same instances that the test inspects.
  render(
    <L10nContext.Provider value={AppLocalizationsEn}>
      <SocialTabServicesContext.Provider value={() => ({ share, clipboard, resolveImage })}>
        <Host />
      </SocialTabServicesContext.Provider>
    </L10nContext.Provider>,
  );
  return { share, clipboard, resolveImage, changes };
}

const button = (name: string) => screen.getByRole('button', { name });
const longField = () => screen.getByRole('textbox', { name: 'LinkedIn & Facebook' });
const shortField = () => screen.getByRole('textbox', { name: 'X (Twitter)' });

describe('SocialTab texts', () => {
  it('counts every code unit of the untrimmed text, with no limit on the X text', async () => {
    // "Hello " is six code units and the emoji two, which gives the 8 shown.
    renderTab(article({ socialTextLong: 'Hello 👋', socialTextShort: 'x'.repeat(279) }));
    expect(screen.getByText('8 chars')).toBeVisible();
    // A blank and a line break bring 279 to 281. Both are accepted beyond 280, so the limit is
    // displayed but does not stop the typing.
    await userEvent.type(shortField(), ' {Enter}');
    expect(screen.getByText('281/280')).toBeVisible();
    expect(shortField()).toHaveValue(`${'x'.repeat(279)} \n`);
  });

  it('reports each edit as a changed article', async () => {
    const tab = renderTab(article({ socialTextLong: 'A' }));
    await userEvent.type(longField(), 'bc');
    // Two keys give two reports, the second built on the article returned after the first.
    expect(tab.changes.map((p) => p.socialTextLong)).toEqual(['Ab', 'Abc']);
    await userEvent.type(shortField(), 'X');
    expect(tab.changes.at(-1)?.socialTextShort).toBe('X');
    // The edit of the short text must start from the current article, or the long text would be
    // back at "A".
    expect(tab.changes.at(-1)?.socialTextLong).toBe('Abc');
  });

  it('a long text of blanks leaves Share, Instagram and Long-form inactive', () => {
    // The body block makes sure Long-form has something to share, so the blank long text is what
    // turns it off. Post to X depends on the short text instead.
    renderTab(article({ socialTextLong: '   ', socialTextShort: 'Short', blocks: [PostBlock.create(BlockType.text, 'Body')] }));
    for (const name of ['Share', 'Instagram', 'Long-form']) expect(button(name)).toBeDisabled();
    expect(button('Post to X')).toBeEnabled();
  });

  it('shows the publish-first notice while the item has no address', () => {
    renderTab(article({ socialTextLong: 'Hi' }));
    expect(screen.getByRole('note')).toHaveTextContent('Publish your post first to get your share link.');
  });
});

describe('SocialTab sharing', () => {
  // The address follows after one blank line. Without an address nothing is appended, not even the
  // line breaks.
  it.each([
    ['Share, with an address', 'Share', 'https://bakery.test/bread', '  Long text  ', 'Long text\n\nhttps://bakery.test/bread'],
    ['Share, without an address', 'Share', '', '  Long text  ', 'Long text'],
    ['Post to X, with an address', 'Post to X', 'https://bakery.test/bread', ' Short ', 'Short\n\nhttps://bakery.test/bread'],
  ])('%s sends the trimmed text', async (_name, which, wpPostUrl, text, shared) => {
    // The tested text goes into the field that the pressed button reads; for Post to X the other
    // field gets a plain "L".
    const tab = renderTab(article({ socialTextLong: which === 'Share' ? text : 'L', socialTextShort: which === 'Share' ? '' : text, wpPostUrl }));
    await userEvent.click(button(which));
    // Comparing the whole list also proves that one press opens the share sheet once. The anchor
    // is left open, as its values are not the point here.
    expect(tab.share.calls).toEqual([{ kind: 'text', text: shared, anchor: expect.any(Object) }]);
  });

  it('Long-form shares the article as Markdown with its title and address', async () => {
    const blocks = [PostBlock.create(BlockType.heading, 'Crust'), PostBlock.create(BlockType.text, 'Bake it hot.')];
    // "L" is there to make the button active. It does not appear in the result, which is built
    // from the title, the blocks and the address.
    const tab = renderTab(article({ socialTextLong: 'L', blocks, wpPostUrl: 'https://bakery.test/bread' }));
    await userEvent.click(button('Long-form'));
    expect(tab.share.calls[0]).toMatchObject({ kind: 'text', text: '# Our bread\n\n## Crust\n\nBake it hot.\n\nhttps://bakery.test/bread' });
  });

  it('Instagram puts the caption on the clipboard, shares the picture and says so', async () => {
    const tab = renderTab(article({ socialTextLong: '  Caption  ' }));
    // Replaces the null default for one call and has to be set before the press.
    tab.resolveImage.mockResolvedValueOnce(image);
    await userEvent.click(button('Instagram'));
    // The notice comes last, after the clipboard, the image lookup and the share sheet have been
    // awaited, so the test waits for it to appear.
    expect(await screen.findByText('Text copied — paste it as your caption in Instagram')).toBeVisible();
    expect(tab.clipboard.texts).toEqual(['Caption']);
    expect(tab.share.calls).toEqual([{ kind: 'file', file: image, anchor: expect.any(Object) }]);
  });

  it('Instagram without a picture shares the caption as text', async () => {
    const tab = renderTab(article({ socialTextLong: 'Caption' }));
    await userEvent.click(button('Instagram'));
    // The share happens after two awaited steps, so the record may still be empty right after the
    // press.
    await waitFor(() => expect(tab.share.calls).toEqual([{ kind: 'text', text: 'Caption', anchor: expect.any(Object) }]));
    expect(tab.clipboard.texts).toEqual(['Caption']);
  });

  it('Instagram runs once at a time and comes back after a failing share sheet', async () => {
    const tab = renderTab(article({ socialTextLong: 'Caption' }));
    // Holds the image lookup open, so the busy state lasts until the test ends it.
    const found = new Gate<ShareableFile | null>();
    tab.resolveImage.mockReturnValueOnce(found.promise);
    // Takes effect once the picture is found and handed to the share sheet, which is after the
    // button was seen busy.
    tab.share.failure = new Error('No share target');
    await userEvent.click(button('Instagram'));
    expect(button('Instagram')).toBeDisabled();
    expect(button('Instagram')).toHaveAttribute('aria-busy', 'true');
    // Sends the event straight to the element, without user-event's own checks on whether it can
    // be pressed.
    fireEvent.click(button('Instagram'));
    await act(async () => found.resolve(image));
    // The busy flag is cleared in a `finally`, so the button returns even though sharing threw.
    await waitFor(() => expect(button('Instagram')).toBeEnabled());
    expect(tab.resolveImage).toHaveBeenCalledTimes(1);
    // The notice is raised after a successful share, so the failure skips it although the caption
    // was already copied.
    expect(screen.queryByText('Text copied — paste it as your caption in Instagram')).toBeNull();
  });
});
