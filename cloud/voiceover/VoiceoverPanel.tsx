// The voice-over tab of the settings rail: a script, a language, gender and voice with a spoken preview,
// three voice settings and the subtitles choice, handed to the editor's voice-over generation.

import { AudioLines, Loader2, Play, Square, Wand2 } from 'lucide-react';
import { useId } from 'react';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../editor/panels/controls/Select';
import { Slider } from '../../editor/panels/controls/Slider';
import { Switch } from '../../editor/panels/controls/Switch';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { Button } from '../../shell/ui/Button';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../shell/ui/Tooltip';
import { CountryFlag } from './CountryFlag';
import type { VoiceSettings } from './synthesizeVoiceover';
import type { VoiceoverPanelState } from './useVoiceoverPanelState';
import { voiceGenderFilters, voiceGenderLabelKeys, voiceoverLanguages, type VoiceGender } from './voiceoverLanguages';
import './voiceover.css';

/**
 * Highest script length that can be generated: 3,000 passes, 3,001 blocks the button. The textarea
 * sets no maxLength, so longer text can still be pasted and trimmed down by hand while the counter
 * is marked as over the limit.
 */
export const VOICEOVER_SCRIPT_LIMIT = 3000;

/**
 * Choices handed over beside the script and the voice, read from the panel state at the moment of
 * the click.
 */
export interface VoiceoverGenerateOptions {
  subtitles: boolean;
  /**
   * Edited by the sliders, which move between 0 and 1 in steps of 0.05.
   */
  voiceSettings: VoiceSettings;
}

/**
 * The panel keeps no state of its own: script, choices, voice list and preview live in the state
 * object, so they can outlive the panel when the parent holds them.
 */
export interface VoiceoverPanelProps {
  state: VoiceoverPanelState;
  /**
   * Counts as true when left out. False replaces the whole form with a hint.
   */
  configured?: boolean;
  /**
   * Turns the button off and swaps its icon for a spinner; the fields stay editable during a run.
   */
  isGenerating?: boolean;
  /**
   * Receives the script without surrounding blanks. Without this handler a click does nothing.
   */
  onGenerate?(script: string, voiceId: string, options: VoiceoverGenerateOptions): void;
}

/**
 * Drives one slider per entry, in this order. The key picks the number in state.settings and the
 * label is a translation key in the settings namespace. A stored 0.35 is shown as 35%; the
 * rounding there hides floating-point remainders, as 100 * 0.55 is slightly more than 55. Moving a
 * slider copies the settings and replaces just its own key, so the other values survive.
 */
const SETTING_SLIDERS: readonly { key: 'stability' | 'similarityBoost' | 'style'; label: string }[] = [
  { key: 'stability', label: 'voiceover.stability' },
  { key: 'similarityBoost', label: 'voiceover.similarity' },
  { key: 'style', label: 'voiceover.style' },
];

/** "Name", or "Name · Accent" with the accent's first letter upper-cased. */
export function voiceLabel(voice: { name: string; accent?: string }): string {
  // A missing accent and one made of blanks both end up falsy, so the separator never stands
  // without text after it.
  const accent = voice.accent?.trim();
  // Accent "british" becomes "British"; the letters after the first are left as they come.
  return accent ? `${voice.name} · ${accent.charAt(0).toUpperCase()}${accent.slice(1)}` : voice.name;
}

/**
 * Draws the title and description in either case, then the not-configured hint or the form. Every
 * edit goes straight to a setter of the state object and comes back through the next render. The
 * button is the one place where values leave the panel, through onGenerate.
 */
