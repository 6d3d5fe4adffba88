/*
 * Renders one audio track as a timeline row, with a header and the clips that belong to the track.
 * The row picks its clips out of the full clip list, pairs them with their assets by id and hands
 * each to an AudioClipItem along with the track's volume and the snap targets. It keeps no state:
 * selection comes in through props, and clicks, moves and trims go back out through the optional
 * callbacks.
 */
import { AudioLines } from 'lucide-react';
import { memo } from 'react';
import type { AudioAsset, AudioClip, AudioTrack } from '../../core/editorState';
import { AUDIO_TRACK_ATTRIBUTE, AudioClipItem } from './AudioClipItem';
import { TimelineRow, TimelineRowHeader } from './TimelineRow';
import { audioMarqueeKey, audioRowId, selectionKey } from './timelineHelpers';

export interface AudioTrackRowProps {
  track: AudioTrack;
  assetsById: ReadonlyMap<string, AudioAsset>;
  /**
   * May hold clips of other tracks too; the row filters by track id.
   */
  audioClips: readonly AudioClip[];
  snapTargets: readonly number[];
  projectPath?: string | null;
  selectedAudioClipId: string | null;
  selectionKeys: ReadonlySet<string>;
  onSelectAudioClip?: (id: string | null) => void;
  isSelected: boolean;
  onSelectAudioTrack?: (id: string | null) => void;
  onAudioClipMove?: (clipId: string, trackId: string, timelineStartMs: number) => void;
  onAudioClipTrim?: (clipId: string, side: 'left' | 'right', deltaMs: number) => void;
  onSnapGuideChange: (time: number | null) => void;
}

export const AudioTrackRow = memo(function AudioTrackRow(props: AudioTrackRowProps) {
  const { track } = props;
  // The filter returns a new array, so the in-place sort leaves the readonly prop untouched.
  const clips = props.audioClips.filter((clip) => clip.trackId === track.id).sort((a, b) => a.timelineStartMs - b.timelineStartMs);
  return (
    <TimelineRow
      id={audioRowId(track.id)}
      marqueeRowKey={audioMarqueeKey(track.id)}
      className={props.isSelected ? 'kv-tl-row-selected' : undefined}
      header={<TimelineRowHeader icon={<AudioLines size={14} aria-hidden />} label={track.label} kind="audio" />}
    >
      <div
        className="kv-tl-audio-area"
        {...{ [AUDIO_TRACK_ATTRIBUTE]: track.id }}
        onClick={(event) => {
          // Keeps the click from also reaching handlers on enclosing elements.
          event.stopPropagation();
          props.onSelectAudioTrack?.(track.id);
        }}
      >
        {clips.map((clip) => {
          const asset = props.assetsById.get(clip.assetId);
          // A clip whose asset is not in the map is left out of the row.
          if (!asset) return null;
          // A clip looks selected through either the single id or the key set, but only the key
          // set makes it take part in a group drag.
          const key = selectionKey('audioClip', clip.id);
          return (
            <AudioClipItem
              key={clip.id}
              clip={clip}
              asset={asset}
              trackVolume={track.volume}
              projectPath={props.projectPath}
              snapTargetsMs={props.snapTargets}
              isSelected={props.selectedAudioClipId === clip.id || props.selectionKeys.has(key)}
              groupDragParticipant={props.selectionKeys.has(key)}
              onSelect={props.onSelectAudioClip}
              onMove={props.onAudioClipMove}
              onTrim={props.onAudioClipTrim}
              onSnapGuideChange={props.onSnapGuideChange}
            />
          );
        })}
      </div>
    </TimelineRow>
  );
});
