/**
 * The offer partners' postback secrets, from the function's secret
 * parameter `OFFER_PARTNER_SECRETS`: a JSON object of partner id → secret
 * (`{"adgate":"…","test_offers":"coinvale-test-partner-secret"}`). A value
 * that is not such an object sets no partner up (every postback answers 500,
 * so the partner sends it again once the secret is fixed). Never logged.
 */
export function partnerSecrets(json: string): (partnerId: string) => string | null {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(json);
  } catch {
    parsed = null;
  }
  const table = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {};
  return (partnerId) => {
    if (!Object.prototype.hasOwnProperty.call(table, partnerId)) return null;
    const secret = (table as Record<string, unknown>)[partnerId];
    return typeof secret === 'string' && secret !== '' ? secret : null;
  };
}

/** The query exactly as received. */
export function rawQueryOf(url: string): string {
  return url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
}
