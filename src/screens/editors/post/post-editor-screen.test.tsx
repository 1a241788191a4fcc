import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement, useEffect, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../../../app/l10n-context';
import { NavigationProvider, useNavigation, type BackButtonSource } from '../../../app/navigation';
import { AppLocalizationsEn } from '../../../l10n';
import { BlockType, PostBlock } from '../../../models/post-block';
import { PostModel } from '../../../models/post-model';
import { SiteModel } from '../../../models/site-model';
import { MemoryPreferences } from '../../../platform/preferences';
import { LoadedPost, type SupabaseService } from '../../../services/supabase-service';
import type { ClaudeService } from '../../../services/claude-service';
import type { WordPressService } from '../../../services/wordpress-service';
import { EditorEnvironmentContext } from '../editor-frame';
import { fakeOf } from '../editor-fakes';
import { PostEditorScreen } from './post-editor-screen';

// Counts the renders of the tab views, the article view around its cards, and the frame's bottom bar.
const renders = vi.hoisted(() => ({ ChatTab: 0, ArtikelTab: 0, SeoTab: 0, PublishTab: 0, SocialTab: 0, EditorBottomNav: 0 }));
function counted<P extends object>(name: keyof typeof renders, Original: ComponentType<P>) {
  return (props: P) => {
    renders[name]++;
    return createElement(Original, props);
  };
}
vi.mock('../../../widgets/chat-tab', async (importOriginal) => {
  const m = await importOriginal<typeof import('../../../widgets/chat-tab')>();
  return { ...m, ChatTab: counted('ChatTab', m.ChatTab) };
});
vi.mock('../../../widgets/artikel-tab', async (importOriginal) => {
  const m = await importOriginal<typeof import('../../../widgets/artikel-tab')>();
  return { ...m, ArtikelTab: counted('ArtikelTab', m.ArtikelTab) };
});
vi.mock('../../../widgets/seo-tab', async (importOriginal) => {
  const m = await importOriginal<typeof import('../../../widgets/seo-tab')>();
  return { ...m, SeoTab: counted('SeoTab', m.SeoTab) };
});
vi.mock('../../../widgets/publish-tab', async (importOriginal) => {
  const m = await importOriginal<typeof import('../../../widgets/publish-tab')>();
  return { ...m, PublishTab: counted('PublishTab', m.PublishTab) };
});
vi.mock('../editor-frame', async (importOriginal) => {
  const m = await importOriginal<typeof import('../editor-frame')>();
  return { ...m, EditorBottomNav: counted('EditorBottomNav', m.EditorBottomNav) };
});
vi.mock('../../../widgets/social-tab', async (importOriginal) => {
  const m = await importOriginal<typeof import('../../../widgets/social-tab')>();
  return { ...m, SocialTab: counted('SocialTab', m.SocialTab) };
});

const site = new SiteModel({ id: 'site-1', name: 'Bakery', url: 'https://bakery.test/blog', apiKey: 'k', language: 'en' });

function renderEditor(args: { draftId?: string } = {}, backend: Partial<SupabaseService> = {}) {
  let pressBack = () => undefined as void;
  const backButton: BackButtonSource = (onBack) => {
    pressBack = onBack;
    return () => undefined;
  };
  const closed = vi.fn();
  function Opener() {
    const navigation = useNavigation();
    useEffect(() => {
      void navigation.push(<PostEditorScreen site={site} draftId={args.draftId} />).then(closed);
    }, [navigation]);
    return null;
  }
  const environment = {
    backend: fakeOf<SupabaseService>({ getSignedImageUrl: async () => '', loadMediaLibrary: async () => [], ...backend }),
    claude: fakeOf<ClaudeService>({}),
    wordPress: fakeOf<WordPressService>({ fetchTaxonomies: () => new Promise(() => undefined) }),
    prefs: new MemoryPreferences(),
    openExternal: vi.fn(async () => undefined),
  };
  render(
    <L10nContext.Provider value={AppLocalizationsEn}>
      <EditorEnvironmentContext.Provider value={environment}>
        <NavigationProvider backButton={backButton}>
          <Opener />
        </NavigationProvider>
      </EditorEnvironmentContext.Provider>
    </L10nContext.Provider>,
  );
  return { closed, back: () => act(() => pressBack()) };
}

