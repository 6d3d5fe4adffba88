// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../../shell/i18n/I18nProvider';
import { cleanupRendered, renderInDom, settleUntil } from '../../../shell/testing/renderInDom';
import { TooltipProvider } from '../../../shell/ui/Tooltip';
import type { EditorController, EditorHostBridge, EditorNativeBridge } from './editorController';
import VideoEditor from './VideoEditor';

afterEach(cleanupRendered);

const quiet = () => () => undefined;
const host = new Proxy({}, {
  get: (_t, member: string) => (member.startsWith('on') ? quiet : member === 'getCurrentRecordingSession' ? async () => ({ success: false }) : () => undefined),
}) as EditorHostBridge;
const native = {
  project: {
    loadCurrentProjectFile: async () => ({ success: false }),
    getCurrentVideoPath: async () => ({ success: true, path: '/v/take.webm' }),
  },
  cursor: { getTelemetry: async () => [], getRecordingData: async () => null },
  system: { getPlatform: async () => 'linux' },
} as unknown as EditorNativeBridge;

describe('the editor root during playback', () => {
  it('does not redraw for each time report while playing; the store follows them', async () => {
    let controller: EditorController | undefined;
    const renders = vi.fn();
    const { container } = await renderInDom(
      <I18nProvider>
        <TooltipProvider>
          <Profiler id="root" onRender={renders}>
            <VideoEditor host={host} native={native} storage={null} onController={(c) => (controller = c)} />
          </Profiler>
        </TooltipProvider>
      </I18nProvider>,
    );
    await settleUntil(() => container.querySelector('[data-workspace]') !== null);
    await act(async () => {
      controller!.onDurationChange(3);
      controller!.onPlayStateChange(true);
    });
    const before = renders.mock.calls.length;
    const seen: number[] = [];
    controller!.playhead.subscribe(() => seen.push(controller!.playhead.get()));
    await act(async () => {
      for (let frame = 1; frame <= 60; frame += 1) controller!.onTimeUpdate(frame / 60);
    });
    expect(renders.mock.calls.length).toBe(before);
    expect(seen).toHaveLength(60);
    await act(async () => controller!.onPlayStateChange(false));
    expect(controller!.getState().currentTime).toBe(1);
    expect(renders.mock.calls.length).toBeGreaterThan(before);
  });
});
