// Bundled fallbacks for the scripts of the app's own languages that a bare Linux desktop has no font for
// (Japanese, Korean, Chinese, Arabic). Each family is split by unicode range, so a page downloads only the
// pieces holding characters it shows; the system's own fonts come first in the stack.
import '@fontsource/noto-sans-jp/400.css';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-tc/400.css';
import '@fontsource/noto-sans-arabic/400.css';

/** Every language's own name, as the language menus show them. */
const languageNames = Object.values(
  import.meta.glob<{ name?: unknown } | undefined>('../../locales/*/common.json', { eager: true, import: 'locale' }),
)
  .map((locale) => (typeof locale?.name === 'string' ? locale.name : ''))
  .join(' ');

// The pieces that hold the language names are fetched up front: text first drawn while its piece was still
// on its way kept showing boxes in Chromium after the piece had arrived.
if (typeof document !== 'undefined' && document.fonts) {
  const stack = "sans-serif, 'Noto Sans JP', 'Noto Sans KR', 'Noto Sans SC', 'Noto Sans TC', 'Noto Sans Arabic'";
  void document.fonts.load(`16px ${stack}`, languageNames).catch(() => undefined);
}
