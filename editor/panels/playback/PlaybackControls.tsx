/*
 * Draws the playback bar under the preview: the current time, one-second steps back and forward, a
 * play or pause button and the total length. The playhead arrives as a store instead of a number,
 * so the time text can subscribe to it and redraw alone while the rest of the bar stays still. The
 * step buttons read the same store when clicked and hand the clamped result to onSeek; the bar
 * itself writes nothing to the store.
 */
import { Pause, Play, RotateCcw, RotateCw } from 'lucide-react';
import { memo } from 'react';
import type { PlayheadStore } from '../../core/playheadStore';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { formatPlaybackTime, stepPlaybackTime } from './playbackTime';
import { usePlayheadSeconds } from './usePlayheadSeconds';
import './playback.css';

/** The only part of the bar that follows the playhead. */
export function PlaybackTimeText({ playbackTime }: { playbackTime: PlayheadStore }) {
  const seconds = usePlayheadSeconds(playbackTime);
  return (
    <span className="kv-playback-time" data-playback-time="">
      {formatPlaybackTime(seconds)}
    </span>
  );
}

export interface PlaybackControlsProps {
  isPlaying: boolean;
  playbackTime: PlayheadStore;
  duration: number;
  onTogglePlayPause: () => void;
  onSeek: (seconds: number) => void;
}

/**
 * The memo only helps while the parent passes the same store and callbacks again; a new inline
 * handler on each render would redraw the whole bar.
 */
export const PlaybackControls = memo(function PlaybackControls({ isPlaying, playbackTime, duration, onTogglePlayPause, onSeek }: PlaybackControlsProps) {
  const t = useNamespaceTranslator('common');
  // Reads the store at click time, because a value taken during render would be stale by then.
  // With a duration of 10, a step forward from 9.5 seeks to 10.
  const step = (by: number) => onSeek(stepPlaybackTime(playbackTime.get(), by, duration));
  return (
    <div className="kv-playback-controls" data-playback-controls="">
      <div className="kv-playback-side" />
      <div className="kv-playback-centre">
        <PlaybackTimeText playbackTime={playbackTime} />
        <button type="button" className="kv-playback-button" aria-label="Rewind 1 second" onClick={() => step(-1)}>
          <RotateCcw size={16} aria-hidden />
        </button>
        <button
          type="button"
          className="kv-playback-button kv-playback-play"
          aria-label={isPlaying ? t('playback.pause') : t('playback.play')}
          onClick={onTogglePlayPause}
        >
          {isPlaying ? <Pause size={18} aria-hidden /> : <Play size={18} aria-hidden />}
        </button>
        <button type="button" className="kv-playback-button" aria-label="Forward 1 second" onClick={() => step(1)}>
          <RotateCw size={16} aria-hidden />
        </button>
        <span className="kv-playback-time kv-playback-duration">{formatPlaybackTime(duration)}</span>
      </div>
      <div className="kv-playback-side" />
    </div>
  );
});
