/**
 * The offer partners: each with its kind, its currency ratio and its latest
 * postbacks (what was done, the coins a reversal took back and the shortfall
 * it left on the account). Partners are set up on the server; none is built in.
 */
import { msg } from '@lingui/core/macro';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { i18n } from '@/locale/i18n';
import { palette } from '@/theme/theme';

import { formatTime } from './console_format';
import type { OfferPartnersService, PartnerRow, PostbackRow } from './offer_partners_service';

/**
 * Lists the offer partners and, inside each card, that partner's latest postbacks, both followed
 * live. The panel subscribes once to the partner list and every card opens its own subscription,
 * so three partners make four streams and a failed postback read shows in its own card only. Both
 * levels hold their data in this type: null until the first result, 'failed' after an error,
 * otherwise the rows. The views must rule out the first two before they use the array.
 */
type Listed<T> = T | null | 'failed';

/** "tx1 · u1 · reversed · 40 coins · 15 taken back · shortfall 25 · 07/03/2025 10:00". */
export function postbackLine({ record }: PostbackRow): string {
  // These four parts are always present, with absent coins shown as 0. For coins 40, debited 15
  // and shortfall 25 the line gets both optional parts; with debited 40 and no shortfall it ends
  // "40 coins · 40 taken back" and the time.
  const parts = [record.transactionId, record.uid, record.state, `${record.coins ?? 0} coins`];
  // An absent amount counts as 0 and is left out, so an ordinary credit carries no reversal
  // wording.
  if ((record.debited ?? 0) > 0) parts.push(`${record.debited} taken back`);
  if ((record.shortfall ?? 0) > 0) parts.push(`shortfall ${record.shortfall}`);
  parts.push(formatTime(record.updatedAt));
  return parts.join(' · ');
}

/**
 * Keeps its own rows and subscription, so a card loads, fails and updates without touching its
 * neighbours.
 */
function PartnerCard({ id, partner, service }: PartnerRow & { service: OfferPartnersService }) {
  const [rows, setRows] = useState<Listed<PostbackRow[]>>(null);
  // What listen returns becomes the effect's cleanup, which React runs on unmount and before
  // subscribing again for another service or id. An error replaces rows already shown with the
  // failure text.
  useEffect(() => service.postbacksStream(id).listen(setRows, () => setRows('failed')), [service, id]);
  const { name, kind } = partner;
  // Only a null or absent ratio becomes "?"; a ratio of 0 is shown as 0.
  const ratio = partner.coinsPerUnit ?? '?';
  let list;
  // The order matters: null and 'failed' have to be excluded first, because 'failed' is a string
  // with a length of its own and would otherwise pass on to map.
  if (rows === null) list = <ActivityIndicator />;
  else if (rows === 'failed')
    list = (
      <Text style={styles.error}>
        {i18n._(
          msg({ id: 'console.offers.postbacks_failed', message: '❌ The postbacks could not be read' }),
        )}
      </Text>
    );
  else if (rows.length === 0)
    list = <Text>{i18n._(msg({ id: 'console.offers.no_postbacks', message: 'No postback yet' }))}</Text>;
  else
    list = rows.map((row) => (
      <Text key={row.id} style={styles.row} testID={`offer-postback-${row.id}`}>
        {postbackLine(row)}
      </Text>
    ));
  return (
    <View style={styles.card} testID={`operator-offer-partner-${id}`}>
      <Text style={styles.title}>
        {i18n._(
          msg({
            id: 'console.offers.partner',
            message: `${name} (${id}) · ${kind} · ${ratio} coins per unit`,
          }),
        )}
      </Text>
      <Text style={styles.heading}>
        {i18n._(msg({ id: 'console.offers.last_postbacks', message: 'Last postbacks' }))}
      </Text>
      {list}
    </View>
  );
}

export function OfferPartnersPanel({ service }: { service: OfferPartnersService }) {
  const [partners, setPartners] = useState<Listed<PartnerRow[]>>(null);
  // Depends on the service alone, so the list is subscribed to once per service and not on each
  // render.
  useEffect(() => service.partnersStream().listen(setPartners, () => setPartners('failed')), [service]);
  if (partners === null)
    return (
      <ActivityIndicator
        style={styles.spinner}
        accessibilityLabel={i18n._(msg({ id: 'console.offers.loading', message: 'Loading' }))}
      />
    );
  if (partners === 'failed')
    return (
      <Text style={styles.error}>
        {i18n._(
          msg({ id: 'console.offers.partners_failed', message: '❌ The offer partners could not be read' }),
        )}
      </Text>
    );
  // An empty list is a valid answer, kept apart from loading and failure.
  if (partners.length === 0)
    return <Text>{i18n._(msg({ id: 'console.offers.none', message: 'No offer partner is set up' }))}</Text>;
  // Keyed by partner id, so a card keeps its state and subscription when the list is reordered,
  // and a partner that leaves the list has its card unmounted and its stream cleaned up.
  return (
    <View testID="operator-offer-partners">
      {partners.map(({ id, partner }) => (
        <PartnerCard key={id} id={id} partner={partner} service={service} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { margin: 24 },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 14, marginBottom: 12, gap: 6 },
  title: { fontSize: 16, fontWeight: '600' },
  heading: { fontWeight: 'bold', marginTop: 4 },
  row: { fontSize: 13 },
  error: { color: palette.red },
});
