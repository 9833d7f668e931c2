import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** Removes a handler registered with the platform. */
export type Unregister = () => void;

/**
 * Connection and disconnection events of the platform. On a phone they come
 * from the network plugin; in a browser its web part listens to the window's
 * online and offline events.
 */
@Injectable({ providedIn: 'root' })
export class NetworkEvents {
  /** Whether the platform says it is connected now; a platform that cannot tell counts as connected. */
  connected(): Promise<boolean> {
    return Network.getStatus().then(
      (status) => status.connected,
      () => true,
    );
  }

  onConnect(handler: () => void): Unregister {
    return this.listen((connected) => {
      if (connected) handler();
    });
  }

  onDisconnect(handler: () => void): Unregister {
    return this.listen((connected) => {
      if (!connected) handler();
    });
  }

  private listen(handler: (connected: boolean) => void): Unregister {
    const handle = Network.addListener('networkStatusChange', (status) =>
      handler(status.connected),
    );
    return () => void handle.then((h) => h.remove());
  }
}
