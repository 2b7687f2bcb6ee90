/**
 * The credit of one spin's prize, made before the wheel turns. A refusal
 * (the day's cap or the gap reached from another tab or device while the ad
 * played) or a failure (the storage, the connection) is told in a snack bar
 * in the wheel's words; after 15 s without an answer it says it is still
 * trying. True when the prize was paid.
 */
import { stillTrying } from '@/core/still_trying';
import { ledgerFailureText, STILL_TRYING_MS } from '@/features/user/ledger_messages';
import type { UserService } from '@/features/user/user_service';
import { showSnackBar } from '@/platform/ui/snack_bar';

export const SPIN_SOURCE = 'spin_wheel';
export const STILL_PAYING_TEXT = 'Still saving your prize… the server has not answered yet';

/** The wheel's own line for a spin whose prize was not paid: "No spin: " and why. */
export function spinNotPaidText(error: unknown): string {
  const why = ledgerFailureText(error).replace(/^Not (paid|saved): /, '');
  return `No spin: ${why.charAt(0).toLowerCase()}${why.slice(1)}`;
}

export async function creditSpin(
  userService: UserService,
  amount: number,
  isShown: () => boolean,
): Promise<boolean> {
  try {
    await stillTrying(
      userService.addCoinsDirectly(amount, SPIN_SOURCE),
      () => {
        if (isShown()) showSnackBar(STILL_PAYING_TEXT);
      },
      STILL_TRYING_MS,
    );
    return true;
  } catch (error) {
    console.log(`Spin prize not credited: ${String(error)}`);
    if (isShown()) showSnackBar(spinNotPaidText(error));
    return false;
  }
}
