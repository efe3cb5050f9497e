// Address of the audio-thread module, built by the bundler, for `audioWorklet.addModule`.
export { default } from './processors.worklet.ts?worker&url';
