import type { GuideWorker } from './guideWorker';

/** Pushes from the service, which wake the console's worker while the page is closed or the phone is locked. */
export interface PushChannel {
  /**
   * Subscribes this browser to pushes signed with the service's public key (base64url): answers the
   * subscription to hand to the service, or undefined where the browser gives none.
   */
  subscribe(serverKey: string): Promise<PushSubscriptionJSON | undefined>;
}

const bytesOf = (base64url: string) =>
  Uint8Array.from(atob(base64url.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

function sameKey(key: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  const held = key ? new Uint8Array(key) : undefined;
  return held?.length === wanted.length && held.every((b, i) => b === wanted[i]);
}

/** The Push API of the console's worker registration. */
export function browserPushChannel(worker: GuideWorker): PushChannel {
  return {
    async subscribe(serverKey) {
      try {
        const pushManager = (await worker())?.pushManager;
        if (!pushManager) return undefined;
        const key = bytesOf(serverKey);
        const held = await pushManager.getSubscription();
        if (held && sameKey(held.options.applicationServerKey, key)) return held.toJSON();
        // A subscription for another key (the service's keys were replaced) would never be delivered.
        await held?.unsubscribe();
        return (await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })).toJSON();
      } catch {
        // Refused or no push service reachable: the open page still tells the guide.
        return undefined;
      }
    },
  };
}
