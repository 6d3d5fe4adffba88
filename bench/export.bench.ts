// MP4 export speed and memory against ffmpeg doing the same jobs on the same machine in the same run.
// Fixtures are made by ffmpeg at bench time (git-ignored) and kept between runs.

import { execFile } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, it } from 'vitest';
import type { VideoClip } from '../editor/core/editorState';
import type { Mp4ExportConfig } from '../editor/media/export/exportConfig';
import { mp4BitrateFor } from '../editor/media/export/mp4/mp4Rates';
import { beepEverySecond, streamDurations } from '../test/support/audioChecks';
import { ffmpeg, ffmpegPiped, ffprobeJson, topLevelBoxes } from '../test/support/exportFixtures';
import { openExportHarness, type ExportHarness } from '../test/support/exportHarness';
import { REPO_ROOT } from '../test/support/hostProcess';
import { zoomRegion, sweepingCursor } from '../test/support/editedLook';
import { median, report } from './report';

/**
 * Rejects when the command exits with an error, so a failing ffmpeg run stops the test instead of
 * yielding a row.
 */
const run = promisify(execFile);
const FIXTURES = path.join(REPO_ROOT, '.tmp', 'bench-fixtures');
const SECONDS = 30;
/**
 * Four times the short length, which gives the memory comparison a longer export of the same
 * picture.
 */
const LONG_SECONDS = 120;

/**
 * One tool's result for one job. The memory figures come from different sources: for kovalo the
 * highest sampled sum over renderer and GPU processes, for ffmpeg the peak resident size reported
 * by time.
 */
interface Row {
  job: string;
  tool: 'kovalo' | 'ffmpeg';
  frames: number;
  wallS: number;
  /**
   * Seconds of output made per second of wall time: 30 s exported in 12 s is 2.5.
   */
  realTime: number;
  cpuS: number;
  peakMb: number;
  mbits: number;
  valid: string;
  bytes: number;
  /** One-minute load average when the run began. */
  load: number;
}

/**
 * Filled by the first test alone; the audio and GIF test collects its rows in a list of its own.
 */
const rows: Row[] = [];
let harness: ExportHarness;
let outDir: string;

//#region Process sampling

function procStat(pid: number): { ppid: number; cpuTicks: number } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may itself contain spaces or parentheses, so
    // splitting starts after the last closing one. From there field 1 is the parent's pid, and
    // fields 11 and 12 are user and system CPU ticks.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), cpuTicks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    // A process can end between being listed and being read; callers treat null as gone.
    return null;
  }
}

function cmdline(pid: number): string {
  try {
    // Arguments are separated by NUL bytes in /proc; spaces make the line searchable for process
    // names and flags.
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

function rssMb(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    // The kernel gives the value in kB, so this returns MiB. A process without a VmRSS line, such
    // as a kernel thread, counts as 0.
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** The browser's processes: every descendant of this Node process that is Chromium. */
function chromiumProcesses(): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    // Most names in /proc that are not processes, such as meminfo, turn into NaN here and are
    // skipped.
    if (!Number.isInteger(pid)) continue;
    const stat = procStat(pid);
    if (stat) parents.set(pid, stat.ppid);
  }
  const isDescendant = (pid: number) => {
    // Climbs from parent to parent until it meets this process, or gives up at pid 1 or at a
    // parent missing from the snapshot. The climb begins at the parent, so this process is not its
    // own descendant.
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === process.pid) return true;
    return false;
  };
  // Ancestry keeps out a Chromium the user has open beside the bench; the command line keeps out
  // other children such as ffmpeg.
  return [...parents.keys()].filter((pid) => isDescendant(pid) && /chrom/i.test(cmdline(pid)));
}

/**
 * Clock ticks per second, which turns the counters of /proc into seconds: 250 ticks are 2.5 s.
 */
const TICK = 100;

/** CPU seconds of the browser and peak memory of its renderer and GPU processes while `task` runs. */
async function sampled<T>(task: () => Promise<T>): Promise<{ value: T; cpuS: number; peakMb: number }> {
  const pids = chromiumProcesses();
  // CPU counters run from the start of each process, so the values before the task are kept and
  // subtracted afterwards.
  const cpuBefore = new Map(pids.map((pid) => [pid, procStat(pid)?.cpuTicks ?? 0]));
  let peak = 0;
  const sample = () => {
    let total = 0;
    // Processes are listed afresh for each sample because a renderer may start during the task.
    // Resident sizes are summed, so memory shared between two processes counts in both.
    for (const pid of chromiumProcesses()) if (/--type=(renderer|gpu-process)/.test(cmdline(pid))) total += rssMb(pid);
    peak = Math.max(peak, total);
  };
  const timer = setInterval(sample, 100);
  try {
    const value = await task();
    // One more sample at the end covers a task that finishes before the first 100 ms tick.
    sample();
    let ticks = 0;
    // A process born during the task has no earlier value and counts from zero. One that stood at
    // 400 ticks and now stands at 650 adds 250, or 2.5 s.
    for (const pid of chromiumProcesses()) ticks += (procStat(pid)?.cpuTicks ?? 0) - (cpuBefore.get(pid) ?? 0);
    return { value, cpuS: ticks / TICK, peakMb: peak };
  } finally {
    // Runs after a failed task too; otherwise the timer would keep scanning /proc during the jobs
    // that follow.
    clearInterval(timer);
  }
}

