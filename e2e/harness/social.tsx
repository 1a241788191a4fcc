// Mounts the Social tab on a published article with an image block. The share sheet, the
// clipboard and the image fetch are the browser's own; the stored image is signed to a
// made-up storage address that the test answers.

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nContext } from '../../src/app/l10n-context';
import { appTheme } from '../../src/app/theme';
import { AppLocalizationsEn } from '../../src/l10n';
import { BlockType, PostBlock } from '../../src/models/post-block';
import { PostModel } from '../../src/models/post-model';
import { SocialTab } from '../../src/widgets/social-tab';

const backend = {
  getSignedImageUrl: async (path: string) => `https://storage.test/signed/${encodeURIComponent(path)}?token=t`,
};

const article = PostModel.empty().copyWith({
  blocks: [
    PostBlock.create(BlockType.heading, 'The crust'),
    PostBlock.create(BlockType.text, 'Bake it hot.'),
    PostBlock.create(BlockType.image, '', { imageUrl: 'user1/site1/loaf.png', altText: 'A loaf' }),
  ],
  socialTextLong: '  Fresh sourdough every morning.  ',
  socialTextShort: 'Sourdough is back',
  wpPostUrl: 'https://bakery.test/sourdough',
});

function Host() {
  const [post, setPost] = useState(article);
  return (
    <SocialTab
      post={post}
      title="Sourdough"
      isPublished={post.wpPostUrl !== ''}
      isGenerating={false}
      onChanged={setPost}
      onRegenerate={() => undefined}
      backend={backend}
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <L10nContext.Provider value={AppLocalizationsEn}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <Host />
      </ThemeProvider>
    </L10nContext.Provider>
  </StrictMode>,
);
