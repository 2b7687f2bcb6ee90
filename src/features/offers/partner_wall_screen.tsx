/**
 * A partner's wall inside the app (Android): the partner's page at the
 * signed address made for the user. A link out of the wall (the store page
 * of an offer's app) opens outside; one that cannot be opened says so.
 */
import { useLingui } from '@lingui/react/macro';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { RecordPage } from '@/core/record_page';
import type { RootStackParamList } from '@/features/navigation/routes';
import { openExternal } from '@/platform/links';
import { log } from '@/platform/logger';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { EmbeddedPage } from '@/platform/web_view';
import '@/locale/offers_catalogue';

export function PartnerWallScreen() {
  const { t } = useLingui();
  const { params } = useRoute<RouteProp<RootStackParamList, 'PartnerWall'>>();

  function openOutside(url: string): void {
    openExternal(url).catch((error: unknown) => {
      log.warn(`⚠️ Link from the wall not opened: ${String(error)}`);
      showSnackBar(t({ id: 'offers.link_not_opened', message: 'This link could not be opened.' }));
    });
  }

  return (
    <RecordPage title={params.title} testID="partner-wall-screen">
      <EmbeddedPage url={params.url} onOutsideLink={openOutside} testID="partner-wall-page" />
    </RecordPage>
  );
}
