/*
 * Renders the privacy policy and the terms through one shared set of cases and checks their texts,
 * Back and the change of language. Each case gets its page, route name, test id and expected texts
 * from the table. The settings are replaced before each test with made-up operator details and a
 * retention of 10 years, so a match proves that the values reached the text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { getSettings, setSettingsForTesting } from '@/config';
import { PrivacyScreen, TermsScreen } from '@/features/legal/legal_screen';
import { activateLanguage } from '@/locale/i18n';
import { renderScreen } from '@/test/render';

beforeEach(() => {
  setSettingsForTesting({
    ...getSettings(),
    operatorName: 'Acme Rewards LLP',
    supportEmail: 'help@acme.example',
    recordRetentionYears: 10,
  });
});

afterEach(async () => {
  setSettingsForTesting();
  // The language outlives a test, so the Hindi case would otherwise leave later tests looking for
  // English texts.
  await act(() => activateLanguage('en'));
});

// The contact patterns have a space where the message has a line break, because the text query
// collapses whitespace before matching.
describe.each<[string, ComponentType, 'Privacy' | 'Terms', string, RegExp[]]>([
  [
    'the privacy policy',
    PrivacyScreen,
    'Privacy',
    'privacy-screen',
    [
      /^Acme Rewards LLP \("we"\) operates this app/,
      /the UPI id or \(for a Google Play code\) the e-mail address/,
      /Google Firebase .* as our processor/,
      /Google AdMob shows the ads/,
      /kept for 10 years after the payout/,
      /Write to help@acme\.example/,
      /not for anyone under 18/,
      /^Acme Rewards LLP E-mail: help@acme\.example$/,
    ],
  ],
  [
    'the terms',
    TermsScreen,
    'Terms',
    'terms-screen',
    [
      /between you and Acme Rewards LLP \("we"\)/,
      /18 or older/,
      /^Each person may have one account/,
      /no cash value until a withdraw request is approved and paid/,
      /^Acme Rewards LLP checks every request .* you are told the reason/,
      /Bots, scripts/,
      /^Acme Rewards LLP E-mail: help@acme\.example$/,
    ],
  ],
])('%s', (_name, Page, route, testID, texts) => {
  it('is one scrollable page of sections filled from the settings', () => {
    renderScreen(Page, { as: route });
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByTestId(`${testID}-scroll`)).toBeTruthy();
    // `getByText` throws on no match and on several, so each pattern must fit exactly one text on
    // its page.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getAllByRole('heading').length).toBeGreaterThan(texts.length / 2);
  });

  it('Back returns to the page it was pushed from', () => {
    const { navigation } = renderScreen(() => null, { as: 'Login', screens: { [route]: Page } });
    act(() => navigation.current?.navigate(route));
    fireEvent.press(screen.getByTestId(`${testID}-back`));
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  // With a single route in the stack there is nothing to go back to, so the page resets the stack
  // instead of popping.
  it('Back from the page opened at its own path starts the app at the splash', () => {
    const { navigation } = renderScreen(Page, { as: route });
    fireEvent.press(screen.getByTestId(`${testID}-back`));
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash']);
  });

  it('reads in Hindi, with the same settings', async () => {
    renderScreen(Page, { as: route });
    // Switched after the render, so the open page itself has to redraw in the new language.
    await act(() => activateLanguage('hi'));
    expect(screen.getByText(/^Acme Rewards LLP ई-मेल: help@acme\.example$/)).toBeTruthy();
    expect(screen.queryByText(/^Acme Rewards LLP E-mail/)).toBeNull();
  });
});

// Covers the plural's `one` branch; the shared cases use 10 and reach only `other`.
it('names the retention period in the singular for one year', () => {
  setSettingsForTesting({ ...getSettings(), recordRetentionYears: 1 });
  renderScreen(PrivacyScreen, { as: 'Privacy' });
  expect(screen.getByText(/kept for 1 year after the payout/)).toBeTruthy();
});
