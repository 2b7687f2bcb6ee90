/**
 * The language row of the profile and its dialog: English or Hindi, applied
 * at once (every page draws again) and kept on this device. The row's name
 * is written in both languages, so whoever cannot read the one shown still
 * finds it.
 */
import { useLingui } from '@lingui/react/macro';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { activateLanguage, currentLanguage } from '@/locale/i18n';
import { storeLanguageChoice } from '@/locale/language_choice';
import { LANGUAGE_NAMES, LANGUAGES, type Language } from '@/locale/languages';
import { LANGUAGE_NAMES_FAMILY } from '@/platform/fonts';
import { showDialog } from '@/platform/ui/dialog_host';
import { showSnackBar } from '@/platform/ui/snack_bar';
import MaterialIcons from '@/theme/material_icons';
import { palette, TOUCH_TARGET } from '@/theme/theme';
import { log } from '@/platform/logger';

function LanguageDialogContent({ onClose }: { onClose: () => void }) {
  const { t, i18n } = useLingui();
  const chosen = i18n.locale as Language;

  /** Switches at once, then keeps the choice; either failure is told in a snack bar. */
  async function choose(language: Language): Promise<void> {
    onClose();
    try {
      await activateLanguage(language);
    } catch (error) {
      log.error(`❌ Language ${language} not loaded: ${String(error)}`);
      showSnackBar(
        t({ id: 'profile.language_not_loaded', message: 'The language could not be loaded. Try again.' }),
      );
      return;
    }
    try {
      await storeLanguageChoice(language);
    } catch (error) {
      log.error(`❌ Language choice not stored: ${String(error)}`);
      showSnackBar(
        t({
          id: 'profile.language_not_saved',
          message: 'Language changed, but it could not be saved on this device',
        }),
      );
    }
  }

  return (
    <>
      <Dialog.Title>{t({ id: 'profile.language_dialog_title', message: 'Choose language' })}</Dialog.Title>
      <Dialog.Content>
        <View
          role="radiogroup"
          aria-label={t({ id: 'profile.language_dialog_title', message: 'Choose language' })}
        >
          {LANGUAGES.map((language) => (
            <Pressable
              key={language}
              role="radio"
              aria-checked={language === chosen}
              aria-label={LANGUAGE_NAMES[language]}
              onPress={() => void choose(language)}
              style={styles.option}
              testID={`language-option-${language}`}
            >
              <Text style={styles.optionText}>{LANGUAGE_NAMES[language]}</Text>
              <MaterialIcons
                name={language === chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={24}
                color={palette.deepPurple}
                aria-hidden
              />
            </Pressable>
          ))}
        </View>
      </Dialog.Content>
      <View style={styles.actions}>
        <Button onPress={onClose} contentStyle={TOUCH_TARGET}>
          {t({ id: 'common.cancel', message: 'Cancel' })}
        </Button>
      </View>
    </>
  );
}

/** Opens the language dialog; does not wait for it. */
export function showLanguageDialog(label: string): void {
  showDialog((close) => <LanguageDialogContent onClose={close} />, {
    style: styles.dialog,
    testID: 'language-dialog',
    label,
  });
}

/** The name of the language shown now, in that language ("English", "हिन्दी"). */
export function currentLanguageName(): string {
  return LANGUAGE_NAMES[currentLanguage()];
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
  option: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 8 },
  // Each language's name in their own small font: "हिन्दी" on an English page fetches no Devanagari face.
  optionText: { flex: 1, fontSize: 16, fontFamily: LANGUAGE_NAMES_FAMILY },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
});
