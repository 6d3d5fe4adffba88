// @vitest-environment happy-dom
import { act, createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../../shell/i18n/I18nProvider';
import { cleanupRendered, renderInDom, textOf } from '../../../shell/testing/renderInDom';
import { createPlayheadStore } from '../../core/playheadStore';
import { PlaybackControls } from './PlaybackControls';
import { PreviewContextMenu } from './PreviewContextMenu';
import { SettingsRailResizer } from './SettingsRailResizer';

// The tests query the whole document, so elements left from an earlier test would be found by the
// next one.
afterEach(cleanupRendered);

describe('PlaybackControls', () => {
  it('follows the playhead in the time text, and steps one second from the live time', async () => {
    const store = createPlayheadStore(0.4);
    const onSeek = vi.fn();
    await renderInDom(
      <I18nProvider>
        <PlaybackControls isPlaying={false} playbackTime={store} duration={10} onTogglePlayPause={() => undefined} onSeek={onSeek} />
      </I18nProvider>,
    );
    await act(async () => store.set(9.5));
    expect(textOf(document.querySelector('[data-playback-time]'))).toBe('0:09.50');
    const button = (name: string) => document.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`)!;
    await act(async () => button('Forward 1 second').click());
    // Moving the store between the clicks shows that the step reads it live: a bar holding on to
    // 9.5 would rewind to 8.5, not 0.
    store.set(0.4);
    await act(async () => button('Rewind 1 second').click());
    // 9.5 + 1 is held at the duration of 10, and 0.4 - 1 at 0.
    expect(onSeek.mock.calls).toEqual([[10], [0]]);
    expect(button('Play')).not.toBeNull();
  });
});

describe('PreviewContextMenu', () => {
  // The event has to bubble to reach the trigger from an inner element, and has to be cancelable
  // or preventDefault over an overlay box would have no effect.
  const open = (target: Element) =>
    act(async () => {
      target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 10, clientY: 10 }));
    });

  it('opens over the video, not over an overlay box, and shows busy items disabled', async () => {
    await renderInDom(
      <I18nProvider>
        <PreviewContextMenu busy onDownloadFrame={() => undefined} onCopyFrame={() => undefined}>
          <div data-video="">
            <div data-preview-overlay="">box</div>
          </div>
        </PreviewContextMenu>
      </I18nProvider>,
    );
    // The overlay comes first, while no menu has been opened yet, so finding none proves that this
    // click opened nothing.
    await open(document.querySelector('[data-preview-overlay]')!);
    expect(document.querySelector('[role="menu"]')).toBeNull();
    await open(document.querySelector('[data-video]')!);
    const items = [...document.querySelectorAll('[role="menuitem"]')];
    expect(items.map(textOf)).toEqual(['Download frame', 'Copy frame']);
    expect(items.every((item) => item.hasAttribute('data-disabled'))).toBe(true);
  });

  it('opens nothing while disabled', async () => {
    await renderInDom(
      <I18nProvider>
        <PreviewContextMenu disabled onDownloadFrame={() => undefined} onCopyFrame={() => undefined}>
          <div data-video="" />
        </PreviewContextMenu>
      </I18nProvider>,
    );
    await open(document.querySelector('[data-video]')!);
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });
});

describe('SettingsRailResizer', () => {
  it('ignores other buttons, clamps and commits a whole width, and resets on double-click', async () => {
    const rail = createRef<HTMLDivElement>();
    const onResize = vi.fn();
    const onResizeCommit = vi.fn();
    const onReset = vi.fn();
    await renderInDom(
      <div ref={rail}>
        <SettingsRailResizer measureRail={() => rail.current?.getBoundingClientRect().width ?? null} onResize={onResize} onResizeCommit={onResizeCommit} onReset={onReset} />
      </div>,
    );
    // The test DOM does no layout, so the rail's width is supplied here. Replacing the method
    // after rendering works because measureRail is called at the press.
    rail.current!.getBoundingClientRect = () => ({ width: 400 }) as DOMRect;
    const strip = document.querySelector('[data-rail-resizer]')!;
    // The same pointer id is used throughout, as the resizer ignores moves and releases from a
    // pointer other than the one that pressed.
    const pointer = (type: string, clientX: number, button = 0) =>
      act(async () => {
        strip.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX, button, pointerId: 1 }));
      });
    // Button 2 starts no drag, so the move after it finds no state and reports nothing.
    await pointer('pointerdown', 1000, 2);
    await pointer('pointermove', 900);
    expect(onResize).not.toHaveBeenCalled();
    await pointer('pointerdown', 1000);
    await pointer('pointerup', 1000);
    expect(onResizeCommit).not.toHaveBeenCalled();
    // Moving 800 px left asks for 1200 and is held at 560. The next move counts from the original
    // 400 again: 100.4 px left gives 500.4, rounded to 500.
    await pointer('pointerdown', 1000);
    await pointer('pointermove', 200);
    await pointer('pointermove', 899.6);
    await pointer('pointerup', 899.6);
    expect(onResize.mock.calls).toEqual([[560], [500]]);
    expect(onResizeCommit).toHaveBeenCalledWith(500);
    await act(async () => {
      strip.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    });
    expect(onReset).toHaveBeenCalledTimes(1);
  });
});