const tab = (name: string) => screen.getByRole('tab', { name });
const panel = (name: string) => screen.getByRole('tabpanel', { name, hidden: true });

describe('the post editor frame', () => {
  it('keeps every tab mounted, the chat keeps its input, and the bars follow the tab', async () => {
    renderEditor();
    const input = await screen.findByRole('textbox', { name: 'Type or speak...' });
    expect(screen.getByRole('heading', { name: 'New post' })).toBeVisible();
    expect(screen.getByText('bakery.test')).toBeVisible();
    await userEvent.type(input, 'half a thought');

    await userEvent.click(tab('Publish'));
    expect(tab('Publish')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('heading', { name: 'Quillfern' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(panel('Chat')).toHaveAttribute('inert');
    expect(within(panel('Publish')).getByRole('button', { name: 'Publish now' })).toBeInTheDocument();

    await userEvent.click(tab('Chat'));
    expect(screen.getByRole('textbox', { name: 'Type or speak...' })).toHaveValue('half a thought');
  });

  it('changes tab on a sideways swipe, not on a mostly vertical one', async () => {
    renderEditor();
    const pager = (await screen.findByRole('textbox', { name: 'Type or speak...' })).closest('[role="tabpanel"]')!.parentElement!;
    const swipe = (dx: number, dy: number) => {
      fireEvent.touchStart(pager, { touches: [{ clientX: 200, clientY: 300 }] });
      fireEvent.touchEnd(pager, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    };
    swipe(-120, 90);
    expect(tab('Chat')).toHaveAttribute('aria-selected', 'true');
    swipe(-120, 10);
    expect(tab('Article')).toHaveAttribute('aria-selected', 'true');
    swipe(150, 0);
    expect(tab('Chat')).toHaveAttribute('aria-selected', 'true');
  });

  it('closes on the system back action', async () => {
    const { closed, back } = renderEditor();
    await screen.findByRole('heading', { name: 'New post' });
    back();
    await waitFor(() => expect(closed).toHaveBeenCalled());
  });

  it('redraws neither the frame, another tab nor the article view around the card while the user types in the article', async () => {
    const blocks = [new PostBlock({ id: 'b1', type: BlockType.text, content: 'Bread' })];
    renderEditor(
      { draftId: 'd1' },
      { loadPost: async () => new LoadedPost(PostModel.empty().copyWith({ blocks }), null, null), loadChatSession: async () => [] },
    );
    await userEvent.click(await screen.findByRole('tab', { name: 'Article' }));
    const field = await within(panel('Article')).findByRole('textbox', { name: 'Text' });
    // The first key opens an undo step: the app bar shows Undo from then on.
    await userEvent.type(field, ' ');
    expect(screen.getByRole('button', { name: 'Undo' })).toBeVisible();
    const before = { ...renders };
    await userEvent.type(field, 'and butter');
    expect(field).toHaveValue('Bread and butter');
    expect(renders).toEqual(before);
  });

  it('shows a failed draft load with Retry in place of the tabs', async () => {
    let fail = true;
    renderEditor(
      { draftId: 'd1' },
      {
        loadPost: async () => {
          if (fail) throw new Error('offline');
          return new LoadedPost(PostModel.empty(), null, null);
        },
        loadChatSession: async () => [],
      },
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load this post.');
    expect(screen.queryByRole('textbox', { name: 'Type or speak...' })).toBeNull();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('textbox', { name: 'Type or speak...' })).toBeInTheDocument();
  });
});
