// A test page with the cloud views as the editor will mount them, for window tests and the benchmark: the
// sign-in gate around a share dialog, the links list, the account panel and the feedback dialogs.
import '../../shell/ui/theme.css';
import '../../shell/ui/controls.css';
import '../../shell/ui/styleRoles.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AccountPanel } from '../../cloud/account/AccountPanel';
import { AuthGate } from '../../cloud/auth/AuthGate';
import { AuthProvider } from '../../cloud/auth/AuthProvider';
import { FeatureIdeaDialog } from '../../cloud/feedback/FeatureIdeaDialog';
import { ReportAiContentDialog } from '../../cloud/feedback/ReportAiContentDialog';
import type { AiReportFeature } from '../../cloud/feedback/feedbackApi';
import { copyTextToClipboard } from '../../cloud/share/copyTextToClipboard';
import { ShareLinkDialog } from '../../cloud/share/ShareLinkDialog';
import { ShareLinksPanel } from '../../cloud/share/ShareLinksPanel';
import { uploadShareVideo } from '../../cloud/share/shareUpload';
import type { ShareUploadProgress } from '../../cloud/share/shareTypes';
import { I18nProvider } from '../../shell/i18n/I18nProvider';
import { AppToaster } from '../../shell/ui/AppToaster';
import { TooltipProvider } from '../../shell/ui/Tooltip';

/**
 * What a test calls through window.cloudViews. Make a video first: `upload` rejects without one,
 * and the share dialog gets a null blob.
 */
export interface CloudViewsApi {
  /** A video of this size: the given MP4 followed by pseudo-random bytes inside a "free" box. */
  makeVideo(mp4Base64: string, totalBytes: number): Promise<string>;
  openShare(): void;
  openIdea(): void;
  openReport(feature: AiReportFeature): void;
  /** The resumable upload alone, as the share dialog runs it. */
  upload(uploadUrl: string, options?: { abortAfterMs?: number }): Promise<{ ms: number; progress: ShareUploadProgress[]; error: { name: string; message: string; code?: string } | null }>;
  copy(text: string): Promise<boolean>;
  /** Loads the links list again, as opening the share tab does. */
  reloadLinks(): void;
  /**
   * How many times the share dialog has reported a finished share since the page loaded.
   */
  shared: number;
}

/**
 * Kept outside React, so replacing it renders nothing: an open dialog keeps the former blob until
 * Scene renders again.
 */
let video: Blob | null = null;
/**
 * Carries requests from the API into the mounted Scene. They are not stored, so one made while no
 * Scene is mounted is lost.
 */
const listeners = new Set<(scene: string) => void>();
const show = (scene: string) => listeners.forEach((listener) => listener(scene));

/**
 * A xorshift generator: the same seed gives the same bytes. Zero would stay zero forever, so it
 * becomes 1. The view must start at a multiple of four bytes, and a remainder of one to three
 * bytes stays zero.
 */
function fillPseudoRandom(bytes: Uint8Array, seed: number): void {
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.byteLength / 4));
  let x = seed >>> 0 || 1;
  for (let i = 0; i < words.length; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
}

async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const api: CloudViewsApi = {
  async makeVideo(mp4Base64, totalBytes) {
    const mp4 = Uint8Array.from(atob(mp4Base64), (char) => char.charCodeAt(0));
    // A box needs at least its 8-byte header. With an MP4 of 1000 bytes, a total of 5000 gives
    // 4000 bytes of padding, but a total of 1004 still gives 8, so the video ends up at 1008.
    const padding = Math.max(8, totalBytes - mp4.byteLength);
    const free = new Uint8Array(padding);
    // The box size comes first, big-endian and counting the header itself, then the type "free".
    // The random fill starts after these 8 bytes so as not to overwrite them.
    new DataView(free.buffer).setUint32(0, padding);
    free.set([0x66, 0x72, 0x65, 0x65], 4);
    fillPseudoRandom(free.subarray(8), 2024);
    video = new Blob([mp4, free], { type: 'video/mp4' });
    // The hash lets a caller compare what arrived with what was made.
    return sha256Hex(video);
  },
  openShare: () => show('share'),
  openIdea: () => show('idea'),
  openReport: (feature) => show(`report:${feature}`),
  // A failed or aborted transfer resolves with `error` set, so the time and progress up to that
  // point are kept.
  async upload(uploadUrl, options = {}) {
    if (!video) throw new Error('No video made');
    const progress: ShareUploadProgress[] = [];
    const controller = new AbortController();
    // Compared with undefined so that 0 still schedules an abort.
    if (options.abortAfterMs !== undefined) setTimeout(() => controller.abort(), options.abortAfterMs);
    const started = performance.now();
    try {
      await uploadShareVideo(uploadUrl, video, { signal: controller.signal, onProgress: (value) => progress.push(value) });
      return { ms: performance.now() - started, progress, error: null };
    } catch (failure) {
      const error = failure as { name: string; message: string; code?: string };
      // Copied field by field, because an Error's own message is not enumerable and would be lost
      // in JSON.
      return { ms: performance.now() - started, progress, error: { name: error.name, message: error.message, code: error.code } };
    }
  },
  copy: (text) => copyTextToClipboard(text),
  reloadLinks: () => show('reload-links'),
  shared: 0,
};
(window as unknown as { cloudViews: CloudViewsApi }).cloudViews = api;

function Scene() {
  // One string decides which dialog is open, so there is at most one; empty means none.
  const [scene, setScene] = useState('');
  const [refreshKey, setRefreshKey] = useState(0);
  useEffect(() => {
    const onScene = (next: string) => {
      // Reloading is not a scene: it bumps the key and leaves an open dialog alone.
      if (next === 'reload-links') setRefreshKey((key) => key + 1);
      else setScene(next);
    };
    listeners.add(onScene);
    return () => void listeners.delete(onScene);
  }, []);
  // The feature travels inside the scene name, after "report:". Any other scene gives null.
  const report = scene.startsWith('report:') ? (scene.slice('report:'.length) as AiReportFeature) : null;
  return (
    <main style={{ display: 'grid', gridTemplateColumns: '320px 320px', gap: 24, padding: 24, alignItems: 'start' }} data-cloud-views="">
      <ShareLinksPanel onCreateShareLink={() => setScene('share')} refreshKey={refreshKey} />
      <div style={{ display: 'grid', gap: 12 }}>
        <AccountPanel />
        {/* Stands for the editor's unsaved work. */}
        <textarea className="kv-input" aria-label="Draft" data-draft="" rows={3} />
      </div>
      <ShareLinkDialog
        isOpen={scene === 'share'}
        blob={video}
        onClose={() => setScene('')}
        onShared={() => {
          // The counter is a plain field and renders nothing; the new key is what refreshes the
          // list.
          api.shared += 1;
          setRefreshKey((key) => key + 1);
        }}
      />
      <FeatureIdeaDialog open={scene === 'idea'} onOpenChange={(open) => !open && setScene('')} />
      <ReportAiContentDialog feature={report} onClose={() => setScene('')} />
    </main>
  );
}

// The toaster sits outside the gate, so it stays mounted whatever the gate shows.
createRoot(document.getElementById('root') as HTMLElement).render(
  <I18nProvider>
    <TooltipProvider>
      <AuthProvider>
        <AuthGate>
          <Scene />
        </AuthGate>
      </AuthProvider>
      <AppToaster />
    </TooltipProvider>
  </I18nProvider>,
);
