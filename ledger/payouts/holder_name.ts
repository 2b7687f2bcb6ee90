/**
 * Whether the name a UPI id's bank holds for it is the user's: the same
 * words, ignoring case, dots and spacing, where one may carry fewer words
 * than the other ("Asha" and "ASHA VERMA", "A. Verma" and "Asha Verma" agree;
 * "Ravi Kumar" and "ASHA VERMA" do not). A mismatch is a fraud signal for
 * the operator, not a refusal: families share accounts.
 */

function words(name: string): string[] {
  return name
    .normalize('NFKC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** Two words agree when equal, or when one is the other's initial. */
function agree(a: string, b: string): boolean {
  if (a === b) return true;
  return (a.length === 1 && b.startsWith(a)) || (b.length === 1 && a.startsWith(b));
}

/** Null when either name has no words (nothing to compare). */
export function holderNameMatches(userName: string, holderName: string): boolean | null {
  const user = words(userName);
  const holder = words(holderName);
  if (user.length === 0 || holder.length === 0) return null;
  const [fewer, more] = user.length <= holder.length ? [user, holder] : [holder, user];
  const left = [...more];
  for (const word of fewer) {
    const at = left.findIndex((w) => agree(word, w));
    if (at < 0) return false;
    left.splice(at, 1);
  }
  // Initials alone are not a match.
  return fewer.some((w) => w.length > 1);
}
