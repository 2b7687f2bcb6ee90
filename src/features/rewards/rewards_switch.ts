/**
 * The operator's verified-ads switch, `app_config/rewards.serverVerified`, as
 * this device last saw it: one listener per database for the whole session
 * (one read, then one per change of the switch), so a credit checks it
 * without a read of its own. On Firebase the security rules decide on the
 * stored switch whatever the app saw; this is the embedded backend's line,
 * and an early refusal with a clear reason.
 *
 *   followRewardsSwitch(database);              // as early as a service exists
 *   if (await serverVerifiedNow(database)) ...  // the last value seen
 */
import { decodeRewardsSwitch, rewardsSwitchPath } from '@/data/app_config';
import type { Database, Unsubscribe } from '@/platform/cloud/cloud_port';
import { log } from '@/platform/logger';

class SwitchFollower {
  private value: boolean | undefined = undefined;
  private error: Error | null = null;
  private waiters: { resolve: (on: boolean) => void; reject: (error: Error) => void }[] = [];
  private readonly stop: Unsubscribe;

  constructor(
    database: Database,
    private readonly onFailed: (follower: SwitchFollower) => void,
  ) {
    this.stop = database.onDocSnapshot(
      database.doc(rewardsSwitchPath()),
      (snapshot) => {
        this.value = decodeRewardsSwitch(snapshot.data() ?? {}).serverVerified;
        for (const waiter of this.waiters.splice(0)) waiter.resolve(this.value);
      },
      (error) => {
        // Reported by the credit that then reads the switch itself (a client shut down ends here too).
        this.error = error;
        for (const waiter of this.waiters.splice(0)) waiter.reject(error);
        this.onFailed(this);
      },
    );
  }

  /** The last value seen, once there is one; rejects when the listen failed. */
  current(): Promise<boolean> {
    if (this.error !== null) return Promise.reject(this.error);
    if (this.value !== undefined) return Promise.resolve(this.value);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  close(): void {
    this.stop();
  }
}

const followers = new WeakMap<Database, SwitchFollower>();

function followerOf(database: Database): SwitchFollower {
  let follower = followers.get(database);
  if (follower === undefined) {
    follower = new SwitchFollower(database, (failed) => {
      // The next use listens afresh.
      if (followers.get(database) === failed) followers.delete(database);
      failed.close();
    });
    followers.set(database, follower);
  }
  return follower;
}

/** Starts following the switch on `database` unless it is followed already. */
export function followRewardsSwitch(database: Database): void {
  try {
    followerOf(database);
  } catch (error) {
    // A credit tries again, and reads the switch itself if it must.
    log.error(`❌ The verified-ads switch is not followed: ${String(error)}`);
  }
}

/**
 * Whether verified ads are switched on, as last seen on `database` (waits
 * for the first value). Rejects when the switch cannot be followed; the
 * next call tries again.
 */
export function serverVerifiedNow(database: Database): Promise<boolean> {
  try {
    return followerOf(database).current();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
