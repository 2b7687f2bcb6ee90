/**
 * The app's side of push notifications while the main navigation is shown
 * (Android only; the bell loads it there): the token refreshed at each start
 * while allowed, the permission asked for once a redeem has been filed, and
 * a tapped notification opens the inbox.
 */
import { useEffect, useMemo } from 'react';

import { useRootNavigation } from '@/features/navigation/routes';
import { log } from '@/platform/logger';

import { pushRegistration } from './push_registration';

export function usePushSetup(redeemed: boolean): void {
  const navigation = useRootNavigation();
  const registration = useMemo(() => pushRegistration(), []);
  useEffect(() => {
    registration?.register().catch((error: unknown) => log.warn(`Push token not stored: ${String(error)}`));
  }, [registration]);
  useEffect(() => {
    if (!redeemed) return;
    registration
      ?.offerAfterRedeem()
      .catch((error: unknown) => log.warn(`Notifications not offered: ${String(error)}`));
  }, [redeemed, registration]);
  useEffect(() => registration?.onTap(() => navigation.push('Inbox')), [registration, navigation]);
}
