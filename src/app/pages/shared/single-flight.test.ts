/*
 * Holds one piece of work open with a promise the test settles itself, so the refusal, the result
 * and the release of the lock can be checked one at a time.
 */
import { SingleFlight } from './single-flight';

describe('SingleFlight', () => {
  it('refuses a second start while the first is outstanding, and allows one after', async () => {
    const flight = new SingleFlight();
    let finish: (v: string) => void = () => undefined;
    const work = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));

    const first = flight.run(work);
    // `run` raises its flag before its first `await`, so even a call in the same tick is refused.
    const second = flight.run(work);
    expect(flight.busy()).toBe(true);
    expect(await second).toBeUndefined();
    finish('done');
    expect(await first).toBe('done');
    expect(flight.busy()).toBe(false);
    expect(work).toHaveBeenCalledTimes(1);

    await flight.run(() => 'again');
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('is free again after the work failed', async () => {
    const flight = new SingleFlight();
    await expect(flight.run(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(flight.busy()).toBe(false);
    expect(await flight.run(() => 1)).toBe(1);
  });
});
