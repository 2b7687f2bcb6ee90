/**
 * Moving a rendered screen on in tests: the embedded backend's pending work
 * and fake timers, each run inside act so React applies what they cause.
 */
import { act } from '@testing-library/react-native';

import type { LocalCloud } from './local_cloud';

/**
 * Runs `cloud`'s pending work (confirmations, listener events) and the
 * continuations awaiting it, `rounds` passes (5 unless told) inside one act.
 */
export async function flush(cloud: LocalCloud, rounds = 5): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await cloud.settle();
  });
}

/**
 * Advances the fake timers by `ms` inside act; given a cloud, then flushes it
 * (5 passes) so work the timers started lands too.
 */
export async function advance(ms: number, cloud?: LocalCloud): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  if (cloud !== undefined) await flush(cloud);
}
