/**
 * Which DirectShow video input filter is the webcam the user chose: the registry tool lists the filters of
 * the video input category, and the one whose name best matches the chosen camera's label is passed to the
 * Windows capture helper by its CLSID.
 */
import { spawn } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';

export const VIDEO_INPUT_CATEGORY_KEY = 'HKCR\\CLSID\\{860BB310-5D01-11D0-BD3B-00A0C911CE86}\\Instance';
export const REG_QUERY_ARGS = ['query', VIDEO_INPUT_CATEGORY_KEY, '/s'] as const;

/** Runs a program and hands back every chunk of its standard output; a program that cannot start gives none. */
export type ByteProcessRunner = (program: string, args: readonly string[]) => Promise<Buffer[]>;

export const runForOutputBytes: ByteProcessRunner = (program, args) =>
  new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let child;
    try {
      child = spawn(program, [...args], { stdio: ['ignore', 'pipe', 'ignore'], shell: false, windowsHide: true });
    } catch {
      resolve([]);
      return;
    }
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.once('error', () => resolve(chunks));
    child.once('close', () => resolve(chunks));
  });

/**
 * The registry tool's output as text. It writes UTF-16LE or UTF-8 depending on how it is run: a chunk
 * holding a zero byte is UTF-16LE, any other UTF-8 (characters split between chunks are joined).
 */
export function decodeRegOutput(chunks: readonly Buffer[]): string {
  const utf16 = new StringDecoder('utf16le');
  const utf8 = new StringDecoder('utf8');
  let text = '';
  for (const chunk of chunks) text += chunk.includes(0) ? utf16.write(chunk) : utf8.write(chunk);
  return text + utf16.end() + utf8.end();
}

export interface DirectShowFilter {
  friendlyName?: string;
  clsid?: string;
}

/** The filters of a registry listing: every "HKEY_…" line begins one, its FriendlyName and CLSID values fill it. */
export function parseDirectShowFilters(text: string): DirectShowFilter[] {
  const filters: DirectShowFilter[] = [];
  let current: DirectShowFilter = {};
  const keep = () => {
    if (current.friendlyName !== undefined || current.clsid !== undefined) filters.push(current);
  };
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (/^hkey_/i.test(line)) {
      keep();
      current = {};
      continue;
    }
    const value = /^(\S+)\s+REG_SZ\s+(.*)$/.exec(line);
    if (!value) continue;
    if (value[1] === 'FriendlyName') current.friendlyName = value[2].trim();
    else if (value[1] === 'CLSID') current.clsid = value[2].trim();
  }
  keep();
  return filters;
}

/** Lower case, every run of other characters than a-z and 0-9 one blank, trimmed. */
export const normalizeDeviceName = (value: string) =>
  value
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

const GENERIC_WORDS = new Set(['camera', 'webcam', 'video', 'input']);

export function scoreWebcamFilter(friendlyName: string, clsid: string, requestedName: string): number {
  const friendly = normalizeDeviceName(friendlyName);
  const id = normalizeDeviceName(clsid);
  const requested = normalizeDeviceName(requestedName);
  if (requested === '') return 0;
  if (friendly === requested) return 1000;
  if (friendly !== '' && (friendly.includes(requested) || requested.includes(friendly))) return 900;
  if (id !== '' && (id.includes(requested) || requested.includes(id))) return 800;
  let score = 0;
  for (const word of requested.split(' ')) {
    if (word.length <= 1 || GENERIC_WORDS.has(word)) continue;
    if (friendly.includes(word)) score += 100;
    else if (id.includes(word)) score += 50;
  }
  return score;
}

export interface WebcamFilterMatch {
  friendlyName: string;
  clsid: string;
  score: number;
}

/** The best-scoring filter with a CLSID (the first of equals), or null when none scores above 0. */
export function bestWebcamFilter(filters: readonly DirectShowFilter[], requestedName: string): WebcamFilterMatch | null {
  let best: WebcamFilterMatch | null = null;
  for (const filter of filters) {
    if (filter.clsid === undefined) continue;
    const score = scoreWebcamFilter(filter.friendlyName ?? '', filter.clsid, requestedName);
    if (!best || score > best.score) best = { friendlyName: filter.friendlyName ?? '', clsid: filter.clsid, score };
  }
  return best && best.score > 0 ? best : null;
}

export async function resolveDirectShowWebcamClsid(
  requestedName: string | null | undefined,
  deps: { platform: NodeJS.Platform; run?: ByteProcessRunner; log?: (message: string, details: unknown) => void },
): Promise<string | null> {
  const name = typeof requestedName === 'string' ? requestedName.trim() : '';
  if (deps.platform !== 'win32' || name === '') return null;
  const chunks = await (deps.run ?? runForOutputBytes)('reg.exe', REG_QUERY_ARGS).catch(() => []);
  const best = bestWebcamFilter(parseDirectShowFilters(decodeRegOutput(chunks)), name);
  if (!best) return null;
  (deps.log ?? console.log)('[native-wgc] resolved DirectShow webcam filter', { requestedName: name, filterName: best.friendlyName, clsid: best.clsid, score: best.score });
  return best.clsid;
}
