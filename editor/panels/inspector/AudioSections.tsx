// The sections of a selected audio clip and a selected audio track.
import type { AudioClip, AudioTrack } from '../../core/editorState';
import { audioClipSpeedOf } from '../../core/valueRules';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { ChoiceButton, FadeSlider, GestureSlider, VolumeDbSlider } from './InspectorControls';
import type { SelectionSectionInputs } from './settingsPanelProps';

/**
 * Both fade sliders of an audio clip run up to this fixed ceiling of 10 seconds, whatever the
 * length of the clip.
 */
const AUDIO_FADE_MAX_MS = 10_000;

/**
 * Edits leave through optional callbacks, so a missing handler turns that control into a no-op.
 * Changes carry the clip id and the new value, while commits carry no arguments from here. The
 * fades callback takes both lengths at once, so each fade slider sends its own new value with the
 * clip's current other one: with fades of 500 and 800, moving fade-in to 1200 sends (id, 1200,
 * 800). Swapping the last two arguments would exchange the fades.
 */
export function AudioClipSection({ clip, ...props }: SelectionSectionInputs & { clip: AudioClip }) {
  const t = useNamespaceTranslator('settings');
  // Read once through the shared rule, so the label text and the slider position show the same
  // number.
  const speed = audioClipSpeedOf(clip);
  return (
    <section className="kv-inspector-section" data-section="audio-clip">
      <GestureSlider
        label={t('audio.clipSpeed')}
        valueText={`${speed}×`}
        value={speed}
        min={0.25}
        max={4}
        step={0.05}
        onChange={(value) => props.onAudioClipSpeedChange?.(clip.id, value)}
        onCommit={props.onAudioClipSpeedCommit}
      />
      <VolumeDbSlider
        label={t('audio.clipVolume')}
        gain={clip.volume}
        onGainChange={(gain) => props.onAudioClipVolumeChange?.(clip.id, gain)}
        onCommit={() => props.onAudioClipVolumeCommit?.()}
      />
      <FadeSlider
        label={t('audio.fadeIn')}
        ms={clip.fadeInMs}
        maxMs={AUDIO_FADE_MAX_MS}
        onMsChange={(ms) => props.onAudioClipFadesChange?.(clip.id, ms, clip.fadeOutMs)}
        onCommit={() => props.onAudioClipFadesCommit?.()}
      />
      <FadeSlider
        label={t('audio.fadeOut')}
        ms={clip.fadeOutMs}
        maxMs={AUDIO_FADE_MAX_MS}
        onMsChange={(ms) => props.onAudioClipFadesChange?.(clip.id, clip.fadeInMs, ms)}
        onCommit={() => props.onAudioClipFadesCommit?.()}
      />
    </section>
  );
}

/**
 * Mute and solo send just the track id, not the wanted state, so the receiver has to flip the
 * current value itself. They have no commit step, whereas the volume slider reports gains and then
 * a separate commit.
 */
export function AudioTrackSection({ track, ...props }: SelectionSectionInputs & { track: AudioTrack }) {
  const t = useNamespaceTranslator('settings');
  return (
    <section className="kv-inspector-section" data-section="audio-track">
      <div className="kv-track-title-row">
        <div>
          <div className="kv-inspector-section-title">{t('audio.trackTitle')}</div>
          <div className="kv-inspector-hint">{track.label}</div>
        </div>
        <div className="kv-choice-row">
          <ChoiceButton active={track.muted} onClick={() => props.onAudioTrackMuteToggle?.(track.id)}>
            {t('audio.mute')}
          </ChoiceButton>
          <ChoiceButton active={track.solo} onClick={() => props.onAudioTrackSoloToggle?.(track.id)}>
            {t('audio.solo')}
          </ChoiceButton>
        </div>
      </div>
      <VolumeDbSlider
        label={t('audio.trackVolume')}
        gain={track.volume}
        onGainChange={(gain) => props.onAudioTrackVolumeChange?.(track.id, gain)}
        onCommit={() => props.onAudioTrackVolumeCommit?.()}
      />
    </section>
  );
}
