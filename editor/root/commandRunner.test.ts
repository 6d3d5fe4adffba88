/*
 * Runs panel commands against a controller from the harness and counts undo entries, so a command
 * that changes nothing is seen to leave history alone.
 */
import { describe, expect, it } from 'vitest';
import { setup, video } from './testing/rootHarness';

describe('commands', () => {
  it('writes one history entry per command and none for a command with nothing to do', async () => {
    const { controller, loaded } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    controller.onDurationChange(4);
    // Counted only after the duration report, which resets the history to create the first clip.
    const entries = () => controller.history.getHistory().past.length;
    const before = entries();
    const commands = (await import('./panelCommands')).createPanelCommands(controller);
    commands.onSplit(2000);
    expect(entries()).toBe(before + 1);
    // A split at 0, a zero trim and an unknown id each change nothing.
    commands.onSplit(0);
    commands.onClipEdgeTrim('clip-1', 'left', 0);
    commands.onZoomDelete('missing');
    expect(entries()).toBe(before + 1);
    commands.onZoomAdded({ start: 0, end: 500 });
    expect(controller.getState().selection.selectedZoomId).toBe('zoom-1');
    controller.history.undo();
    commands.onZoomAdded({ start: 0, end: 500 });
    // Undo does not give numbers back.
    expect(controller.getState().selection.selectedZoomId).toBe('zoom-2');
  });

});
