// Signalsmith Stretch's compiled module outside an audio worklet. The package ships it inside its
// worklet processor only, so the processor is registered against stand-ins for the worklet globals
// and its module taken once it is ready. Version pinned: this leans on the processor's fields.

import type { StretchModule } from './timeStretch';

interface WorkletProcessor {
  wasmReady: boolean;
  wasmModule: StretchModule | null;
}

let processorClass: (new (options: object) => WorkletProcessor) | null = null;
let loaded: Promise<StretchModule> | null = null;

export function loadSignalsmithModule(): Promise<StretchModule> {
  loaded ??= (async () => {
    const scope = globalThis as Record<string, unknown>;
    scope.AudioWorkletProcessor ??= class {
      port = { postMessage: () => undefined, onmessage: null };
    };
    scope.registerProcessor ??= (_name: string, processor: new (options: object) => WorkletProcessor) => {
      processorClass = processor;
    };
    scope.sampleRate ??= 48_000;
    scope.currentTime ??= 0;
    await import('signalsmith-stretch');
    if (!processorClass) throw new Error('The time-stretch library did not load');
    const processor = new processorClass({ numberOfOutputs: 1, outputChannelCount: [2] });
    const started = Date.now();
    while (!processor.wasmReady || !processor.wasmModule) {
      if (Date.now() - started > 10_000) throw new Error('The time-stretch library did not start');
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    return processor.wasmModule;
  })();
  loaded.catch(() => (loaded = null));
  return loaded;
}
