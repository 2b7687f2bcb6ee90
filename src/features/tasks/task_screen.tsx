/**
 * The "Tasks" tab: eight cards through which the user earns coins. Every
 * credit runs only after a rewarded ad; the busy flag of a card, set in the
 * same turn as the tap, keeps a second run of the same task from starting.
 * A card that cannot pay now (Pro locked or used up today, the bonus already
 * claimed) says so on the card and refuses without showing an ad.
 */
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import {
  afterRewardedAd,
  CLOSED_EARLY,
  closedEarly,
  EARN_IN_APP_MSG,
  openStorePage,
  RewardedAdService,
} from '@/ads/rewarded_ad_service';
import { getSettings } from '@/config';
import { AppBarTitle } from '@/core/app_bar_title';
import { stillTrying } from '@/core/still_trying';
import { askAboutLater } from '@/features/navigation';
import { useRootNavigation } from '@/features/navigation/routes';
import { CLAIM_NOT_STORED, unpaidAdClaim } from '@/features/rewards';
import {
  dailyBonusOpen,
  latestKnownTime,
  PRO_ADS_PER_DAY,
  PRO_UNLOCK_LOGIN_DAYS,
  proAdsOnDay,
} from '@ledger/limits';
import {
  CreditRefused,
  DAILY_LIMIT,
  ledgerFailureText,
  STILL_TRYING_MS,
  type UserRecord,
  UserService,
  useUserRecord,
} from '@/features/user';
import { englishText, i18n } from '@/locale/i18n';
import { adsOffered } from '@/platform/ads';
import { getClock, type TimerHandle } from '@/platform/clock';
import { openExternal } from '@/platform/links';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { SCREEN_BACKGROUND } from '@/theme/theme';

import { showRewardPopup } from './reward_popup';
import { doneText, TaskCard } from './task_card';
import { proLockedText, TASKS, type TaskEntry, type TaskId } from './task_catalogue';
import { useTaskStatus } from './use_task_status';
import { useVerifiedAdCredits } from './use_verified_ad_credits';
import { log } from '@/platform/logger';

/** No ad is shown when its claim could not be stored: the snack bar says why. */
const sayClaimNotStored = () => showSnackBar(i18n._(CLAIM_NOT_STORED));

/** The page's messages; the exported names hold their English wording. */
const perDay = PRO_ADS_PER_DAY;
const AD_NOT_READY_TEXT_MSG = msg({
  id: 'tasks.ad_not_ready',
  message: 'Ad is loading... please try again in a few seconds',
});
const PRO_REFUSED_TEXT_MSG = msg({
  id: 'tasks.pro_refused',
  message: 'Login 7 days to unlock Pro or limit has been reached 2/day',
});
/** A verified ad the server refused for another reason (too soon after the last, or too late to pay). */
const AD_NOT_PAID_MSG = msg({ id: 'tasks.ad_not_paid', message: 'The coins of this ad could not be paid' });
const ALREADY_CLAIMED_TEXT_MSG = msg({ id: 'tasks.already_claimed', message: 'Already claimed today' });
const PRO_LOCKED_TEXT_MSG = msg({ id: 'tasks.pro_locked_short', message: 'Pro unlocks after 7 login days' });
const PRO_USED_UP_TEXT_MSG = msg({
  id: 'tasks.pro_used_up',
  message: `Today's ${perDay} Pro ads are used up. More tomorrow`,
});
const DAILY_CLAIMED_CAPTION_MSG = msg({ id: 'tasks.daily_claimed', message: 'Claimed ✓' });
const DAILY_NEXT_TEXT_MSG = msg({
  id: 'tasks.daily_next',
  message: 'Next bonus opens at midnight (India time)',
});
const CHECKING_TEXT_MSG = msg({ id: 'tasks.checking', message: 'Checking…' });
const LINK_FAILED_TEXT_MSG = msg({
  id: 'tasks.link_failed',
  message: 'The link could not be opened. Try again',
});
const STILL_SAVING_TEXT_MSG = msg({
  id: 'tasks.still_saving',
  message: 'Still saving your coins… the server has not answered yet',
});
export const AD_NOT_READY_TEXT = englishText(AD_NOT_READY_TEXT_MSG);
export const PRO_REFUSED_TEXT = englishText(PRO_REFUSED_TEXT_MSG);
export const ALREADY_CLAIMED_TEXT = englishText(ALREADY_CLAIMED_TEXT_MSG);
export const PRO_LOCKED_TEXT = englishText(PRO_LOCKED_TEXT_MSG);
export const PRO_USED_UP_TEXT = englishText(PRO_USED_UP_TEXT_MSG);
export const DAILY_CLAIMED_CAPTION = englishText(DAILY_CLAIMED_CAPTION_MSG);
export const DAILY_NEXT_TEXT = englishText(DAILY_NEXT_TEXT_MSG);
export const CHECKING_TEXT = englishText(CHECKING_TEXT_MSG);
export const LINK_FAILED_TEXT = englishText(LINK_FAILED_TEXT_MSG);
export const STILL_SAVING_TEXT = englishText(STILL_SAVING_TEXT_MSG);

