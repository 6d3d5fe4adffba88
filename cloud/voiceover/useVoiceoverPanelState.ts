// What the voice-over panel shows and edits, kept by the settings rail so that the script and the choices
// outlive tab switches. The voice list loads once the tab has been shown, and again for every language or
// gender; one audio element plays the voice previews.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useI18n } from '../../shell/i18n/useI18n';
import { listVoiceoverVoices, type VoiceoverVoice } from './listVoiceoverVoices';
import { defaultVoiceSettings, type VoiceSettings } from './synthesizeVoiceover';
import { initialVoiceoverLanguage, type VoiceGender } from './voiceoverLanguages';

export interface VoiceoverPanelState {
  script: string;
  setScript(script: string): void;
  language: string;
  onLanguageChange(language: string): void;
  gender: VoiceGender;
  onGenderChange(gender: VoiceGender): void;
  voices: VoiceoverVoice[];
  voicesLoading: boolean;
  /** The failure's message while the last load failed. */
  voicesError: string | null;
  retryVoices(): void;
  voiceId: string;
  onVoiceChange(voiceId: string): void;
  settings: VoiceSettings;
  setSettings(settings: VoiceSettings): void;
  subtitles: boolean;
  setSubtitles(on: boolean): void;
  isPreviewing: boolean;
  previewUrl: string | null;
  togglePreview(): void;
}

export interface VoiceoverPanelServices {
  listVoices?: typeof listVoiceoverVoices;
  createAudio?: () => HTMLAudioElement;
}

export function useVoiceoverPanelState(active: boolean, configured: boolean, services: VoiceoverPanelServices = {}): VoiceoverPanelState {
  const { locale } = useI18n();
  const [script, setScript] = useState('');
  const [language, setLanguage] = useState(() => initialVoiceoverLanguage(locale));
  const [gender, setGender] = useState<VoiceGender>('all');
  const [voices, setVoices] = useState<VoiceoverVoice[]>([]);
  const [voicesLoading, setVoicesLoading] = useState(false);
  const [voicesError, setVoicesError] = useState<string | null>(null);
  // The number itself is not shown; raising it reruns the load effect with the same language and
  // gender.
  const [retries, setRetries] = useState(0);
  const [voiceId, setVoiceId] = useState('');
  const [settings, setSettings] = useState<VoiceSettings>(() => ({ ...defaultVoiceSettings }));
  const [subtitles, setSubtitles] = useState(false);
  const [isPreviewing, setPreviewing] = useState(false);
  // Once true this is not set back, so hiding the tab neither aborts a running load nor starts a
  // new one when the tab returns.
  const [shown, setShown] = useState(active);

  // The services are read through a ref because the default {} is a new object on each render. As
  // an effect dependency it would abort and restart the load every time.
  const servicesRef = useRef(services);
  servicesRef.current = services;
  const audioRef = useRef<HTMLAudioElement | null>(null);

  useEffect(() => {
    if (active) setShown(true);
  }, [active]);

  useEffect(() => {
    if (!configured || !shown) return;
    const controller = new AbortController();
    const list = servicesRef.current.listVoices ?? listVoiceoverVoices;
    setVoicesLoading(true);
    setVoicesError(null);
    list(language, gender, controller.signal).then(
      (loaded) => {
        // Both handlers check the signal first, since a list function may still settle after the
        // abort. Without the check, a slow reply for the old language or gender would replace the
        // newer list.
        if (controller.signal.aborted) return;
        setVoices(loaded);
        // Each successful load selects its first voice, even if the earlier choice is also in the
        // new list. An empty list gives '', which matches no voice.
        setVoiceId(loaded[0]?.voiceId ?? '');
        setVoicesLoading(false);
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        // The earlier voices stay in state while a load runs, so a failure has to clear them, or
        // voices of another language or gender would remain selectable.
        setVoices([]);
        setVoiceId('');
        setVoicesError(error instanceof Error ? error.message : String(error));
        setVoicesLoading(false);
      },
    );
    // A load whose inputs changed is aborted and its outcome ignored.
    return () => controller.abort();
  }, [configured, shown, language, gender, retries]);

  const stopPreview = useCallback(() => {
    const audio = audioRef.current;
    if (audio) {
      audio.pause();
      audio.currentTime = 0;
    }
    setPreviewing(false);
  }, []);

  const selected = voices.find((voice) => voice.voiceId === voiceId);
  const previewUrl = selected?.previewUrl ?? null;

  const togglePreview = useCallback(() => {
    if (isPreviewing) {
      stopPreview();
      return;
    }
    if (!previewUrl) return;
    let audio = audioRef.current;
    // The element is created at the first preview and then reused, so the ended listener is
    // attached only once.
    if (!audio) {
      audio = servicesRef.current.createAudio?.() ?? new Audio();
      audio.preload = 'auto';
      audio.addEventListener('ended', () => setPreviewing(false));
      audioRef.current = audio;
    }
    // Setting src makes the element load again, so it is assigned only when the voice's URL
    // differs. A real element reports its src as a resolved absolute URL.
    if (audio.src !== previewUrl) audio.src = previewUrl;
    audio.currentTime = 0;
    setPreviewing(true);
    const playing = audio.play();
    // A refused start leaves the play button as it was.
    if (playing) playing.catch(() => setPreviewing(false));
  }, [isPreviewing, previewUrl, stopPreview]);

  // Only the cleanup does work here: it runs when the language, gender or voice changes and on
  // unmount, so a preview does not outlast the choice it belongs to.
  useEffect(() => stopPreview(), [language, gender, voiceId, stopPreview]);
  useEffect(() => {
    if (!active) stopPreview();
  }, [active, stopPreview]);
  // Dropping src and calling load() makes the element let go of its media on unmount; pausing
  // alone would keep the resource attached.
  useEffect(
    () => () => {
      const audio = audioRef.current;
      if (!audio) return;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    [],
  );

  return {
    script,
    setScript,
    language,
    onLanguageChange: setLanguage,
    gender,
    onGenderChange: setGender,
    voices,
    voicesLoading,
    voicesError,
    retryVoices: useCallback(() => setRetries((count) => count + 1), []),
    voiceId,
    onVoiceChange: setVoiceId,
    settings,
    setSettings,
    subtitles,
    setSubtitles,
    isPreviewing,
    previewUrl,
    togglePreview,
  };
}