export function VoiceoverPanel({ state, configured = true, isGenerating = false, onGenerate }: VoiceoverPanelProps) {
  const t = useNamespaceTranslator('settings');
  // A generated id ties the label to the textarea without clashing when several panels are on one
  // page.
  const scriptId = useId();
  // Counts UTF-16 units of the raw text, blanks at the ends included, so the counter matches what
  // is in the field; an emoji usually counts as two or more.
  const length = state.script.length;
  const tooLong = length > VOICEOVER_SCRIPT_LIMIT;
  // Used both for the emptiness check and as the text handed over, so a script of blanks cannot be
  // generated.
  const trimmed = state.script.trim();
  // All conditions must hold at once. An empty voiceId means no voice is chosen, for example while
  // the list has not arrived yet.
  const canGenerate = configured && !isGenerating && trimmed !== '' && !tooLong && state.voiceId !== '';
  return (
    <div className="kv-inspector-section kv-voiceover-panel" data-voiceover-panel="">
      <div className="kv-tab-title">
        <AudioLines size={14} aria-hidden />
        <span>{t('voiceover.title')}</span>
      </div>
      <p className="kv-inspector-hint">{t('voiceover.description')}</p>
      {!configured ? (
        <p className="kv-inspector-hint" data-voiceover-not-configured="">
          {t('voiceover.notConfigured')}
        </p>
      ) : (
        <>
          <div className="kv-inspector-field">
            <label className="kv-inspector-label" htmlFor={scriptId}>
              {t('voiceover.scriptLabel')}
            </label>
            <textarea
              id={scriptId}
              className="kv-input kv-voiceover-script"
              rows={5}
              placeholder={t('voiceover.scriptPlaceholder')}
              value={state.script}
              onChange={(event) => state.setScript(event.target.value)}
            />
            <span className="kv-voiceover-counter" data-over-limit={tooLong ? '' : undefined} data-script-counter="">
              {length}/{VOICEOVER_SCRIPT_LIMIT}
            </span>
          </div>
          <div className="kv-voiceover-pair">
            <div className="kv-inspector-field">
              <span className="kv-inspector-label">{t('voiceover.language')}</span>
              <Select value={state.language} onValueChange={state.onLanguageChange}>
                <SelectTrigger aria-label={t('voiceover.language')}>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {voiceoverLanguages.map((language) => (
                    <SelectItem key={language.code} value={language.code}>
                      <span className="kv-voiceover-language">
                        <CountryFlag code={language.flag} />
                        {language.name}
                      </span>
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
            <div className="kv-inspector-field">
              <span className="kv-inspector-label">{t('voiceover.gender')}</span>
              <Select value={state.gender} onValueChange={(value) => state.onGenderChange(value as VoiceGender)}>
                <SelectTrigger aria-label={t('voiceover.gender')}>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {voiceGenderFilters.map((gender) => (
                    <SelectItem key={gender} value={gender}>
                      {t(voiceGenderLabelKeys[gender])}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
          </div>
          <div className="kv-inspector-field" data-voice-field="">
            <span className="kv-inspector-label">{t('voiceover.voiceLabel')}</span>
            <VoiceChoice state={state} />
          </div>
          {SETTING_SLIDERS.map(({ key, label }) => (
            <div className="kv-inspector-field" key={key}>
              <div className="kv-slider-value-row">
                <span className="kv-slider-label">{t(label)}</span>
                <span className="kv-slider-value" data-slider-value="">
                  {Math.round(100 * state.settings[key])}%
                </span>
              </div>
              <Slider
                aria-label={t(label)}
                min={0}
                max={1}
                step={0.05}
                value={[state.settings[key]]}
                onValueChange={([value]) => state.setSettings({ ...state.settings, [key]: value })}
              />
            </div>
          ))}
          <div className="kv-switch-row">
            <span className="kv-inspector-label">{t('voiceover.subtitles')}</span>
            <Switch aria-label={t('voiceover.subtitles')} checked={state.subtitles} onCheckedChange={state.setSubtitles} />
          </div>
          <Button
            className="kv-inspector-wide-button"
            disabled={!canGenerate}
            data-voiceover-generate=""
            onClick={() => onGenerate?.(trimmed, state.voiceId, { subtitles: state.subtitles, voiceSettings: state.settings })}
          >
            {isGenerating ? <Loader2 size={14} className="kv-spin" aria-hidden /> : <Wand2 size={14} aria-hidden />}
            {t('voiceover.generate')}
          </Button>
        </>
      )}
    </div>
  );
}

/**
 * Shows exactly one of four views: loading, failed, empty or the voice list with its preview
 * button. The order of the checks matters: loading comes first, so that a retry shows the spinner
 * even if an earlier error or an empty list is still in the state.
 */
function VoiceChoice({ state }: { state: VoiceoverPanelState }) {
  const t = useNamespaceTranslator('settings');
  // The status role lets screen readers announce the wait without moving the focus.
  if (state.voicesLoading) {
    return (
      <p className="kv-inspector-hint kv-voiceover-status" role="status">
        <Loader2 size={12} className="kv-spin" aria-hidden />
        {t('voiceover.loadingVoices')}
      </p>
    );
  }
  // Compared with null, so an error with an empty message still offers the retry.
  if (state.voicesError !== null) {
    // The whole message line is the retry button; the error's own text appears just as its title
    // on hover.
    return (
      <button type="button" className="kv-voiceover-retry" onClick={state.retryVoices} title={state.voicesError}>
        {t('voiceover.voicesError')} · {t('voiceover.retry')}
      </button>
    );
  }
  // Reached after loading without an error, so the language and gender chosen simply have no
  // voices.
  if (state.voices.length === 0) return <p className="kv-inspector-hint">{t('voiceover.noVoices')}</p>;
  // Serves as both the accessible name and the tooltip. It stays the same during playback;
  // aria-pressed and the square icon tell that a preview is running.
  const previewLabel = t('voiceover.preview');
  // The select works on voice ids, while voiceLabel supplies the readable text. The preview button
  // is off when there is no preview URL, since a listed voice may come without one.
  return (
    <div className="kv-voiceover-voice-row">
      <Select value={state.voiceId} onValueChange={state.onVoiceChange}>
        <SelectTrigger aria-label={t('voiceover.voiceLabel')}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {state.voices.map((voice) => (
            <SelectItem key={voice.voiceId} value={voice.voiceId}>
              {voiceLabel(voice)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <TooltipProvider delayDuration={300}>
        <Tooltip>
          <TooltipTrigger asChild>
            <Button
              variant="ghost"
              size="icon"
              aria-label={previewLabel}
              aria-pressed={state.isPreviewing}
              disabled={!state.previewUrl}
              onClick={state.togglePreview}
              data-voice-preview=""
            >
              {state.isPreviewing ? <Square size={14} aria-hidden /> : <Play size={14} aria-hidden />}
            </Button>
          </TooltipTrigger>
          <TooltipContent>{previewLabel}</TooltipContent>
        </Tooltip>
      </TooltipProvider>
    </div>
  );
}