/** How long an ad task's card stays busy at most after the tap. */
export const BUSY_RESET_MS = 6000;
/** Time given to the user on the channel before a social task is credited. */
export const SOCIAL_WAIT_MS = 8000;

/** Per task id; a missing entry reads as false. */
type Flags = Record<string, boolean>;

type SocialId = 'instagram' | 'telegram' | 'youtube';

/** One run of a task's flow (compared by identity); the reset timer only touches its own run. */
type Run = { readonly taskId: string };

/** A snack bar about an ad's outcome: shown once the ad is off the screen, for its full time. */
function tell(text: string): void {
  afterRewardedAd(() => showSnackBar(text));
}

const ASK_ABOUT = msg({ id: 'support.title', message: 'Ask about this' });

/** Says that an ad paid nothing, with "Ask about this" for its claim. */
function tellUnpaid(text: string, nonce: string): void {
  afterRewardedAd(() =>
    showSnackBar(text, { label: i18n._(ASK_ABOUT), onPress: () => askAboutLater('ad', nonce) }),
  );
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => getClock().setTimeout(resolve, ms));
}

/**
 * What the Pro and daily-bonus cards read of the live user document, at the
 * present moment as best known (the ledger's own readers, so a card refuses
 * exactly what the credit would): null until the document is read.
 */
function cardLimits(map: UserRecord | null, deviceMs: number) {
  if (map === null) return null;
  const read = map.stored;
  const now = latestKnownTime(read, deviceMs);
  return {
    bonusClaimed: !dailyBonusOpen(read, now),
    proRefusal: proRefusal(map, proAdsOnDay(read, now)),
  };
}

/** What a social run says when the task was found done already (in another tab or on another device). */
function alreadyDoneText(taskId: SocialId): string {
  const task = TASKS.find((entry) => entry.id === taskId);
  return doneText(i18n, task?.title ?? taskId);
}

/** Why the Pro card cannot pay now, given the Pro ads already made today; null when it can. */
function proRefusal(map: UserRecord, usedToday: number): string | null {
  if (!map.isProUnlocked) {
    return proLockedText(Math.max(0, map.loginDays), PRO_UNLOCK_LOGIN_DAYS);
  }
  return usedToday >= PRO_ADS_PER_DAY ? i18n._(PRO_USED_UP_TEXT_MSG) : null;
}

