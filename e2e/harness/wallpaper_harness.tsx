// Test-only page: the chat wallpaper in one theme, with the pattern or with a photo read from a
// stand-in file store (a wide picture drawn on the page), so the journey can check the tile and
// the decoded photo in a real browser.
import { createRoot } from 'react-dom/client';
import { ChatWallpaper } from '../../src/features/chats/presentation/widgets/chat_wallpaper';
import { AppLang } from '../../src/l10n/app_lang';
import { ChatBackground } from '../../src/ui_base/look/chat_look';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import type { AppThemeKind } from '../../src/ui_base/theme/app_theme_kind';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';

AppLang.choose('ru');
const params = new URLSearchParams(location.search);
const kind = (params.get('theme') ?? 'light') as AppThemeKind;
const photo = params.get('photo') === '1';

/** A 3000 × 1500 picture: red on the left half, blue on the right. */
async function widePicture(): Promise<Blob> {
  const canvas = new OffscreenCanvas(3000, 1500);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#ff0000';
  g.fillRect(0, 0, 1500, 1500);
  g.fillStyle = '#0000ff';
  g.fillRect(1500, 0, 1500, 1500);
  return canvas.convertToBlob({ type: 'image/png' });
}

const files = {
  readBlob: (path: string) => (path === '/support/chat_wallpaper_1.jpg' ? widePicture() : Promise.reject(new Error('no file'))),
};
const background = photo ? new ChatBackground(null, true, '/support/chat_wallpaper_1.jpg') : ChatBackground.defaults;

createRoot(document.getElementById('root')!).render(
  <ThemeScope theme={AppTheme.of(kind)}>
    <div data-testid="area" style={{ position: 'absolute', inset: 0 }}>
      <ChatWallpaper background={background} files={files} />
    </div>
  </ThemeScope>,
);
