/**
 * The privacy policy and the terms: each a scrollable page of sections under an app bar with Back,
 * filled from the settings (the operator's name, the support address, the years money records are
 * kept). Pushed from the login screen and from Profile, and reachable at their own web paths, where
 * nothing lies under them: Back then starts the app at the splash.
 */
import type { MessageDescriptor } from '@lingui/core';
import { useLingui } from '@lingui/react/macro';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { getSettings } from '@/config';
import { AppBarTitle } from '@/core/app_bar_title';
import { BackButton } from '@/core/back_button';
import { useAppNavigation } from '@/features/navigation/routes';
import '@/locale/legal_catalogue';
import { SCREEN_BACKGROUND } from '@/theme/theme';

import { type LegalSection, PRIVACY_SECTIONS, TERMS_SECTIONS } from './legal_texts';
import { PRIVACY_TITLE, TERMS_TITLE } from './legal_titles';

function withValues(body: MessageDescriptor, values: Record<string, string | number>): MessageDescriptor {
  return { ...body, values };
}

function LegalPage({
  title,
  sections,
  testID,
}: {
  title: MessageDescriptor;
  sections: readonly LegalSection[];
  testID: string;
}) {
  const { i18n } = useLingui();
  const navigation = useAppNavigation();
  const { operatorName, supportEmail, recordRetentionYears } = getSettings();
  const titleText = i18n._(title);
  const values = { operator: operatorName, email: supportEmail, years: recordRetentionYears };

  function back(): void {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Splash' }] });
  }

  return (
    <View style={styles.root} testID={testID}>
      <Appbar.Header elevated>
        <BackButton onPress={back} testID={`${testID}-back`} />
        <Appbar.Content title={<AppBarTitle text={titleText} />} />
      </Appbar.Header>
      {/* Focusable, so the keyboard can scroll a page that has no control in it. */}
      <ScrollView
        contentContainerStyle={styles.body}
        focusable
        role="region"
        aria-label={titleText}
        testID={`${testID}-scroll`}
      >
        {sections.map(({ heading, body }) => (
          <View key={body.id} style={styles.section}>
            {heading !== null && (
              <Text style={styles.heading} role="heading">
                {i18n._(heading)}
              </Text>
            )}
            <Text style={styles.text} selectable>
              {i18n._(withValues(body, values))}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

export function PrivacyScreen() {
  return <LegalPage title={PRIVACY_TITLE} sections={PRIVACY_SECTIONS} testID="privacy-screen" />;
}

export function TermsScreen() {
  return <LegalPage title={TERMS_TITLE} sections={TERMS_SECTIONS} testID="terms-screen" />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  body: { padding: 16, paddingBottom: 32, gap: 20, maxWidth: 720, width: '100%', alignSelf: 'center' },
  section: { gap: 6 },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  text: { fontSize: 15, lineHeight: 22, color: '#424242' },
});
