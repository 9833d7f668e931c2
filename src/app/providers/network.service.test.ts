/*
 * Feeds a NetworkProvider connection events from a fake platform and checks which topics reach the
 * bus and which state remains. The setup subscribes to both topics first and only then calls
 * initializeNetworkEvents, which registers the handlers and asks for the state at start. Raised
 * events run straight through provider and bus into `published`, whereas the state at start comes
 * through a promise that stays pending until a test answers it.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { NetworkEvents } from '../platform/network-events';
import { Events } from './events.service';
import { ConnectionStatusEnum, NetworkProvider } from './network.service';
import { WpApiService } from './wp-api.service';

/** Lets the test raise the platform's events and answer its state at start. */
class FakeNetworkEvents {
  private connect: (() => void)[] = [];
  private disconnect: (() => void)[] = [];
  private answer!: (connected: boolean) => void;
  /**
   * The promise executor runs during construction, so `answer` is already set when a test calls
   * answerState.
   */
  readonly state = new Promise<boolean>((resolve) => (this.answer = resolve));
  connected() {
    return this.state;
  }
  /**
   * The provider attached its own callback to this same promise during setup. Callbacks run in the
   * order they were attached, so awaiting the result here guarantees that the provider has already
   * handled the answer.
   */
  answerState(connected: boolean) {
    this.answer(connected);
    return this.state.then(() => undefined);
  }
  onConnect(h: () => void) {
    this.connect.push(h);
    return () => undefined;
  }
  onDisconnect(h: () => void) {
    this.disconnect.push(h);
    return () => undefined;
  }
  raise(kind: 'connect' | 'disconnect') {
    (kind === 'connect' ? this.connect : this.disconnect).forEach((h) => h());
  }
}

describe('NetworkProvider', () => {
  let platform: FakeNetworkEvents;
  let provider: NetworkProvider;
  let published: string[];

  beforeEach(() => {
    // Must come before the provider is injected, because its constructor writes the greeting that
    // a test looks for.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform = new FakeNetworkEvents();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), { provide: NetworkEvents, useValue: platform }],
    });
    provider = TestBed.inject(NetworkProvider);
    const events = TestBed.inject(Events);
    published = [];
    // Both topics push into one array, which keeps their order relative to each other.
    for (const topic of ['network:offline', 'network:online'] as const) {
      events.subscribe(topic, (p) => {
        expect(p.time).toBeInstanceOf(Date);
        published.push(topic);
      });
    }
    provider.initializeNetworkEvents();
  });

  afterEach(() => vi.restoreAllMocks());

  it('greets on the console and starts Online', () => {
    expect(console.log).toHaveBeenCalledWith('Hello NetworkProvider Provider');
    expect(provider.previousStatus).toBe(ConnectionStatusEnum.Online);
  });

  // The state at start stays unanswered in these rows, so only events count. For offline twice
  // then online, the first disconnect finds Online and publishes, the second finds Offline and
  // stays silent, and the connect publishes once.
  it.each([
    ['connection right after start', ['connect'], [], ConnectionStatusEnum.Online],
    ['disconnection', ['disconnect'], ['network:offline'], ConnectionStatusEnum.Offline],
    [
      'two disconnections',
      ['disconnect', 'disconnect'],
      ['network:offline'],
      ConnectionStatusEnum.Offline,
    ],
    [
      'offline twice then online',
      ['disconnect', 'disconnect', 'connect'],
      ['network:offline', 'network:online'],
      ConnectionStatusEnum.Online,
    ],
    [
      'online twice after offline',
      ['disconnect', 'connect', 'connect'],
      ['network:offline', 'network:online'],
      ConnectionStatusEnum.Online,
    ],
    [
      'two full changes',
      ['disconnect', 'connect', 'disconnect', 'connect'],
      ['network:offline', 'network:online', 'network:offline', 'network:online'],
      ConnectionStatusEnum.Online,
    ],
  ] as const)('%s', (_name, raised, topics, finalState) => {
    raised.forEach((kind) => platform.raise(kind));
    expect(published).toEqual(topics);
    expect(provider.previousStatus).toBe(finalState);
  });

  describe('the state read at start', () => {
    it.each([
      ['offline: announced as a change', false, ['network:offline'], ConnectionStatusEnum.Offline],
      ['online: nothing to announce', true, [], ConnectionStatusEnum.Online],
    ] as const)('%s', async (_name, connected, topics, state) => {
      await platform.answerState(connected);
      expect(published).toEqual(topics);
      expect(provider.previousStatus).toBe(state);
    });

    // Either event sets `evented`, so the late false is ignored. Otherwise it would find Online
    // and publish a third topic.
    it('counts for nothing once an event came first (the event is newer)', async () => {
      platform.raise('disconnect');
      platform.raise('connect');
      await platform.answerState(false);
      expect(published).toEqual(['network:offline', 'network:online']);
      expect(provider.previousStatus).toBe(ConnectionStatusEnum.Online);
    });

    it('closes the gate of a service client made after it, which never heard the topic', async () => {
      await platform.answerState(false);
      expect(TestBed.inject(WpApiService).networkStatus).toBe(false);
    });

    it('an offline start then comes back online once', async () => {
      await platform.answerState(false);
      platform.raise('connect');
      expect(published).toEqual(['network:offline', 'network:online']);
    });
  });
});
