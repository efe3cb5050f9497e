// The few globals of the audio thread's scope that the processors use, typed here so that the
// page's own global types stay free of them.

export interface WorkletProcessor {
  readonly port: MessagePort;
}

export type WorkletProcessorClass = new () => WorkletProcessor & {
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
};

export interface WorkletScope {
  readonly sampleRate: number;
  readonly currentFrame: number;
  readonly AudioWorkletProcessor: new () => WorkletProcessor;
  registerProcessor(name: string, processor: WorkletProcessorClass): void;
}

/** The audio thread's global scope (only valid inside the worklet module). */
export function workletScope(): WorkletScope {
  return globalThis as unknown as WorkletScope;
}
