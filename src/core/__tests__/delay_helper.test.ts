/*
 * Pins appDelay to a pause of 300 ms on Jest's fake timers, so no test really waits. The async
 * advance also lets promise callbacks run, so flags and order are up to date when checked.
 */
import { appDelay } from '../delay_helper';

describe('appDelay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('completes after 300 ms and not before', async () => {
    let done = false;
    const waiting = appDelay().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  });

  it('runs independent pauses side by side', async () => {
    const order: string[] = [];
    void appDelay().then(() => order.push('first'));
    await jest.advanceTimersByTimeAsync(100);
    void appDelay().then(() => order.push('second'));
    // The clock now stands at 300 ms: the first pause is over, while the second, begun at 100,
    // ends at 400.
    await jest.advanceTimersByTimeAsync(200);
    expect(order).toEqual(['first']);
    await jest.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['first', 'second']);
  });
});
