/*
 * Shows the controls of a selected video clip: speed, volume, fades, and two optional tools for
 * noise removal and silence removal. Clip values are read through shared rule functions, and edits
 * go back through callbacks tagged with the clip id. The two tools work differently: their
 * callbacks carry no clip id, and each tool appears just when its handler is supplied.
 */
import { Loader2, Scissors } from 'lucide-react';
import { clipFadeInMs, clipFadeOutMs, clipVolume } from '../../core/valueRules';
import { clipOutputDurationMs } from '../../core/timeMapping';
import type { VideoClip } from '../../core/editorState';
import { Switch } from '../controls/Switch';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { Button } from '../../../shell/ui/Button';
import { FadeSlider, GestureSlider, VolumeDbSlider } from './InspectorControls';
import type { SelectionSectionInputs } from './settingsPanelProps';

/**
 * The noise switch is disabled until the feature is configured and also while a run is in
 * progress; the hint below it changes to say that it is not configured. The silence button is
 * likewise blocked during its own run. Both swap in or add a spinner from flags in the props, so
 * progress is tracked by the parent.
 */
export function ClipSection({ clip, ...props }: SelectionSectionInputs & { clip: VideoClip }) {
  const t = useNamespaceTranslator('settings');
  const tEditor = useNamespaceTranslator('editor');
  // Both fades are resolved once and used for display as well as for the callback, which expects
  // the pair. Moving fade-out to 700 with a fade-in of 300 sends (id, 300, 700), so the untouched
  // fade keeps its value.
  const fadeIn = clipFadeInMs(clip);
  const fadeOut = clipFadeOutMs(clip);
  // The fade ceiling follows this clip's output duration, unlike the fixed limit used for audio
  // clips, so it is worked out again on each render.
  const maxFadeMs = clipOutputDurationMs(clip);
  return (
    <section className="kv-inspector-section" data-section="clip">
      <GestureSlider
        label={t('clip.speedTitle')}
        valueText={`${clip.speed}×`}
        value={clip.speed}
        min={0.25}
        max={6}
        step={0.05}
        onChange={(speed) => props.onClipSpeedChange?.(clip.id, speed)}
        onCommit={props.onClipSpeedCommit}
      />
      <VolumeDbSlider
        label={t('audio.clipVolume')}
        gain={clipVolume(clip)}
        onGainChange={(gain) => props.onClipVolumeChange?.(clip.id, gain)}
        onCommit={() => props.onClipVolumeCommit?.()}
      />
      <FadeSlider
        label={t('audio.fadeIn')}
        ms={fadeIn}
        maxMs={maxFadeMs}
        onMsChange={(ms) => props.onClipFadesChange?.(clip.id, ms, fadeOut)}
        onCommit={() => props.onClipFadesCommit?.()}
      />
      <FadeSlider
        label={t('audio.fadeOut')}
        ms={fadeOut}
        maxMs={maxFadeMs}
        onMsChange={(ms) => props.onClipFadesChange?.(clip.id, fadeIn, ms)}
        onCommit={() => props.onClipFadesCommit?.()}
      />
      {props.onToggleRecordingDenoise ? (
        <div className="kv-inspector-field">
          <div className="kv-switch-row">
            <span className="kv-inspector-label">
              {t('denoise.label')}
              {props.isDenoising ? <Loader2 size={12} className="kv-spin" aria-hidden /> : null}
            </span>
            <Switch
              aria-label={t('denoise.label')}
              checked={Boolean(props.denoiseEnabled)}
              disabled={!props.denoiseConfigured || props.isDenoising}
              onCheckedChange={(on) => props.onToggleRecordingDenoise?.(on)}
            />
          </div>
          <p className="kv-inspector-hint">{props.denoiseConfigured ? t('denoise.hint') : t('denoise.notConfigured')}</p>
        </div>
      ) : null}
      {props.onRemoveSilences ? (
        <Button variant="outline" className="kv-inspector-wide-button" disabled={props.isRemovingSilences} onClick={() => props.onRemoveSilences?.()}>
          {props.isRemovingSilences ? <Loader2 size={14} className="kv-spin" aria-hidden /> : <Scissors size={14} aria-hidden />}
          {tEditor('removeSilences.label')}
        </Button>
      ) : null}
    </section>
  );
}
