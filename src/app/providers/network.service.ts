import { Injectable, inject } from '@angular/core';

import { NetworkEvents } from '../platform/network-events';
import { Events } from './events.service';

export enum ConnectionStatusEnum {
  Online = 0,
  Offline = 1,
}

/**
 * Turns the platform's network events into two-state changes and announces
 * each change once on the bus. Every run starts as Online, whatever the truth.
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
    this.network.onDisconnect(() => {
      if (this.previousStatus === ConnectionStatusEnum.Online) {
        this.events.publish('network:offline', { time: new Date() });
      }
      this.previousStatus = ConnectionStatusEnum.Offline;
    });
    this.network.onConnect(() => {
      if (this.previousStatus === ConnectionStatusEnum.Offline) {
        this.events.publish('network:online', { time: new Date() });
      }
      this.previousStatus = ConnectionStatusEnum.Online;
    });
  }
}
