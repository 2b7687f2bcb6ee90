/**
 * Surveys or the Offerwall: the partners of that kind, each opening its wall
 * for the signed-in user, and the user's offer credits with their states
 * ("Pending", "Credited", "Reversed"), newest first and live. A partner's
 * wall opens inside the app on Android and in a new browser tab on the web;
 * the test partners' wall is a page of this app.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { usePagedList } from '@/core/paged_list';
import { Centred, RecordCard, RecordList, RecordPage } from '@/core/record_page';
import { useMounted } from '@/core/use_mounted';
import type { OfferKind, OfferPartner } from '@/data/offers';
import { useRootNavigation, type RootStackParamList } from '@/features/navigation/routes';
import { formatNumber } from '@/locale/format';
import { openExternal } from '@/platform/links';
import { embeddedPagesSupported } from '@/platform/web_view';
import { log } from '@/platform/logger';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { OFFER_PAGE_SIZE, OfferService, type OfferCreditRecord } from './offer_service';
import '@/locale/offers_catalogue';

/**
 * Keyed by `OfferKind`, so a kind added without a title fails type checking. The descriptors are
 * translated only when rendered.
 */
const TITLES: Record<OfferKind, MessageDescriptor> = {
  offerwall: msg({ id: 'offers.title_offerwall', message: 'Offerwall' }),
  surveys: msg({ id: 'offers.title_surveys', message: 'Surveys' }),
};

/**
 * Keyed by plain string because a stored state may be none of these; `CreditCard` then shows the
 * stored text itself in grey.
 */
const STATES: ReadonlyMap<string, { label: MessageDescriptor; colour: string }> = new Map([
  ['pending', { label: msg({ id: 'offers.state_pending', message: 'Pending' }), colour: palette.grey }],
  ['credited', { label: msg({ id: 'offers.state_credited', message: 'Credited' }), colour: palette.green }],
  ['reversed', { label: msg({ id: 'offers.state_reversed', message: 'Reversed' }), colour: palette.red }],
]);

/**
 * Start of a wall address that is a page of this app. It includes the question mark, so cutting it
 * off leaves the bare query.
 */
const TEST_WALL = '/offer-wall?';

/**
 * Each field has a fallback, so an incomplete credit still gets a row: coins of null show as "0
 * coins", and an empty partner name gives way to the kind.
 */
function CreditCard({ record }: { record: OfferCreditRecord }) {
  const { t } = useLingui();
  const { credit } = record;
  const state = STATES.get(credit.state);
  const coins = formatNumber(credit.coins ?? 0);
  return (
    <RecordCard
      testID={`offer-credit-${record.id}`}
      title={credit.partnerName || credit.kind}
      subtitle={t({ id: 'offers.coins', message: `${coins} coins` })}
      trailing={state === undefined ? credit.state : t(state.label)}
      trailingColor={state?.colour ?? palette.grey}
    />
  );
}

/**
 * Gives undefined while the partners load, null when the read failed, and otherwise the list,
 * which may be empty. The result is kept with the kind it was read for: if the kind changes from
 * offerwall to surveys, the stored offerwall list no longer matches and the hook gives undefined
 * until the surveys arrive.
 */
function usePartners(kind: OfferKind): OfferPartner[] | null | undefined {
  const [partners, setPartners] = useState<{ kind: OfferKind; list: OfferPartner[] | null } | null>(null);
  useEffect(() => {
    // Cleared when the kind changes or the page goes away. Without it, a slow answer for the
    // former kind could replace the newer list.
    let live = true;
    new OfferService().partnersOf(kind).then(
      (list) => live && setPartners({ kind, list }),
      (error: unknown) => {
        log.error(`❌ Offer partners not read: ${String(error)}`);
        if (live) setPartners({ kind, list: null });
      },
    );
    return () => {
      live = false;
    };
  }, [kind]);
  return partners?.kind === kind ? partners.list : undefined;
}

