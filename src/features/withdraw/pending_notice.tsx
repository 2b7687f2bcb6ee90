/**
 * The withdraw screen's one line while a request is pending: which request,
 * how long requests take (the median the console keeps in
 * `app_config/payouts`) and a way to the withdraw history. Both reads are
 * live; a failed read leaves its part out.
 */
import MaterialIcons from '@/theme/material_icons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useRootNavigation } from '@/features/navigation/routes';
import { getAuth, getDatabase } from '@/platform/cloud';
import { palette } from '@/theme/theme';

import {
  durationText,
  medianMinutesOf,
  PAYOUTS_DOC,
  requestFacts,
  type RequestFacts,
  WITHDRAW_REQUESTS,
} from './request_format';

/** "Your ₹25 UPI request is being reviewed · most requests are decided within 6 hours". */
export function pendingNoticeText(request: RequestFacts | null, medianMinutes: number | null): string {
  const which =
    request === null
      ? 'Your request is being reviewed'
      : request.rewardLabel !== null
        ? `Your ${request.rewardLabel} request is being reviewed`
        : `Your request of ${request.coins} coins is being reviewed`;
  return medianMinutes === null
    ? which
    : `${which} · most requests are decided within ${durationText(medianMinutes)}`;
}

function usePendingRequest(uid: string | null): RequestFacts | null {
  const [request, setRequest] = useState<RequestFacts | null>(null);
  useEffect(() => {
    if (uid === null) return;
    return getDatabase().onQuerySnapshot(
      {
        collectionPath: WITHDRAW_REQUESTS,
        where: [
          { field: 'uid', op: '==', value: uid },
          { field: 'status', op: '==', value: 'pending' },
        ],
      },
      (snapshot) => {
        const newest = snapshot.docs
          .map((doc) => requestFacts(doc.data() ?? {}))
          .sort((a, b) => (b.createdAtMs ?? Infinity) - (a.createdAtMs ?? Infinity))[0];
        setRequest(newest ?? null);
      },
      () => setRequest(null),
    );
  }, [uid]);
  return request;
}

function useMedianMinutes(): number | null {
  const [minutes, setMinutes] = useState<number | null>(null);
  useEffect(() => {
    const database = getDatabase();
    return database.onDocSnapshot(
      database.doc(PAYOUTS_DOC),
      (snapshot) => setMinutes(medianMinutesOf(snapshot.data())),
      () => setMinutes(null),
    );
  }, []);
  return minutes;
}

export function PendingNotice() {
  const navigation = useRootNavigation();
  const uid = getAuth().currentUser?.uid ?? null;
  const request = usePendingRequest(uid);
  const medianMinutes = useMedianMinutes();
  return (
    <View style={styles.notice} testID="withdraw-pending-notice">
      <MaterialIcons name="hourglass-top" size={22} color={palette.deepOrange} />
      <Text style={styles.text}>{pendingNoticeText(request, medianMinutes)}</Text>
      <Button compact onPress={() => navigation.push('WithdrawHistory')} testID="withdraw-pending-history">
        My requests
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#FFF3E0',
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginTop: 12,
  },
  text: { flex: 1, fontSize: 14, color: '#4E342E' },
});
