import { Injectable, inject } from '@angular/core';

import { NetworkEvents } from '../platform/network-events';
import { Events } from './events.service';

export enum ConnectionStatusEnum {
  Online = 0,
  Offline = 1,
}

/**
 * Turns the platform's network events into two-state changes and announces
 * each change once on the bus. Every run starts as Online; the platform's own
 * state, read at start, turns a start without a connection into a change.
 */
@Injectable({ providedIn: 'root' })
export class NetworkProvider {
  previousStatus: ConnectionStatusEnum;

  private readonly network = inject(NetworkEvents);
  private readonly events = inject(Events);

  constructor() {
    console.log('Hello NetworkProvider Provider');
    this.previousStatus = ConnectionStatusEnum.Online;
  }

  initializeNetworkEvents(): void {
    let evented = false;
    this.network.onDisconnect(() => {
      evented = true;
      this.disconnected();
    });
    this.network.onConnect(() => {
      evented = true;
      this.connected();
    });
    // An event that came before the answer is newer than it.
    void this.network.connected().then((connected) => {
      if (!evented && !connected) this.disconnected();
    });
  }

  private disconnected(): void {
    if (this.previousStatus === ConnectionStatusEnum.Online) {
      this.events.publish('network:offline', { time: new Date() });
    }
    this.previousStatus = ConnectionStatusEnum.Offline;
  }

  private connected(): void {
    if (this.previousStatus === ConnectionStatusEnum.Offline) {
      this.events.publish('network:online', { time: new Date() });
    }
    this.previousStatus = ConnectionStatusEnum.Online;
  }
}
