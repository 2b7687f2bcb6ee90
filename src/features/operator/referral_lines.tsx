/** The user card's referrals: who referred the user, and whom they referred, each with its state. */
import { msg } from '@lingui/core/macro';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Referral } from '@/data/referrals';
import { i18n } from '@/locale/i18n';

import type { UsersService } from './users_service';

/** "joined", "waiting", "rewarded", or "not eligible: shared_payee". */
export function referralStateText(referral: Referral): string {
  // Only a not_eligible referral shows its reason, and an empty one reads "not eligible: no
  // reason". Any other state is returned unchanged.
  return referral.state === 'not_eligible'
    ? `not eligible: ${referral.reason || 'no reason'}`
    : referral.state;
}

/**
 * The referrals are read once for each service and uid, not listened to, so a state that changes
 * while the card is open keeps its old text until the component mounts again.
 */
export function ReferralLines({ service, uid }: { service: UsersService; uid: string }) {
  // Null means no answer has come yet and 'failed' that the read was rejected. A null `entered`
  // inside the object is a real answer: nobody referred this user.
  const [referrals, setReferrals] = useState<
    { entered: Referral | null; made: Referral[] } | null | 'failed'
  >(null);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it, so a late answer for an
    // earlier uid cannot overwrite the current user's lines.
    let active = true;
    service.referralsOf(uid).then(
      (next) => active && setReferrals(next),
      () => active && setReferrals('failed'),
    );
    return () => {
      active = false;
    };
  }, [service, uid]);

  if (referrals === null) return null;
  if (referrals === 'failed')
    return (
      <Text style={styles.fact}>
        {i18n._(msg({ id: 'console.referrals.not_read', message: 'Referrals could not be read.' }))}
      </Text>
    );
  const { entered, made } = referrals;
  return (
    <View testID="operator-user-referrals">
      <Text style={styles.fact}>
        {entered === null
          ? i18n._(msg({ id: 'console.referrals.no_referrer', message: 'Not referred by anyone' }))
          : i18n._(
              msg({
                id: 'console.referrals.referred_by',
                message: `Referred by ${entered.referrerUid} · ${referralStateText(entered)}`,
              }),
            )}
      </Text>
      <Text style={styles.fact}>
        {i18n._(msg({ id: 'console.referrals.made', message: `Referred ${made.length} accounts` }))}
      </Text>
      {made.map((r) => (
        <Text key={r.id} style={styles.fact}>{`· ${r.id} · ${referralStateText(r)}`}</Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fact: { fontSize: 13, color: '#333' },
});