export function TaskScreen() {
  const { t } = useLingui();
  const navigation = useRootNavigation();
  const [adService] = useState(() => new RewardedAdService());
  const [userService] = useState(() => new UserService());
  const loading = useRef<Flags>({});
  const completed = useRef<Flags>({});
  const checking = useRef<Flags>({});
  const map = useUserRecord(userService);
  const runs = useRef<Record<string, Run>>({});
  const timers = useRef(new Set<TimerHandle>());
  const mounted = useRef(false);
  // What the cards show: a copy of the two maps, taken at each rebuild.
  const [shown, setShown] = useState<{ loading: Flags; completed: Flags; checking: Flags }>({
    loading: {},
    completed: {},
    checking: {},
  });
  const rebuild = useCallback(
    () =>
      setShown({
        loading: { ...loading.current },
        completed: { ...completed.current },
        checking: { ...checking.current },
      }),
    [],
  );
  const limits = cardLimits(map, getClock().now().getTime());
  const status = useTaskStatus(map);
  // With verified ads on, the watch and Pro credits come from the server that saw the ad network's callback.
  const verifiedCredits = useVerifiedAdCredits({
    onCredited: (amount) => {
      _showRewardPopup(amount);
      status.reload();
    },
    onRefused: (credit, reason, nonce) => {
      if (credit === 'pro_watch_ad') {
        tellUnpaid(i18n._(PRO_REFUSED_TEXT_MSG), nonce);
      } else if (reason === 'daily-limit') {
        status.markAdLimitReached();
        tellUnpaid(i18n._(DAILY_LIMIT), nonce);
      } else {
        tellUnpaid(i18n._(AD_NOT_PAID_MSG), nonce);
      }
    },
  });

  const _loadSocialStatus = useCallback(async () => {
    try {
      completed.current.instagram = await userService.isTaskDone('instagram_done');
      completed.current.telegram = await userService.isTaskDone('telegram_done');
      completed.current.youtube = await userService.isTaskDone('youtube_done');
    } catch (error) {
      log.warn(`Task status not loaded: ${String(error)}`);
    }
    if (mounted.current) rebuild();
  }, [userService, rebuild]);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    void _loadSocialStatus();
    return () => {
      mounted.current = false;
      for (const handle of pending) getClock().clearTimeout(handle);
      pending.clear();
    };
  }, [_loadSocialStatus]);

  /** Marks a task busy for a new run, in the same turn as the tap. */
  function beginRun(taskId: string): Run {
    const run: Run = { taskId };
    runs.current[taskId] = run;
    loading.current[taskId] = true;
    rebuild();
    return run;
  }

  /** Clears the busy flag if `run` is still the task's current run; the cards show the maps as they are. */
  function endRun(taskId: string, run: Run): void {
    if (!mounted.current) return;
    if (runs.current[taskId] === run) loading.current[taskId] = false;
    rebuild();
  }

  function onNotReady(taskId: string, run: Run): void {
    if (!mounted.current) return;
    endRun(taskId, run);
    showSnackBar(i18n._(AD_NOT_READY_TEXT_MSG));
  }

  /** The ad was closed before its reward: the card is free again at once, and says why nothing came. */
  function onClosedEarly(taskId: string, run: Run): void {
    if (!mounted.current) return;
    endRun(taskId, run);
    showSnackBar(i18n._(CLOSED_EARLY));
  }

  /** Clears the run's busy flag 6 s after the tap. */
  function startBusyReset(taskId: string, run: Run): void {
    const handle = getClock().setTimeout(() => {
      timers.current.delete(handle);
      if (loading.current[taskId]) endRun(taskId, run);
    }, BUSY_RESET_MS);
    timers.current.add(handle);
  }

  function _runAd(
    taskId: string,
    rewardAction: () => Promise<void>,
    onShowing?: (nonce: string | null) => void | Promise<boolean>,
  ): void {
    if (loading.current[taskId]) return;
    const run = beginRun(taskId);
    adService.showAd(
      () => onNotReady(taskId, run),
      async () => {
        try {
          await stillTrying(
            rewardAction(),
            () => mounted.current && tell(i18n._(STILL_SAVING_TEXT_MSG)),
            STILL_TRYING_MS,
          );
        } catch (error) {
          // The ad was watched: say why its coins did not come, never leave it silent.
          log.error(`Reward of "${taskId}" failed: ${String(error)}`);
          if (!mounted.current) return;
          endRun(taskId, run);
          tell(ledgerFailureText(error));
          return;
        }
        endRun(taskId, run);
      },
      (closed) => {
        if (closedEarly(closed)) onClosedEarly(taskId, run);
      },
      onShowing,
    );
    startBusyReset(taskId, run);
  }

  /** An ad task whose coins the server credits: the card confirms them instead. */
  function _runVerifiedAd(taskId: 'watch' | 'pro', credit: 'watch_ad' | 'pro_watch_ad'): void {
    const flow = verifiedCredits.flow(taskId, credit);
    _runAd(taskId, flow.onReward, flow.onShowing);
  }

  async function watchReward(): Promise<void> {
    try {
      await userService.watchNormalAd();
    } catch (error) {
      if (error instanceof CreditRefused && error.reason === 'daily-limit' && mounted.current) {
        status.markAdLimitReached();
      }
      throw error;
    }
    if (!mounted.current) return;
    _showRewardPopup(10);
    status.reload();
  }

  async function proReward(): Promise<void> {
    const credited = await userService.watchProAd();
    if (!mounted.current) return;
    if (credited) _showRewardPopup(50);
    else tell(i18n._(PRO_REFUSED_TEXT_MSG));
    status.reload();
  }

  async function dailyReward(): Promise<void> {
    // False: another claim of today was recorded between the check and this write.
    const credited = await userService.claimDailyBonus();
    if (!mounted.current) return;
    if (credited) _showRewardPopup(20);
    else tell(i18n._(ALREADY_CLAIMED_TEXT_MSG));
  }

  function proAd(): void {
    const refusal = limits?.proRefusal ?? null;
    if (refusal !== null) showSnackBar(refusal);
    else if (verifiedCredits.verified) _runVerifiedAd('pro', 'pro_watch_ad');
    else _runAd('pro', proReward, unpaidAdClaim('app_credited', sayClaimNotStored));
  }

  async function dailyBonus(): Promise<void> {
    let claimable: boolean;
    try {
      claimable = await userService.canClaimDailyBonus();
    } catch (error) {
      log.warn(`Daily bonus check failed: ${String(error)}`);
      if (mounted.current) showSnackBar(ledgerFailureText(error));
      return;
    }
    if (!mounted.current) return;
    if (claimable) _runAd('daily', dailyReward, unpaidAdClaim('daily_bonus', sayClaimNotStored));
    else showSnackBar(i18n._(ALREADY_CLAIMED_TEXT_MSG));
  }

  function _handleSocialTask(taskId: SocialId, doneField: string, link: string): void {
    if (loading.current[taskId]) return;
    if (completed.current[taskId]) return;
    const run = beginRun(taskId);
    // Busy from the tap until the ad has left the screen and the credit (if earned) has run.
    let adClosed = false;
    let rewardRunning = false;
    const settle = () => {
      if (adClosed && !rewardRunning) endRun(taskId, run);
    };
    adService.showAd(
      () => onNotReady(taskId, run),
      async () => {
        rewardRunning = true;
        let credited = false;
        let linkOpened = false;
        try {
          await openExternal(link);
          linkOpened = true;
          setChecking(taskId, true);
          await wait(SOCIAL_WAIT_MS);
          credited = await userService.completeSocialTask(doneField);
          completed.current[taskId] = true;
        } catch (error) {
          log.warn(`Social task "${taskId}" not completed: ${String(error)}`);
          if (mounted.current) tell(linkOpened ? ledgerFailureText(error) : i18n._(LINK_FAILED_TEXT_MSG));
        }
        setChecking(taskId, false);
        rewardRunning = false;
        if (!mounted.current) return;
        settle();
        // False: the task was already done (another tab or device); nothing was credited now.
        if (credited) _showRewardPopup(100);
        else if (completed.current[taskId]) tell(alreadyDoneText(taskId));
      },
      (closed) => {
        adClosed = true;
        settle();
        if (closedEarly(closed) && mounted.current) showSnackBar(i18n._(CLOSED_EARLY));
      },
      unpaidAdClaim('social_task', sayClaimNotStored),
    );
  }

  /** The social task's wait on the channel: the card says it is checking. */
  function setChecking(taskId: SocialId, value: boolean): void {
    checking.current[taskId] = value;
    if (mounted.current) rebuild();
  }

  function _showRewardPopup(amount: number): void {
    afterRewardedAd(() => showRewardPopup(amount));
  }

  /** What the button of each card does. */
  function actionOf(id: TaskId): () => void {
    // Every card pays after an ad: a build without ads sends the user to the Android app.
    if (!adsOffered()) return openStorePage;
    const links = getSettings().links;
    const adRefusal = status.adRefusalOf(id);
    if (adRefusal !== null) return () => showSnackBar(adRefusal);
    switch (id) {
      case 'watch':
        return verifiedCredits.verified
          ? () => _runVerifiedAd('watch', 'watch_ad')
          : () => _runAd('watch', watchReward, unpaidAdClaim('app_credited', sayClaimNotStored));
      case 'pro':
        return proAd;
      case 'instagram':
        return () => _handleSocialTask('instagram', 'instagram_done', links.instagram);
      case 'telegram':
        return () => _handleSocialTask('telegram', 'telegram_done', links.telegram);
      case 'youtube':
        return () => _handleSocialTask('youtube', 'youtube_done', links.youtube);
      case 'spin':
        return () => navigation.push('SpinWheel');
      case 'daily':
        return () => void dailyBonus();
      case 'lucky':
        return () => navigation.push('LuckyDraw');
    }
  }

  /** The card's own line and caption: why it cannot pay now, or what it is doing. */
  function stateOf(id: TaskId): { note: string | null; caption: string | null } {
    if (!adsOffered()) return { note: i18n._(EARN_IN_APP_MSG), caption: null };
    if (id === 'pro') return { note: limits?.proRefusal ?? null, caption: null };
    if (id === 'daily' && limits?.bonusClaimed === true) {
      return { note: i18n._(DAILY_NEXT_TEXT_MSG), caption: i18n._(DAILY_CLAIMED_CAPTION_MSG) };
    }
    if (shown.checking[id] === true) return { note: i18n._(CHECKING_TEXT_MSG), caption: null };
    const gap = status.noteOf(id);
    if (gap !== null) return { note: gap, caption: null };
    return { note: null, caption: null };
  }

  function _taskCard(task: TaskEntry) {
    const { note, caption } = stateOf(task.id);
    return (
      <TaskCard
        key={task.id}
        taskId={task.id}
        gradient={task.gradient}
        icon={task.icon}
        title={task.title}
        subtitle={status.subtitleOf(task)}
        reward={verifiedCredits.labelOf(task.id) ?? task.reward}
        actionLabel={task.actionLabel}
        note={note}
        caption={caption}
        busy={shown.loading[task.id] === true}
        done={shown.completed[task.id] === true}
        onPress={actionOf(task.id)}
      />
    );
  }

  return (
    <View style={styles.root} testID="task-screen">
      <Appbar.Header mode="center-aligned" elevated={false}>
        <Appbar.Content title={<AppBarTitle text={t({ id: 'tasks.title', message: 'Tasks' })} centred />} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>{TASKS.map(_taskCard)}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  list: { paddingVertical: 8 },
});
