/**
 * The app's i18n instance for a component drawn outside the I18nProvider
 * (an adapter's overlay registered as a root host): it draws again when the
 * language changes, as components under the provider do. The instance is
 * Lingui's own, which src/locale loads the catalogues into and activates.
 */
import { type I18n, i18n } from '@lingui/core';
import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void) => i18n.on('change', onChange);
const locale = () => i18n.locale;

export function useI18n(): I18n {
  useSyncExternalStore(subscribe, locale, locale);
  return i18n;
}
