/**
 * The app's i18n instance for a component drawn outside the I18nProvider
 * (an adapter's overlay registered as a root host): it draws again when the
 * language changes, as components under the provider do.
 */
import type { I18n } from '@lingui/core';
import { useSyncExternalStore } from 'react';

import { i18n } from './i18n';

const subscribe = (onChange: () => void) => i18n.on('change', onChange);
const locale = () => i18n.locale;

export function useI18n(): I18n {
  useSyncExternalStore(subscribe, locale, locale);
  return i18n;
}