export function OffersScreen() {
  const { t } = useLingui();
  const route = useRoute<RouteProp<RootStackParamList, 'Offers'>>();
  // Anything but 'surveys', missing params included, shows the offerwall.
  const kind: OfferKind = route.params?.kind === 'surveys' ? 'surveys' : 'offerwall';
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const partners = usePartners(kind);
  // The credits do not depend on the kind, so the same list stands under both titles.
  const credits = usePagedList(() => new OfferService().creditPages(), [], OFFER_PAGE_SIZE);
  // Id of the partner whose wall is being opened. That partner's button shows the spinner and
  // every Open button is disabled meanwhile, so one wall opens at a time.
  const [opening, setOpening] = useState<string | null>(null);
  const [wallFailed, setWallFailed] = useState(false);

  // Gets the signed address first, then picks where it opens from the address and the platform. A
  // failure at either step ends in the same alert, and pressing Open again clears it.
  async function openWall(partner: OfferPartner): Promise<void> {
    setOpening(partner.id);
    setWallFailed(false);
    try {
      const url = await new OfferService().wallUrl(partner.id);
      // The user may have left while the address was being made; going on would push a wall over
      // whatever page they are on now.
      if (!mounted()) return;
      if (url.startsWith(TEST_WALL)) {
        // For '/offer-wall?partner=p1&user_id=u1&signature=ab' the slice leaves
        // 'partner=p1&user_id=u1&signature=ab', and the three values become the route's params. A
        // missing signature becomes '', which the test wall then refuses as unsigned.
        const params = new URLSearchParams(url.slice(TEST_WALL.length));
        navigation.push('OfferWall', {
          partner: params.get('partner') ?? '',
          user_id: params.get('user_id') ?? '',
          signature: params.get('signature') ?? '',
        });
      } else if (embeddedPagesSupported) {
        navigation.push('PartnerWall', { url, title: partner.name });
      } else {
        // Awaited so that a link that fails to open reaches the catch below and shows the alert.
        await openExternal(url);
      }
    } catch (error) {
      log.error(`❌ Offer wall not opened: ${String(error)}`);
      if (mounted()) setWallFailed(true);
    } finally {
      if (mounted()) setOpening(null);
    }
  }

  // Undefined and null must be told apart before `length` is read: the first is still loading, the
  // second has failed.
  let partnerPart;
  if (partners === undefined) partnerPart = <ActivityIndicator testID="offers-partners-loading" />;
  else if (partners === null)
    partnerPart = (
      <Text accessibilityRole="alert" style={styles.note}>
        {t({
          id: 'offers.partners_failed',
          message: 'Could not load the partners. Check the connection and try again.',
        })}
      </Text>
    );
  else if (partners.length === 0)
    partnerPart = (
      <Text style={styles.note}>{t({ id: 'offers.no_partner', message: 'No partner is set up yet.' })}</Text>
    );
  else
    partnerPart = partners.map((partner) => (
      <View key={partner.id} style={styles.partner} testID={`offer-partner-${partner.id}`}>
        <Text style={styles.partnerName}>{partner.name}</Text>
        <Button
          mode="contained"
          onPress={() => void openWall(partner)}
          loading={opening === partner.id}
          disabled={opening !== null}
          contentStyle={TOUCH_TARGET}
          testID={`offer-open-${partner.id}`}
        >
          {t({ id: 'offers.open_wall', message: 'Open' })}
        </Button>
      </View>
    ));

  // Chosen separately from the partners, so when one of the two cannot be read the other is still
  // shown. As above, undefined is loading and null is a failure.
  let list;
  if (credits.items === undefined) list = <ActivityIndicator testID="offers-credits-loading" />;
  else if (credits.items === null)
    list = (
      <Text accessibilityRole="alert" style={styles.note}>
        {t({ id: 'offers.credits_failed', message: 'Could not load your offer credits.' })}
      </Text>
    );
  else if (credits.items.length === 0)
    list = (
      <Centred>
        <Text style={styles.note}>
          {t({
            id: 'offers.credits_empty',
            message: 'No offer credits yet. Complete an offer to earn coins.',
          })}
        </Text>
      </Centred>
    );
  else
    list = (
      <RecordList
        testID="offers-credits"
        items={credits.items}
        keyOf={(record) => record.id}
        render={(record) => <CreditCard record={record} />}
        more={credits}
      />
    );

  // The wall's alert sits under the partners instead of replacing them, so the user can press Open
  // again at once.
  return (
    <RecordPage title={t(TITLES[kind])} testID="offers-screen">
      <View style={styles.partners}>
        {partnerPart}
        {wallFailed ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {t({ id: 'offers.wall_failed', message: 'Could not open the wall. Try again.' })}
          </Text>
        ) : null}
      </View>
      <Text style={styles.heading}>{t({ id: 'offers.credits_heading', message: 'Your offer credits' })}</Text>
      {list}
    </RecordPage>
  );
}

/**
 * `flexShrink` lets a long partner name wrap instead of pushing the Open button out of the row.
 */
const styles = StyleSheet.create({
  partners: { padding: 12, gap: 10 },
  partner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 14,
  },
  partnerName: { fontSize: 16, fontWeight: '600', flexShrink: 1 },
  heading: { fontSize: 16, fontWeight: 'bold', paddingHorizontal: 12 },
  note: { textAlign: 'center', color: palette.grey, margin: 12 },
  error: { color: palette.red, textAlign: 'center' },
});
