// A DevTools protocol client over the browser's debugging pipe: NUL-terminated JSON messages.
import type { Readable, Writable } from 'node:stream';

export interface DevToolsEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

export interface DevTools {
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<T>;
  onEvent(listener: (event: DevToolsEvent) => void): void;
  /** Rejects every pending call; later calls fail at once. */
  close(reason: string): void;
}

interface Pending {
  resolve(value: Record<string, unknown>): void;
  reject(err: Error): void;
  method: string;
}

/**
 * One shape for calls, answers and events, hence all the optional fields. An incoming message with
 * a numeric id is taken as an answer, and one with only a method as an event.
 */
interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: Record<string, unknown>;
  error?: { message?: string };
}

/** A client talking to the browser that reads `toBrowser` (its fd 3) and writes `fromBrowser` (its fd 4). */
export function devToolsOverPipe(toBrowser: Writable, fromBrowser: Readable): DevTools {
  let nextId = 1;
  // The reason given to the first close, which also serves as the flag that makes later sends
  // fail.
  let closed: string | undefined;
  const pending = new Map<number, Pending>();
  const listeners: ((event: DevToolsEvent) => void)[] = [];
  // Bytes of a message whose NUL has not arrived yet. They stay undecoded until it is complete,
  // since a chunk may end in the middle of a multi-byte UTF-8 character.
  let partial: Buffer[] = [];

  // Text that is not JSON and answers to ids no longer pending are dropped silently. An error
  // answer rejects its call with the method name in front, as in `Nope.method: method not found`.
  const dispatch = (text: string) => {
    let msg: Message;
    try {
      msg = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (typeof msg.id === 'number') {
      const call = pending.get(msg.id);
      if (!call) return;
      pending.delete(msg.id);
      if (msg.error) call.reject(new Error(`${call.method}: ${msg.error.message ?? 'failed'}`));
      else call.resolve(msg.result ?? {});
    } else if (typeof msg.method === 'string') {
      const event: DevToolsEvent = { method: msg.method, params: msg.params ?? {}, sessionId: msg.sessionId };
      for (const listener of listeners) listener(event);
    }
  };

  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    // One chunk may hold several message ends or none. For the bytes `ab`, NUL, `cd` the loop
    // joins `ab` to what was kept before and dispatches it, then `start` is 3 and `cd` is kept for
    // the next chunk.
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      partial.push(chunk.subarray(start, end));
      const text = Buffer.concat(partial).toString('utf8');
      partial = [];
      dispatch(text);
      start = end + 1;
    }
    if (start < chunk.length) partial.push(chunk.subarray(start));
  });
  // `client` is declared further down, which works because this runs only on a later stream event.
  // An error followed by a close calls it twice; the second call finds `closed` set and does
  // nothing.
  const lost = () => client.close('the browser closed its debugging pipe');
  fromBrowser.on('close', lost);
  fromBrowser.on('error', lost);
  toBrowser.on('error', lost);

  const client: DevTools = {
    send<T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
      if (closed) return Promise.reject(new Error(`${method}: ${closed}`));
      const id = nextId++;
      const message: Message = { id, method, params };
      if (sessionId) message.sessionId = sessionId;
      return new Promise<T>((resolve, reject) => {
        // The entry is stored before the write, so that an answer finds its call however soon it
        // comes.
        pending.set(id, { resolve: resolve as (v: Record<string, unknown>) => void, reject, method });
        // JSON.stringify escapes control characters, so a NUL inside a parameter cannot end the
        // message early.
        toBrowser.write(JSON.stringify(message) + '\0');
      });
    },
    onEvent(listener) {
      listeners.push(listener);
    },
    close(reason) {
      if (closed) return;
      closed = reason;
      for (const call of pending.values()) call.reject(new Error(`${call.method}: ${reason}`));
      pending.clear();
    },
  };
  return client;
}
