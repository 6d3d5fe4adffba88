// Bundled fallbacks for the scripts of the app's own languages that a bare Linux desktop has no font for
// (Japanese, Korean, Chinese, Arabic). Each family is split by unicode range, so a page downloads only the
// pieces holding characters it shows; the system's own fonts come first in the stack.
import '@fontsource/noto-sans-jp/400.css';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-tc/400.css';
import '@fontsource/noto-sans-arabic/400.css';
