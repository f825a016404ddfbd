// Speech synthesis: English by Flite (flite.ts), Mandarin by eSpeak NG, the only engine here that speaks it. Both
// are WebAssembly builds from npm, so a fresh machine needs nothing else; eSpeak NG falls back to the system's
// espeak-ng program when its build cannot be loaded.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fliteEngineName, fliteSpeaker } from './flite.ts';
import { wavSamples } from './wav.ts';

/** Mono 16-bit samples. */
export interface Pcm {
  samples: Int16Array;
  sampleRate: number;
}

export interface Speaker {
  /** Names the engine and its version; part of every cache key, so another engine never serves an older clip. */
  readonly engine: string;
  speak(voice: string, text: string): Promise<Pcm>;
}

export type EngineName = 'espeak' | 'flite';

export interface Voice {
  engine: EngineName;
  name: string;
}

export const VOICES = {
  // The two US voices, which a speech recognizer understood best of all that run here (see the README).
  male: { engine: 'flite', name: 'rms' },
  female: { engine: 'flite', name: 'slt' },
  // Reads pinyin with tone numbers; characters are turned into pinyin first (see spoken-text.ts), because the
  // system's Mandarin dictionaries read many characters wrongly.
  mandarin: { engine: 'espeak', name: 'cmn-latn-pinyin' },
} as const satisfies Record<string, Voice>;

const WASM_PACKAGE = '@echogarden/espeak-ng-emscripten';

/** The part of the package's Emscripten module that is used here; the package ships no types. */
interface EspeakPackage {
  default: () => Promise<{
    eSpeakNGWorker: new () => {
      set_voice(name: string): number;
      get_samplerate(): number;
      /** Calls back with each chunk of 16-bit samples; a true answer stops the synthesis. */
      synthesize(text: string, callback: (samples: Int16Array) => boolean): void;
    };
  }>;
}

const espeakWasmName = () => {
  const { version } = createRequire(import.meta.url)(`${WASM_PACKAGE}/package.json`) as { version: string };
  return `espeak-ng-wasm-${version}`;
};

/**
 * The name an engine has when its WebAssembly build loads, as it does unless that fails, read without loading
 * anything: a clip cached under it is answered before any engine has loaded.
 */
export const preferredEngine = (name: EngineName): string => (name === 'flite' ? fliteEngineName() : espeakWasmName());

async function wasmSpeaker(): Promise<Speaker> {
  // Named through a variable, so the compiler does not look for the types that the package lacks.
  const specifier: string = WASM_PACKAGE;
  const { default: createModule } = (await import(specifier)) as EspeakPackage;
  const module = await createModule();
  const worker = new module.eSpeakNGWorker();
  const sampleRate = worker.get_samplerate();
  return {
    engine: espeakWasmName(),
    // The engine runs on this thread and returns before the promise settles, so calls never interleave.
    speak(voice, text) {
      return new Promise((resolve, reject) => {
        if (worker.set_voice(voice) !== 0) return reject(new Error(`eSpeak NG has no voice ${voice}`));
        const chunks: Int16Array[] = [];
        worker.synthesize(text, (samples) => {
          if (samples.length) chunks.push(samples);
          return false;
        });
        resolve({ samples: concat(chunks), sampleRate });
      });
    },
  };
}

function run(args: string[], input?: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn('espeak-ng', args, { stdio: ['pipe', 'pipe', 'pipe'], timeout: 60_000 });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.on('data', (b: Buffer) => err.push(b));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(Buffer.concat(out))
        : reject(new Error(`espeak-ng exited with ${code}: ${Buffer.concat(err).toString().trim()}`)),
    );
    child.stdin.end(input ?? '');
  });
}

async function systemSpeaker(): Promise<Speaker> {
  const version = /\d+(\.\d+)+/.exec((await run(['--version'])).toString())?.[0] ?? 'unknown';
  return {
    engine: `espeak-ng-system-${version}`,
    // The text goes in on standard input, so no text is ever read as an option.
    speak: async (voice, text) => wavSamples(await run(['-v', voice, '--stdout', '--stdin'], text), 'espeak-ng'),
  };
}

function concat(chunks: Int16Array[]): Int16Array {
  const all = new Int16Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return all;
}

const loaded = new Map<EngineName, Promise<Speaker>>();

/** One engine of each kind for the whole process (eSpeak NG holds 24 MB of voice data, Flite 21 MB). */
export function loadSpeaker(name: EngineName, log: (message: string) => void = console.warn): Promise<Speaker> {
  let speaker = loaded.get(name);
  if (!speaker) {
    speaker = (name === 'flite' ? Promise.resolve().then(() => fliteSpeaker()) : loadEspeak(log)).catch(
      (error: unknown) => {
        // A later request tries again, for example after espeak-ng has been installed.
        loaded.delete(name);
        throw error;
      },
    );
    loaded.set(name, speaker);
  }
  return speaker;
}

function loadEspeak(log: (message: string) => void): Promise<Speaker> {
  return wasmSpeaker().catch(async (wasmError: unknown) => {
    log(`eSpeak NG from ${WASM_PACKAGE} failed to load (${String(wasmError)}); trying the espeak-ng program`);
    try {
      return await systemSpeaker();
    } catch (systemError) {
      throw new Error(`no speech engine: ${String(wasmError)}; and espeak-ng: ${String(systemError)}`);
    }
  });
}