//#endregion
//#region Checks

interface Expect {
  frames: number;
  width: number;
  height: number;
  fps: number;
  durationSec: number;
  /** The fast path keeps the source's own stream. */
  copy?: boolean;
}

/**
 * Gathers all mismatches into one string for the table instead of throwing, so a bad file still
 * shows its speed beside what is wrong with it.
 */
async function validity(file: string, expected: Expect): Promise<string> {
  const probe = (await ffprobeJson(file, ['-count_packets', '-show_streams', '-show_format', '-select_streams', 'v'])) as {
    streams: Record<string, string | number>[];
    format: { duration: string };
  };
  const s = probe.streams[0] ?? {};
  const problems: string[] = [];
  if (s.codec_name !== 'h264') problems.push(`codec ${s.codec_name}`);
  // Profile and colour are checked just for encoded output: a copied stream carries whatever the
  // source had.
  if (!expected.copy && s.profile !== 'High') problems.push(`profile ${s.profile}`);
  if (s.width !== expected.width || s.height !== expected.height) problems.push(`size ${s.width}x${s.height}`);
  // ffprobe writes the rate as a fraction, so 30 frames per second must read 30/1.
  if (s.r_frame_rate !== `${expected.fps}/1`) problems.push(`rate ${s.r_frame_rate}`);
  // Counted packets stand for frames: 30 s at 30 frames per second must give 900, and a dropped or
  // doubled frame shows up here.
  if (Number(s.nb_read_packets) !== expected.frames) problems.push(`packets ${s.nb_read_packets}/${expected.frames}`);
  if (!expected.copy && (s.color_space === 'rgb' || s.color_range === undefined)) problems.push(`colour ${s.color_space}/${s.color_range}`);
  if (Math.abs(Number(probe.format.duration) - expected.durationSec) > 0.1) problems.push(`duration ${probe.format.duration}`);
  const boxes = await topLevelBoxes(file);
  // The index must precede the media data so that playback can begin before the whole file has
  // arrived. A missing box has index -1 and fails this test as well, whichever of the two it is.
  if (!(boxes.indexOf('moov') >= 0 && boxes.indexOf('moov') < boxes.indexOf('mdat'))) problems.push('moov not first');
  return problems.length === 0 ? 'ok' : problems.join(', ');
}

//#endregion
//#region Fixtures

const fixture = (name: string) => path.join(FIXTURES, name);

/**
 * A fixture is made when its file is absent and is otherwise taken as it is, so after changing a
 * recipe the old file has to be deleted by hand.
 */
