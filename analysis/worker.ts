// The analysis worker thread: answers each request message with its analysis or its error, one
// at a time in the order received, and goes on after a failure.
import { handleRequest } from './protocol.ts';

interface WorkerScope {
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  const { reply, transfer } = handleRequest(e.data);
  scope.postMessage(reply, transfer);
};
