// Copies the TTF fonts that the app and the PDF builders use from the registry's
// Google-font packages into assets/fonts/, under the file names the app refers to.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const packages = join(root, 'node_modules', '@expo-google-fonts');
const modules = join(root, 'node_modules');
const target = join(root, 'assets', 'fonts');

/** [source below @expo-google-fonts (or below node_modules, when it starts with @), file name in assets/fonts] */
export const FONT_FILES = [
  ['bai-jamjuree/500Medium/BaiJamjuree_500Medium.ttf', 'BaiJamjuree-Medium.ttf'],
  ['bungee/400Regular/Bungee_400Regular.ttf', 'Bungee-Regular.ttf'],
  ['caveat-brush/400Regular/CaveatBrush_400Regular.ttf', 'CaveatBrush-Regular.ttf'],
  ['hind/300Light/Hind_300Light.ttf', 'Hind-Light.ttf'],
  ['fira-sans-condensed/400Regular/FiraSansCondensed_400Regular.ttf', 'FiraSansCondensed-Regular.ttf'],
  ['ibm-plex-sans/300Light/IBMPlexSans_300Light.ttf', 'IBMPlexSans-Light.ttf'],
  ['inter/400Regular/Inter_400Regular.ttf', 'Inter-VariableFont_slnt,wght.ttf'],
  ['nunito/400Regular/Nunito_400Regular.ttf', 'Nunito-VariableFont_wght.ttf'],
  ['literata/400Regular/Literata_400Regular.ttf', 'Literata-VariableFont_opsz,wght.ttf'],
  ['pacifico/400Regular/Pacifico_400Regular.ttf', 'Pacifico-Regular.ttf'],
  ['patrick-hand/400Regular/PatrickHand_400Regular.ttf', 'PatrickHand-Regular.ttf'],
  ['saira/400Regular/Saira_400Regular.ttf', 'Saira-VariableFont_wdth,wght.ttf'],
  ['source-serif-pro/SourceSerifPro_700Bold.ttf', 'SourceSerifPro-Bold.ttf'],
  ['space-grotesk/400Regular/SpaceGrotesk_400Regular.ttf', 'SpaceGrotesk-VariableFont_wght.ttf'],
  ['ubuntu/300Light/Ubuntu_300Light.ttf', 'Ubuntu-Light.ttf'],
  ['caveat/400Regular/Caveat_400Regular.ttf', 'Caveat-Regular.ttf'],
  // Fallbacks for characters that the standard PDF font cannot draw, regular and bold.
  ['noto-sans/400Regular/NotoSans_400Regular.ttf', 'NotoSans-Regular.ttf'],
  ['noto-sans/700Bold/NotoSans_700Bold.ttf', 'NotoSans-Bold.ttf'],
  ['noto-emoji/400Regular/NotoEmoji_400Regular.ttf', 'NotoEmoji-Regular.ttf'],
  ['noto-emoji/700Bold/NotoEmoji_700Bold.ttf', 'NotoEmoji-Bold.ttf'],
  // Chinese and Japanese (all CJK ideographs and the kana), and Korean: large files, read only
  // by a letter that has such characters.
  ['noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf', 'NotoSansSC-Regular.ttf'],
  ['noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf', 'NotoSansSC-Bold.ttf'],
  ['noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf', 'NotoSansKR-Regular.ttf'],
  ['noto-sans-kr/700Bold/NotoSansKR_700Bold.ttf', 'NotoSansKR-Bold.ttf'],
  // Arabic, Hebrew, Thai and Devanagari: read only by a letter that has such characters.
  ['noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf', 'NotoSansArabic-Regular.ttf'],
  ['noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf', 'NotoSansArabic-Bold.ttf'],
  ['@embedpdf/fonts-hebrew/fonts/NotoSansHebrew-Regular.ttf', 'NotoSansHebrew-Regular.ttf'],
  ['@embedpdf/fonts-hebrew/fonts/NotoSansHebrew-Bold.ttf', 'NotoSansHebrew-Bold.ttf'],
  ['noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf', 'NotoSansThai-Regular.ttf'],
  ['noto-sans-thai/700Bold/NotoSansThai_700Bold.ttf', 'NotoSansThai-Bold.ttf'],
  [
    'noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
    'NotoSansDevanagari-Regular.ttf',
  ],
  ['noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf', 'NotoSansDevanagari-Bold.ttf'],
];

mkdirSync(target, { recursive: true });
let copied = 0;
for (const [source, name] of FONT_FILES) {
  const from = source.startsWith('@') ? join(modules, source) : join(packages, source);
  const to = join(target, name);
  if (!existsSync(from)) {
    console.error(`fonts: ${from} is missing; run npm install`);
    process.exit(1);
  }
  if (existsSync(to) && statSync(to).size === statSync(from).size) continue;
  copyFileSync(from, to);
  copied += 1;
}
if (copied > 0) console.log(`fonts: copied ${copied} font files into assets/fonts/`);