async function makeFixtures(): Promise<void> {
  await fs.mkdir(FIXTURES, { recursive: true });
  const moving = (seconds: number) => `testsrc2=size=1920x1080:rate=60:d=${seconds}`;
  // The list stops before an output path, which ffmpegPiped receives separately; the format is
  // named because there is no file extension here to infer it from.
  const vp9 = (seconds: number) => [
    '-f', 'lavfi', '-i', moving(seconds), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1',
    '-threads', '8', '-b:v', '8M', '-g', '120', '-f', 'webm',
  ];
  if (!existsSync(fixture('F1.webm'))) await ffmpegPiped(vp9(SECONDS), fixture('F1.webm'));
  if (!existsSync(fixture('F1L.webm'))) await ffmpegPiped(vp9(LONG_SECONDS), fixture('F1L.webm'));
  if (!existsSync(fixture('F2.mp4'))) {
    await ffmpeg(['-f', 'lavfi', '-i', moving(SECONDS), '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '12M', '-g', '120', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', fixture('F2.mp4')]);
  }
  if (!existsSync(fixture('F4.webm'))) {
    await ffmpeg(['-f', 'lavfi', '-i', `testsrc=size=1280x720:rate=30:d=${SECONDS}`, '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '2M', fixture('F4.webm')]);
  }
  // F1 with its sound, as a recording has it: Opus in the same streamed WebM.
  if (!existsSync(fixture('F1A.webm'))) {
    // Needs F1.webm from the step above. Its video is copied, not encoded again, so the rows with
    // sound decode the same pictures as the silent ones.
    await ffmpegPiped(['-i', fixture('F1.webm'), ...beepEverySecond(SECONDS), '-map', '0:v', '-map', '1:a', '-c:v', 'copy', '-c:a', 'libopus', '-b:a', '128k', '-f', 'webm'], fixture('F1A.webm'));
  }
  if (!existsSync(fixture('F3.mp3'))) {
    await ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=44100:duration=${SECONDS}`, '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '192k', fixture('F3.mp3')]);
  }
  if (!existsSync(fixture('wallpaper.jpg'))) {
    // Used as the background of the ffmpeg graphs; the app's exports name a wallpaper of their
    // own.
    await ffmpeg(['-f', 'lavfi', '-i', 'gradients=size=1920x1080:c0=0x1e3a8a:c1=0x9333ea:d=1', '-frames:v', '1', fixture('wallpaper.jpg')]);
  }
}

//#endregion
//#region Jobs

interface Job {
  /**
   * Rows are labelled with this name and later looked up by the job's key, so for the jobs in the
   * main loop the two must match.
   */
  name: string;
  source: string;
  webcam?: string;
  width: number;
  height: number;
  fps: 30 | 60;
  /**
   * Default puts the picture on a wallpaper with padding and rounded corners. Bare and copy use
   * neither; for ffmpeg, bare scales and encodes while copy remuxes the stream.
   */
  look: 'bare' | 'default' | 'copy';
  /**
   * Length of the output, cut from the start of the source. For bare and copy the ffmpeg command
   * has no time limit, so there it must equal the length of the source.
   */
  seconds: number;
  /** More of the edit: zooms, motion blur, the cursor, tilt. */
  over?: (job: Job) => Partial<Mp4ExportConfig>;
}

// An edited project's look: picture-in-picture, three zooms, motion blur and a smoothed cursor with click bounce.
const editedLook = (job: Job): Partial<Mp4ExportConfig> => ({
  zoomRegions: [zoomRegion('z1', 2000, 7000, 3), zoomRegion('z2', 11_000, 17_000, 2), zoomRegion('z3', 21_000, 27_000, 4)].filter((z) => z.startMs < job.seconds * 1000),
  motionBlurAmount: 0.5,
  ...sweepingCursor(job.seconds),
  cursorScale: 1.2,
});

/**
 * Keys select jobs, from the environment variable too. With the edited look, a shorter job drops
 * the zooms that start at or after its end: at 10 s B10 keeps the one at 2 s and loses those at 11
 * s and 21 s.
 */
const JOBS: Record<string, Job> = {
  B0: { name: 'B0', source: 'F1.webm', width: 1280, height: 720, fps: 30, look: 'bare', seconds: SECONDS },
  B1: { name: 'B1', source: 'F1.webm', width: 1920, height: 1080, fps: 30, look: 'default', seconds: SECONDS },
  B2: { name: 'B2', source: 'F1.webm', width: 1920, height: 1080, fps: 60, look: 'default', seconds: SECONDS },
  B4: { name: 'B4', source: 'F2.mp4', width: 1920, height: 1080, fps: 30, look: 'default', seconds: SECONDS },
  B6: { name: 'B6', source: 'F1.webm', webcam: 'F4.webm', width: 1920, height: 1080, fps: 30, look: 'default', seconds: SECONDS },
  B8: { name: 'B8', source: 'F2.mp4', width: 1920, height: 1080, fps: 60, look: 'copy', seconds: SECONDS },
  B1L: { name: 'B1 (F1L)', source: 'F1L.webm', width: 1920, height: 1080, fps: 30, look: 'default', seconds: LONG_SECONDS },
  B3: { name: 'B3', source: 'F1.webm', webcam: 'F4.webm', width: 1920, height: 1080, fps: 30, look: 'default', seconds: SECONDS, over: editedLook },
  // The fixed start-up cost of an export: a short edited project.
  B10: { name: 'B10', source: 'F1.webm', webcam: 'F4.webm', width: 1920, height: 1080, fps: 30, look: 'default', seconds: 10, over: editedLook },
  B11: {
    name: 'B11',
    source: 'F1.webm',
    width: 1920,
    height: 1080,
    fps: 30,
    look: 'default',
    seconds: SECONDS,
    // A single region spans the job from 0 to its last millisecond, 30,000 here, so the tilt
    // setting covers the whole export and not just a part.
    over: (job) => ({ zoomRegions: [zoomRegion('tilt', 0, job.seconds * 1000, 1, { rotationPreset: 'iso' })] }),
  },
};
// ffmpeg cannot zoom: the edited looks are held against its closest job, the webcam overlay of B6.
const FFMPEG_STAND_IN: Record<string, string> = { B3: 'B6', B10: 'B10' };

/**
 * Builds the app's side of a job. The order of the spreads matters: a job's own edits come after
 * the defaults and can replace the empty zoom list, while the output path comes last and cannot be
 * overridden.
 */
function exportConfig(job: Job, out: string): Omit<Mp4ExportConfig, 'onProgress'> {
  // One uncut clip at normal speed keeps output time equal to source time, which the expected
  // frame count relies on.
  const clip: VideoClip = { id: 'clip-1', sourceInMs: 0, sourceOutMs: job.seconds * 1000, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 };
  const look = job.look === 'default' ? { padding: 50, borderRadius: 10 } : { padding: 0, borderRadius: 0 };
  return {
    videoUrl: fixture(job.source),
    ...(job.webcam ? { webcamVideoUrl: fixture(job.webcam), webcamLayoutPreset: 'picture-in-picture' as const } : {}),
    width: job.width,
    height: job.height,
    frameRate: job.fps,
    mp4FrameRate: String(job.fps),
    bitrate: mp4BitrateFor(job.width, job.height, 'good', job.fps),
    wallpaper: '/wallpapers/wallpaper1.jpg',
    zoomRegions: [],
    cropRegion: { x: 0, y: 0, width: 1, height: 1 },
    clips: [clip],
    ...look,
    ...(job.over?.(job) ?? {}),
    output: { kind: 'file', path: out },
  };
}

function ffmpegArgs(job: Job, out: string): string[] {
  // The same helper sets the bitrate in exportConfig, so both tools aim at the same size and
  // neither gains speed by a lower target.
  const bitrate = mp4BitrateFor(job.width, job.height, 'good', job.fps);
  const encode = ['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-b:v', String(bitrate), '-g', '150', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an'];
  if (job.look === 'copy') return ['-i', fixture(job.source), '-c', 'copy', '-movflags', '+faststart', '-an', out];
  if (job.look === 'bare') return ['-i', fixture(job.source), '-vf', `fps=${job.fps},scale=${job.width}:${job.height}`, ...encode, out];
  const inputs = ['-loop', '1', '-i', fixture('wallpaper.jpg'), '-i', fixture(job.source), ...(job.webcam ? ['-i', fixture(job.webcam)] : [])];
  // The video takes 90 % of the canvas, 1728 by 972, centred by offsets of (1920 - 1728) / 2 = 96
  // and (1080 - 972) / 2 = 54. The wallpaper input loops without end, so shortest=1 is what lets
  // the overlay finish with the video.
  let graph = `[0]scale=1920:1080,fps=${job.fps}[bg];[1]fps=${job.fps},scale=1728:972[v];[bg][v]overlay=96:54:shortest=1[s]`;
  // The webcam is input 2 and sits 64 pixels from the bottom right corner, at 1424, 773. Without
  // one, null passes the picture through, so both branches end in the [o] that is mapped below.
  graph += job.webcam ? `;[2]fps=${job.fps},scale=432:243[w];[s][w]overlay=W-w-64:H-h-64[o]` : ';[s]null[o]';
  return [...inputs, '-filter_complex', graph, '-map', '[o]', '-t', String(job.seconds), ...encode, out];
}

async function runKovalo(job: Job): Promise<Row> {
  // Each run of characters other than letters, digits and underscores becomes one underscore: B1
  // (F1L) is written to B1_F1L_-kovalo.mp4.
  const out = path.join(outDir, `${job.name.replace(/\W+/g, '_')}-kovalo.mp4`);
  // Repeats share one path; removing the earlier file ensures that size and validity describe this
  // run.
  await fs.rm(out, { force: true });
  harness.grantSavePath(out);
  // Read before the work begins, so the figure shows other load on the machine and not this job's
  // own.
  const load = os.loadavg()[0];
  const { value, cpuS, peakMb } = await sampled(() => harness.exportMp4(exportConfig(job, out)));
  if (!value.result.success) throw new Error(`${job.name} failed: ${value.result.error}`);
  const frames = job.seconds * job.fps;
  const bytes = (await fs.stat(out)).size;
  // The time comes from inside the sampled task, which leaves out the process scans made before
  // and after it.
  const wallS = value.ms / 1000;
  return {
    job: job.name,
    tool: 'kovalo',
    frames,
    wallS,
    realTime: job.seconds / wallS,
    cpuS,
    peakMb,
    mbits: (bytes * 8) / job.seconds / 1e6,
    valid: await validity(out, { frames, width: job.width, height: job.height, fps: job.fps, durationSec: job.seconds, copy: job.look === 'copy' }),
    bytes,
    load,
  };
}

async function runFfmpeg(job: Job): Promise<Row> {
  const out = path.join(outDir, `${job.name.replace(/\W+/g, '_')}-ffmpeg.mp4`);
  const load = os.loadavg()[0];
  // ffmpeg prints just errors, and time adds one marked line to the same stream with wall, user
  // and system seconds and the peak resident size in kB. The buffer allows 16 MiB of output.
  const { stderr } = await run('/usr/bin/time', ['-f', 'TIME %e %U %S %M', 'ffmpeg', '-hide_banner', '-loglevel', 'error', '-y', ...ffmpegArgs(job, out)], { maxBuffer: 1 << 24 });
  // The marker finds the figures even when ffmpeg has written messages before them; without that
  // line the match is null and this throws.
  const [wall, user, sys, maxKb] = /TIME (\S+) (\S+) (\S+) (\S+)/.exec(stderr)!.slice(1).map(Number);
  const frames = job.seconds * job.fps;
  const bytes = (await fs.stat(out)).size;
  return {
    job: job.name,
    tool: 'ffmpeg',
    frames,
    wallS: wall,
    realTime: job.seconds / wall,
    cpuS: user + sys,
    peakMb: maxKb / 1024,
    mbits: (bytes * 8) / job.seconds / 1e6,
    valid: await validity(out, { frames, width: job.width, height: job.height, fps: job.fps, durationSec: job.seconds, copy: job.look === 'copy' }),
    bytes,
    load,
  };
}

//#endregion

beforeAll(async () => {
  // Fixtures come first because the harness is then asked to approve their paths.
  await makeFixtures();
  outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovalo-export-bench-'));
  harness = await openExportHarness();
  for (const name of ['F1.webm', 'F1L.webm', 'F2.mp4', 'F4.webm', 'F1A.webm']) await harness.approve(fixture(name));
  // Imported audio is read from the current project's folder: the fixtures' folder stands in for it.
  harness.host.host.currentMedia.setCurrentProjectPath(fixture('bench.kovalo'));
}, 900_000);

afterAll(async () => {
  // The harness is undefined when setup failed before opening it.
  await harness?.stop();
  await fs.rm(outDir, { recursive: true, force: true });
});

/**
 * Pads to seven characters to keep the table's columns aligned.
 */
const fmt = (value: number, digits = 1) => value.toFixed(digits).padStart(7);

it('MP4 export against ffmpeg', async () => {
  const load = () => os.loadavg().map((v) => v.toFixed(1)).join(' ');
  const loadBefore = load();
  // A comma-separated list of job keys. Unset or empty, the filter removes the one blank entry and
  // all jobs run; B1,B6 runs those two.
  const only = (process.env.KOVALO_BENCH_EXPORT_JOBS ?? '').split(',').filter(Boolean);
  const wanted = (name: string) => only.length === 0 || only.includes(name);

  // Warm-up: the first export of a page pays for compiling the pipeline.
  await runKovalo({ ...JOBS.B0, name: 'warm-up', seconds: 2 }).catch(() => undefined);

  for (const key of ['B0', 'B1', 'B2', 'B3', 'B4', 'B6', 'B8', 'B10', 'B11']) {
    if (!wanted(key)) continue;
    const job = JOBS[key];
    // B1 runs three times and is reported by its median; the other jobs run once.
    const repeats = key === 'B1' ? 3 : 1;
    // B3 is held against B6's ffmpeg run and B11 against none; B10's ffmpeg job is B6's overlay on its 10 s.
    const tools = key === 'B3' || key === 'B11' ? (['kovalo'] as const) : (['kovalo', 'ffmpeg'] as const);
    for (const tool of tools) {
      const runs: Row[] = [];
      for (let i = 0; i < repeats; i += 1) runs.push(tool === 'kovalo' ? await runKovalo(job) : await runFfmpeg(job));
      const byWall = [...runs].sort((a, b) => a.wallS - b.wallS);
      const mid = byWall[Math.floor(byWall.length / 2)];
      // CPU time, size, validity and load come from the run with the middle wall time, while wall
      // time and peak memory are medians taken separately, so the peak may belong to another run.
      rows.push({ ...mid, wallS: median(runs.map((r) => r.wallS)), realTime: job.seconds / median(runs.map((r) => r.wallS)), peakMb: median(runs.map((r) => r.peakMb)) });
    }
  }
  let memoryLine = '';
  if (wanted('B1L') && wanted('B1')) {
    // A single run's peak swings by about 100 MB either way, and what earlier jobs left in the browser
    // shifts it too: the two are measured in turns, three of each, and their medians compared.
    const longRuns: Row[] = [];
    const shortPeaksMb: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      longRuns.push(await runKovalo(JOBS.B1L));
      shortPeaksMb.push((await runKovalo(JOBS.B1)).peakMb);
    }
    const wallS = median(longRuns.map((r) => r.wallS));
    // The first long run supplies CPU time, size and validity; speed and peak are replaced by
    // medians over the three.
    const long = { ...longRuns[0], wallS, realTime: JOBS.B1L.seconds / wallS, peakMb: median(longRuns.map((r) => r.peakMb)) };
    rows.push(long);
    // Depends on the main loop having added a B1 row, which is why this block requires both keys.
    // The row supplies the file size; its peak gives way to the median of the runs made here.
    const short = { ...rows.find((r) => r.job === 'B1' && r.tool === 'kovalo')!, peakMb: median(shortPeaksMb) };
    const growth = long.peakMb - short.peakMb;
    // The goal ties memory to output: growth must stay under half of what the file grew by. Files
    // of 60 and 15 MiB allow 22.5, so 20 more of memory is within the goal and is reported as 89
    // %.
    const half = (long.bytes - short.bytes) / 2 / 1024 / 1024;
    const peaks = (list: number[]) => list.map((mb) => mb.toFixed(0)).join('/');
    memoryLine =
      `peak page memory F1L − F1 (medians of ${peaks(longRuns.map((r) => r.peakMb))} and ${peaks(shortPeaksMb)} MB): ${growth.toFixed(1)} MB; ` +
      `half the output-size difference: ${half.toFixed(1)} MB (${growth < half ? 'within goal' : 'OVER GOAL'})`;
    report('export B1 memory growth F1L over F1 (of half the output growth)', (growth / half) * 100, '%');
  }

  // A missing chromium command just leaves a question mark in the heading; ffmpeg is required, so
  // its failure is not caught.
  const chromium = await run('chromium', ['--version']).then((r) => r.stdout.trim(), () => 'chromium ?');
  const ffmpegVersion = (await run('ffmpeg', ['-version'])).stdout.split('\n')[0];
  console.log(`\nMP4 export bench — ${os.cpus().length} cores, load ${loadBefore} → ${load()}; ${chromium}; ${ffmpegVersion}`);
  console.log('frame renderer: the finished renderer, new-project look for B1-B6; B3 and B10 an edited project (PiP, three zooms, motion blur, cursor); B11 3D tilt');
  console.log('job       tool     frames   wall s   ×RT    CPU s  peak MB  Mbit/s   load  valid');
  for (const r of rows) {
    console.log(
      `${r.job.padEnd(9)} ${r.tool.padEnd(7)} ${String(r.frames).padStart(6)} ${fmt(r.wallS, 2)} ${fmt(r.realTime, 2)} ${fmt(r.cpuS)} ${fmt(r.peakMb, 0)} ${fmt(r.mbits)} ${fmt(r.load)}  ${r.valid}`,
    );
  }
  if (memoryLine) console.log(memoryLine);
  for (const key of ['B0', 'B1', 'B2', 'B3', 'B4', 'B6', 'B8', 'B10', 'B11']) {
    const ours = rows.find((r) => r.job === key && r.tool === 'kovalo');
    if (!ours) continue;
    report(`export ${key} speed (× real time)`, ours.realTime, '×');
    const stand = FFMPEG_STAND_IN[key] ?? key;
    const theirs = rows.find((r) => r.job === stand && r.tool === 'ffmpeg');
    // B11 stops here because it has no ffmpeg run. B3 does too when the job list leaves out B6,
    // whose row it is compared with.
    if (!theirs) continue;
    // This compares wall times, so lower is better: 12 s against 8 s is 150 %. The other ratios
    // compare speeds, where higher is better: 2.5 against 2.0 is 125 %.
    if (key === 'B10') report('export B10 wall time against ffmpeg B6 on 10 s', (ours.wallS / theirs.wallS) * 100, '%');
    else report(`export ${key} speed against ffmpeg${stand === key ? '' : ` ${stand}`}`, (ours.realTime / theirs.realTime) * 100, '%');
  }
}, 3_600_000);

//#region Audio and GIF rows

interface AudioJob {
  name: string;
  source: string;
  /**
   * Length of the output after cuts and speed changes. In B5 a 10 s clip and another 10 s played
   * at double speed make 15.
   */
  seconds: number;
  clips: VideoClip[];
  over?: Partial<Mp4ExportConfig>;
  /** The audio codec the file must carry: AAC from the encode worker, Opus with only the browser's encoders. */
  codec?: 'aac' | 'opus';
  /** ffmpeg's job: inputs and graph after the wallpaper input, mapping [o] and [a]. */
  ffmpeg: { inputs: string[]; graph: string };
}

const clipOf = (id: number, sourceInMs: number, sourceOutMs: number, speed = 1): VideoClip => ({ id: `clip-${id}`, sourceInMs, sourceOutMs, speed, volume: 1, fadeInMs: 0, fadeOutMs: 0 });
/**
 * Same placement as in ffmpegArgs. The input arrives as a bracketed label, so a graph can feed in
 * either a raw stream or the result of its own cuts.
 */
const lookGraph = (input: string) => `[0]scale=1920:1080,fps=30[bg];${input}fps=30,scale=1728:972[v];[bg][v]overlay=96:54:shortest=1[o]`;

/**
 * B1+opus has no turn of its own: it runs together with B1+audio, and its ffmpeg entry is not run.
 */
const AUDIO_JOBS: Record<string, AudioJob> = {
  'B1+audio': {
    name: 'B1+audio',
    source: 'F1A.webm',
    seconds: SECONDS,
    clips: [clipOf(1, 0, SECONDS * 1000)],
    ffmpeg: { inputs: ['-i', fixture('F1A.webm')], graph: `${lookGraph('[1:v]')};[1:a]anull[a]` },
  },
  'B1+opus': {
    name: 'B1+opus',
    source: 'F1A.webm',
    seconds: SECONDS,
    clips: [clipOf(1, 0, SECONDS * 1000)],
    codec: 'opus',
    ffmpeg: { inputs: ['-i', fixture('F1A.webm')], graph: `${lookGraph('[1:v]')};[1:a]anull[a]` },
  },
  B5: {
    name: 'B5',
    source: 'F1A.webm',
    seconds: 15,
    clips: [clipOf(1, 0, 10_000), clipOf(2, 15_000, 25_000, 2)],
    ffmpeg: {
      inputs: ['-i', fixture('F1A.webm')],
      graph:
        '[1:v]split[s0][s1];[s0]trim=0:10,setpts=PTS-STARTPTS[v0];[s1]trim=15:25,setpts=(PTS-STARTPTS)/2[v1];[v0][v1]concat=n=2:v=1:a=0[cut];' +
        '[1:a]asplit[t0][t1];[t0]atrim=0:10,asetpts=PTS-STARTPTS[a0];[t1]atrim=15:25,asetpts=PTS-STARTPTS,atempo=2[a1];[a0][a1]concat=n=2:v=0:a=1[a];' +
        lookGraph('[cut]'),
    },
  },
  B9: {
    name: 'B9',
    source: 'F2.mp4',
    seconds: SECONDS,
    clips: [clipOf(1, 0, SECONDS * 1000)],
    over: {
      projectPath: fixture('bench.kovalo'),
      audioAssets: [{ id: 'music', fileName: 'F3.mp3', projectRelativePath: 'F3.mp3', durationMs: SECONDS * 1000, format: 'mp3', channels: 2, sampleRate: 44_100 } as never],
      audioTracks: [{ id: 'audio-track-1', kind: 'music', label: 'Music 1', volume: 0.5, muted: false, solo: false, order: 0 }],
      audioClips: [
        { id: 'audio-clip-1', trackId: 'audio-track-1', assetId: 'music', timelineStartMs: 0, sourceInMs: 0, sourceOutMs: SECONDS * 1000, timelineLengthMs: SECONDS * 1000, volume: 1, fadeInMs: 2000, fadeOutMs: 2000, loop: false, speed: 1 },
      ],
    },
    ffmpeg: {
      inputs: ['-i', fixture('F2.mp4'), '-i', fixture('F3.mp3')],
      graph: `${lookGraph('[1:v]')};[2:a]volume=0.5,afade=t=in:d=2,afade=t=out:st=${SECONDS - 2}:d=2[m];[m]amix=inputs=1:normalize=0,aresample=48000[a]`,
    },
  },
};

async function audioValidity(file: string, frames: number, seconds: number, codec: string): Promise<string> {
  const video = await validity(file, { frames, width: 1920, height: 1080, fps: 30, durationSec: seconds });
  const { audioCodec, audioSec, videoSec } = await streamDurations(file);
  const problems = video === 'ok' ? [] : [video];
  if (audioCodec !== codec) problems.push(`audio ${audioCodec}`);
  // Sound and picture may differ by one frame at 30 frames per second, about 33 ms. A file without
  // an audio length also fails here.
  if (audioSec === null || Math.abs(audioSec - videoSec) > 1 / 30) problems.push(`audio ${audioSec} s / video ${videoSec} s`);
  return problems.length === 0 ? 'ok' : problems.join(', ');
}

async function runAudioJob(job: AudioJob, tool: 'kovalo' | 'ffmpeg'): Promise<Row> {
  const out = path.join(outDir, `${job.name.replace(/\W+/g, '_')}-${tool}.mp4`);
  await fs.rm(out, { force: true });
  const load = os.loadavg()[0];
  const frames = job.seconds * 30;
  let wallS: number;
  let cpuS: number;
  let peakMb: number;
  if (tool === 'kovalo') {
    harness.grantSavePath(out);
    // Starts from B1's look and size, then swaps in the job's clips; its own settings are spread
    // last and win over both.
    const config = { ...exportConfig({ ...JOBS.B1, name: job.name, source: job.source, seconds: job.seconds }, out), clips: job.clips, ...job.over };
    const sample = await sampled(() => harness.exportMp4(config, { platformAudioOnly: job.codec === 'opus' }));
    if (!sample.value.result.success) throw new Error(`${job.name} failed: ${sample.value.result.error}`);
    ({ cpuS, peakMb } = sample);
    wallS = sample.value.ms / 1000;
  } else {
    const bitrate = mp4BitrateFor(1920, 1080, 'good', 30);
    const args = [
      '-loop', '1', '-i', fixture('wallpaper.jpg'), ...job.ffmpeg.inputs, '-filter_complex', job.ffmpeg.graph, '-map', '[o]', '-map', '[a]', '-t', String(job.seconds),
      '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-b:v', String(bitrate), '-g', '150', '-pix_fmt', 'yuv420p',
      '-c:a', 'libopus', '-b:a', '128k', '-movflags', '+faststart', out,
    ];
    const { stderr } = await run('/usr/bin/time', ['-f', 'TIME %e %U %S %M', 'ffmpeg', '-hide_banner', '-loglevel', 'error', '-y', ...args], { maxBuffer: 1 << 24 });
    const [wall, user, sys, maxKb] = /TIME (\S+) (\S+) (\S+) (\S+)/.exec(stderr)!.slice(1).map(Number);
    wallS = wall;
    cpuS = user + sys;
    peakMb = maxKb / 1024;
  }
  const bytes = (await fs.stat(out)).size;
  // ffmpeg is told to encode Opus, so its file is checked for that; the app's must carry the job's
  // codec, or AAC when none is named.
  return { job: job.name, tool, frames, wallS, realTime: job.seconds / wallS, cpuS, peakMb, mbits: (bytes * 8) / job.seconds / 1e6, valid: await audioValidity(out, frames, job.seconds, tool === 'ffmpeg' ? 'opus' : (job.codec ?? 'aac')), bytes, load };
}

async function gifValidity(file: string): Promise<string> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=nb_read_frames,width,height:format=duration', '-of', 'json', file]);
  const info = JSON.parse(stdout) as { streams: { nb_read_frames: string; width: number; height: number }[]; format: { duration: string } };
  const problems: string[] = [];
  const s = info.streams[0];
  // 10 s at 15 frames per second are 150 frames. The probe decodes the file to count them.
  if (Number(s.nb_read_frames) !== 150) problems.push(`frames ${s.nb_read_frames}`);
  if (s.width !== 1280 || s.height !== 720) problems.push(`size ${s.width}x${s.height}`);
  if (Math.abs(Number(info.format.duration) - 10) > 0.05) problems.push(`duration ${info.format.duration}`);
  // This application block is what makes a GIF repeat, so a file without it would play once.
  if (!(await fs.readFile(file)).includes(Buffer.from('NETSCAPE2.0'))) problems.push('no loop block');
  return problems.length === 0 ? 'ok' : problems.join(', ');
}

async function runGif(tool: 'kovalo' | 'ffmpeg'): Promise<Row> {
  const out = path.join(outDir, `B7-${tool}.gif`);
  const load = os.loadavg()[0];
  let wallS: number;
  let cpuS: number;
  let peakMb: number;
  if (tool === 'kovalo') {
    const sample = await sampled(() =>
      harness.exportGif({
        videoUrl: fixture('F1.webm'),
        width: 1280,
        height: 720,
        frameRate: 15,
        loop: true,
        clips: [clipOf(1, 0, 10_000)],
        wallpaper: '/wallpapers/wallpaper1.jpg',
        zoomRegions: [],
        cropRegion: { x: 0, y: 0, width: 1, height: 1 },
        padding: 0,
        borderRadius: 0,
      }),
    );
    if (!sample.value.result.success || !sample.value.gifBase64) throw new Error(`B7 failed: ${sample.value.result.error}`);
    // The GIF comes back as text and is written out after timing has ended, so the same size and
    // validity checks can read it from disk.
    await fs.writeFile(out, Buffer.from(sample.value.gifBase64, 'base64'));
    ({ cpuS, peakMb } = sample);
    wallS = sample.value.ms / 1000;
  } else {
    // A palette is made for each frame and applied to that frame, instead of one palette for the
    // whole clip.
    const graph = 'fps=15,scale=1280:720,split[s0][s1];[s0]palettegen=stats_mode=single[p];[s1][p]paletteuse=new=1:dither=floyd_steinberg';
    // The time limit stands before the input, so ffmpeg reads just the first 10 s of the 30 s
    // source; loop 0 means repeat for ever.
    const { stderr } = await run('/usr/bin/time', ['-f', 'TIME %e %U %S %M', 'ffmpeg', '-hide_banner', '-loglevel', 'error', '-y', '-t', '10', '-i', fixture('F1.webm'), '-lavfi', graph, '-loop', '0', out], {
      maxBuffer: 1 << 24,
    });
    const [wall, user, sys, maxKb] = /TIME (\S+) (\S+) (\S+) (\S+)/.exec(stderr)!.slice(1).map(Number);
    wallS = wall;
    cpuS = user + sys;
    peakMb = maxKb / 1024;
  }
  const bytes = (await fs.stat(out)).size;
  return { job: 'B7', tool, frames: 150, wallS, realTime: 10 / wallS, cpuS, peakMb, mbits: (bytes * 8) / 10 / 1e6, valid: await gifValidity(out), bytes, load };
}

it('MP4 export with audio and GIF export against ffmpeg', async () => {
  const load = () => os.loadavg().map((v) => v.toFixed(1)).join(' ');
  const loadBefore = load();
  const only = (process.env.KOVALO_BENCH_EXPORT_JOBS ?? '').split(',').filter(Boolean);
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  const ours: Row[] = [];
  // Gives the pipeline a first run outside the table. A failure is ignored here because a real
  // fault will show in the measured jobs.
  await runKovalo({ ...JOBS.B0, name: 'warm-up', seconds: 2 }).catch(() => undefined);
  for (const key of ['B1+audio', 'B5', 'B9']) {
    if (!wanted(key)) continue;
    const repeats = key === 'B1+audio' ? 3 : 1;
    for (const tool of ['kovalo', 'ffmpeg'] as const) {
      // B1+audio's AAC and Opus paths run in turns, so the machine's load falls on both alike.
      const jobs = key === 'B1+audio' && tool === 'kovalo' ? [AUDIO_JOBS[key], AUDIO_JOBS['B1+opus']] : [AUDIO_JOBS[key]];
      const runs = new Map<string, Row[]>(jobs.map((job) => [job.name, []]));
      // The round is the outer loop, so B1+audio and B1+opus alternate three times instead of
      // running in two blocks.
      for (let i = 0; i < repeats; i += 1) for (const job of jobs) runs.get(job.name)!.push(await runAudioJob(job, tool));
      // Takes the whole row of the run with the middle wall time, so all its figures belong to one
      // export.
      for (const rowsOfJob of runs.values()) ours.push([...rowsOfJob].sort((a, b) => a.wallS - b.wallS)[Math.floor(rowsOfJob.length / 2)]);
    }
  }
  if (wanted('B7')) for (const tool of ['kovalo', 'ffmpeg'] as const) ours.push(await runGif(tool));

  console.log(`\nExport audio and GIF bench — ${os.cpus().length} cores, load ${loadBefore} → ${load()}; audio -c:a libopus -b:a 128k for ffmpeg; B1+audio is AAC from the encode worker, B1+opus the browser's Opus`);
  console.log('job       tool     frames   wall s   ×RT    CPU s  peak MB  Mbit/s   load  valid');
  for (const r of ours) {
    console.log(
      `${r.job.padEnd(9)} ${r.tool.padEnd(7)} ${String(r.frames).padStart(6)} ${fmt(r.wallS, 2)} ${fmt(r.realTime, 2)} ${fmt(r.cpuS)} ${fmt(r.peakMb, 0)} ${fmt(r.mbits)} ${fmt(r.load)}  ${r.valid}`,
    );
  }
  for (const key of ['B1+audio', 'B5', 'B9', 'B7']) {
    const mine = ours.find((r) => r.job === key && r.tool === 'kovalo');
    const theirs = ours.find((r) => r.job === key && r.tool === 'ffmpeg');
    // A job left out by the environment variable has no rows and gets no report.
    if (!mine || !theirs) continue;
    report(`export ${key} speed (× real time)`, mine.realTime, '×');
    report(`export ${key} speed against ffmpeg`, (mine.realTime / theirs.realTime) * 100, '%');
    report(`export ${key} peak memory`, mine.peakMb, 'MB');
  }
  const aac = ours.find((r) => r.job === 'B1+audio' && r.tool === 'kovalo');
  const opus = ours.find((r) => r.job === 'B1+opus' && r.tool === 'kovalo');
  // Above 100 % means the AAC path was the faster of the two.
  if (aac && opus) report('export B1+audio AAC speed against the Opus path', (aac.realTime / opus.realTime) * 100, '%');
}, 3_600_000);

//#endregion
