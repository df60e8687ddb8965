export interface StreamHandlers {
  /** The stream (re)connected. */
  onOpen(): void;
  /** The stream broke; `forGood` when the browser will not retry by itself (an HTTP error answer). */
  onDown(forGood: boolean): void;
  onMessage(data: string): void;
}

/** Opens a server-sent event stream listening to one event name; the answer closes it. */
export type OpenEventStream = (url: string, eventName: string, handlers: StreamHandlers) => () => void;

/** EventSource, which retries a dropped connection by itself after the server's `retry:` delay. */
export const browserEventStream: OpenEventStream = (url, eventName, handlers) => {
  const source = new EventSource(url);
  source.onopen = () => handlers.onOpen();
  source.onerror = () => handlers.onDown(source.readyState === EventSource.CLOSED);
  const onEvent = (e: MessageEvent<string>) => handlers.onMessage(e.data);
  source.addEventListener(eventName, onEvent);
  return () => {
    source.removeEventListener(eventName, onEvent);
    source.close();
  };
};
