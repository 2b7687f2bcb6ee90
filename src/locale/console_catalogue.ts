/**
 * The operator console's texts, loaded with the console (on the web in its
 * own chunk, so the app's start does not carry them). The console is for the
 * maker and reads in English whatever the language shown.
 */
import { withDrawableEmoji } from '@/platform/ui/emoji_support';

import { messages } from './en/console.po';
import { i18n, loadEnglish } from './i18n';
import { LANGUAGES } from './languages';

const shown = withDrawableEmoji(messages);
for (const language of LANGUAGES) i18n.load(language, shown);
// The console's names for its English texts (its title, its errors) are read through englishText.
loadEnglish(messages);
