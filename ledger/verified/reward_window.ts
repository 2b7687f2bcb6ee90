/**
 * How long a rewarded ad's reward stays payable, and how many ads a user
 * may claim in a day.
 *
 * A claim is stored just before its ad is shown, the ad runs 15–30 seconds
 * and the network's callback follows within seconds; a callback that came
 * before its claim is held for it for as long. So an honest reward is
 * decided within a minute or two; anything older than the window is never
 * paid: a callback whose own time is older (late), a claim stored longer ago
 * (stale), or a hold kept longer (stale). Such a reward is recorded with its
 * reason and pays nothing.
 */
export const REWARD_WINDOW_MINUTES = 30;
export const REWARD_WINDOW_MS = REWARD_WINDOW_MINUTES * 60 * 1000;

/**
 * Ad claims one user may store in one India day (the security rules count
 * them). Every rewarded ad the app shows is claimed: at most 20 ad-paid
 * credits, 2 Pro ads, the daily bonus, the three social tasks and 24 hourly
 * lucky-draw entries pay or count in a day (50), and some ads are closed
 * early or fail to show after their claim; 60 leaves room for those and
 * bounds what a script can make the server do.
 */
export const AD_CLAIMS_PER_DAY = 60;

/** Whether a stored time (epoch ms, or null when none) is older than the window at `now`. */
export function outsideWindow(timeMs: number | null, now: number): boolean {
  return timeMs !== null && now - timeMs > REWARD_WINDOW_MS;
}
