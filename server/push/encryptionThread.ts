// The thread that encrypts pushes, away from the thread that answers the pilgrims' requests.
import { parentPort } from 'node:worker_threads';
import webpush, { type PushSubscription, type RequestOptions } from 'web-push';

/**
 * Answers each message from the parent thread with one message of the same id, holding either the
 * encrypted request's headers and body or the failure's text. PushEncryption finds the waiting
 * promise by that id.
 */
export interface EncryptionAsk {
  id: number;
  subscription: PushSubscription;
  payload: string;
  options: RequestOptions;
}

export type EncryptionAnswer =
  { id: number; headers: Record<string, string>; body: Uint8Array } | { id: number; failure: string };

parentPort!.on('message', ({ id, subscription, payload, options }: EncryptionAsk) => {
  let answer: EncryptionAnswer;
  try {
    const request = webpush.generateRequestDetails(subscription, payload, options);
    const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)]));
    answer = { id, headers, body: request.body ?? new Uint8Array() };
  } catch (failure) {
    // Left uncaught, the error would end the thread and fail the other pushes waiting on it too.
    answer = { id, failure: failure instanceof Error ? failure.message : String(failure) };
  }
  parentPort!.postMessage(answer);
});
