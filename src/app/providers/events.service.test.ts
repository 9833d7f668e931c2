/*
 * Exercises the topic bus directly, without a test bed, since it has no dependencies. The tests
 * look at delivered payloads and at the `channels` map, where a topic exists from its first
 * subscription until it is destroyed.
 */
import { Events } from './events.service';

describe('Events', () => {
  let events: Events;
  beforeEach(() => (events = new Events()));

  it('drops a publication nobody subscribed to and creates no channel', () => {
    events.publish('nobody:listens', { x: 1 });
    expect(events.channels.has('nobody:listens')).toBe(false);
  });

  it('calls the observers in subscription order before publish returns', () => {
    const calls: string[] = [];
    events.subscribe('t', (p) => calls.push(`a:${String(p)}`));
    events.subscribe('t', (p) => calls.push(`b:${String(p)}`));
    events.publish('t', 1);
    // Marks the moment `publish` has returned; a deferred delivery would land after this entry.
    calls.push('returned');
    expect(calls).toEqual(['a:1', 'b:1', 'returned']);
  });

  it('replays nothing to a late subscriber and stops calling an unsubscribed one', () => {
    const early = vi.fn();
    const handle = events.subscribe('t', early);
    events.publish('t', 'first');
    const late = vi.fn();
    events.subscribe('t', late);
    // Removed between the two publications, so each observer sees exactly one: the early one
    // "first", the late one "second".
    handle.unsubscribe();
    events.publish('t', 'second');
    expect(early.mock.calls).toEqual([['first']]);
    expect(late.mock.calls).toEqual([['second']]);
  });

  it('destroy completes the channel; later publications drop until someone subscribes again', () => {
    const before = vi.fn();
    const completed = vi.fn();
    events.subscribe('t', before);
    // Subscribes to the Subject itself, because the bus's own `subscribe` takes only a payload
    // callback and could not report completion.
    events.channels.get('t')?.subscribe({ complete: completed });
    events.publish('t', 'delivered');
    events.destroy('t');
    expect(completed).toHaveBeenCalledTimes(1);
    expect(events.channels.has('t')).toBe(false);

    events.publish('t', 'dropped');
    expect(events.channels.has('t')).toBe(false);

    const after = vi.fn();
    // This creates a new channel for the same topic. The earlier observer belonged to the
    // completed one, so it does not receive "again".
    events.subscribe('t', after);
    events.publish('t', 'again');
    expect(before.mock.calls).toEqual([['delivered']]);
    expect(after.mock.calls).toEqual([['again']]);
  });

  it('destroy of an unknown topic does nothing', () => {
    expect(() => events.destroy('unknown')).not.toThrow();
    expect(events.channels.size).toBe(0);
  });
});
