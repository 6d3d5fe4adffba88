// @vitest-environment happy-dom
// The voice-over panel with its state, and the remove-silences dialog, as a user sees them.
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../shell/i18n/I18nProvider';
import { cleanupRendered, renderInDom, settleUntil, textOf } from '../../shell/testing/renderInDom';
import { byText, click, typeInto } from '../../shell/testing/userEvents';
import { RemoveSilencesDialog, type RemoveSilencesDialogProps } from '../silences/RemoveSilencesDialog';
import { CountryFlag } from './CountryFlag';
import type { VoiceoverVoice } from './listVoiceoverVoices';
import { useVoiceoverPanelState, type VoiceoverPanelServices, type VoiceoverPanelState } from './useVoiceoverPanelState';
import { voiceLabel, VoiceoverPanel } from './VoiceoverPanel';
import { initialVoiceoverLanguage } from './voiceoverLanguages';

afterEach(cleanupRendered);

/**
 * Replies keyed by gender alone; the language plays no part. Sky has no previewUrl, for the
 * disabled preview button, and neutral is an empty list that still counts as a successful load.
 */
const VOICES: Record<string, VoiceoverVoice[]> = {
  all: [
    { voiceId: 'ava', name: 'Ava', accent: 'american', previewUrl: 'https://voices.example/ava.mp3' },
    { voiceId: 'sky', name: 'Sky' },
  ],
  male: [{ voiceId: 'noah', name: 'Noah', previewUrl: 'https://voices.example/noah.mp3' }],
  neutral: [],
};

/** A load that the test answers when it wants, with the signal it was given. */
interface PendingLoad {
  language: string;
  gender: string;
  signal: AbortSignal;
  answer(voices?: VoiceoverVoice[]): void;
  fail(message: string): void;
}

/**
 * Covers the parts of HTMLAudioElement that the hook touches. It keeps a single ended listener,
 * which is enough because the hook adds one per element. The clock does not run, so tests set
 * currentTime themselves.
 */
class FakeAudio {
  src = '';
  currentTime = 0;
  preload = '';
  paused = true;
  playCalls = 0;
  refuse = false;
  private ended: (() => void) | null = null;
  addEventListener(type: string, listener: () => void) {
    if (type === 'ended') this.ended = listener;
  }
  play() {
    this.playCalls++;
    // A refused play leaves paused as it was and rejects, as a browser does when it blocks
    // playback.
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute() {}
  load() {}
  /**
   * Plays the part of the media reaching its end: the element is paused first, then the hook's
   * listener runs.
   */
  end() {
    this.paused = true;
    this.ended?.();
  }
}

/**
 * Builds the recorders and a render function but renders nothing yet. Tests must read view.state
 * afresh after each step, because every render of Harness replaces it.
 */
function setup(options: { configured?: boolean; isGenerating?: boolean } = {}) {
  const loads: PendingLoad[] = [];
  const audios: FakeAudio[] = [];
  const generated: unknown[][] = [];
  const services: VoiceoverPanelServices = {
    listVoices: (language, gender, signal) =>
      new Promise((resolve, reject) => {
        // Called without voices, answer takes the list for the gender this load was asked for, not
        // the gender selected now. That lets a late reply carry outdated voices. A gender without
        // an entry, such as female, gets an empty list.
        loads.push({ language, gender, signal: signal!, answer: (voices) => resolve(voices ?? VOICES[gender] ?? []), fail: (message) => reject(new Error(message)) });
      }),
    // Each call is recorded, so the length of audios tells how many elements the hook has created.
    createAudio: () => {
      const audio = new FakeAudio();
      audios.push(audio);
      return audio as unknown as HTMLAudioElement;
    },
  };
  const view: { state: VoiceoverPanelState; setActive(on: boolean): void } = { state: null as never, setActive: () => undefined };
  // The hook lives in Harness, which stays mounted while the panel comes and goes with active. The
  // script can therefore survive a tab switch although the textarea itself is removed.
  function Harness() {
    const [active, setActive] = useState(false);
    view.setActive = setActive;
    const state = useVoiceoverPanelState(active, options.configured ?? true, services);
    view.state = state;
    return active ? <VoiceoverPanel state={state} configured={options.configured ?? true} isGenerating={options.isGenerating} onGenerate={(...args) => generated.push(args)} /> : null;
  }
  return { loads, audios, generated, view, render: () => renderInDom(<I18nProvider><Harness /></I18nProvider>) };
}

const generateButton = () => document.querySelector('[data-voiceover-generate]') as HTMLButtonElement;
/**
 * The async form of act also flushes promise callbacks, so the state set after an answered load or
 * a refused play is rendered before the next expectation.
 */
const act0 = (fn: () => void) => act(async () => fn());

describe('the voice-over panel', () => {
  it('loads voices only once shown, selects the first, and hands the trimmed script with the settings to generate', async () => {
    const { loads, generated, view, render } = setup();
    await render();
    // Harness starts inactive, so the hook's shown flag is false and its load effect returns
    // early.
    expect(loads).toHaveLength(0);
    await act0(() => view.setActive(true));
    await settleUntil(() => loads.length === 1);
    expect(textOf(document.querySelector('[data-voice-field]'))).toContain('Loading voices…');
    await act0(() => loads[0].answer());
    expect(view.state.voiceId).toBe('ava');
    // A voice is selected by now, so the empty script is what keeps the button disabled.
    expect(generateButton().disabled).toBe(true);
    await typeInto(document.querySelector('textarea'), '  Welcome to the demo  ');
    // The counter counts the script as typed: 19 characters plus two blanks at each end make 23.
    // Only the text handed to generate is trimmed.
    expect(textOf(document.querySelector('[data-script-counter]'))).toBe('23/3000');
    expect(generateButton().disabled).toBe(false);
    await click(generateButton());
    expect(generated).toEqual([['Welcome to the demo', 'ava', { subtitles: false, voiceSettings: { stability: 0.5, similarityBoost: 0.75, style: 0, speakerBoost: true } }]]);
    // Hidden and shown again: the script is kept and nothing is loaded again.
    await act0(() => view.setActive(false));
    await act0(() => view.setActive(true));
    expect((document.querySelector('textarea') as HTMLTextAreaElement).value).toBe('  Welcome to the demo  ');
    // Hiding leaves shown at true, so none of the load effect's dependencies change and the count
    // stays at one.
    expect(loads).toHaveLength(1);
  });

  // The two cases differ in the counter's mark: 3001 characters are one past the limit, while four
  // blanks are well within it and block generating only because nothing is left after trimming.
  it.each([
    ['a script over 3000 characters', 'x'.repeat(3001), true],
    ['a script of blanks', '    ', false],
  ])('keeps generate disabled for %s', async (_name, script, overLimit) => {
    const { loads, view, render } = setup();
    await render();
    await act0(() => view.setActive(true));
    await settleUntil(() => loads.length === 1);
    // The voices are answered first so that a missing voice cannot be the reason for the disabled
    // button.
    await act0(() => loads[0].answer());
    await act0(() => view.state.setScript(script));
    expect(document.querySelector('[data-script-counter]')?.hasAttribute('data-over-limit')).toBe(overLimit);
    expect(generateButton().disabled).toBe(true);
  });

  it('aborts a load whose gender changed, ignores its late reply, and shows an empty list and a retry after a failure', async () => {
    const { loads, view, render } = setup();
    await render();
    await act0(() => view.setActive(true));
    await settleUntil(() => loads.length === 1);
    await act0(() => view.state.onGenderChange('male'));
    await settleUntil(() => loads.length === 2);
    // The abort comes from the cleanup of the load effect, which runs before the effect for the
    // new gender starts.
    expect(loads[0].signal.aborted).toBe(true);
    // The newer load is answered before the older one. If the hook did not check the signal, the
    // late reply for all would put ava back in place of noah.
    await act0(() => loads[1].answer());
    await act0(() => loads[0].answer());
    expect(view.state.voices.map((v) => v.voiceId)).toEqual(['noah']);
    expect(view.state.voiceId).toBe('noah');

    await act0(() => view.state.onGenderChange('neutral'));
    await settleUntil(() => loads.length === 3);
    await act0(() => loads[2].answer());
    expect(textOf(document.querySelector('[data-voice-field]'))).toContain('No voices for this language');
    // With a usable script in place, the missing voice is the only thing left to disable the
    // button.
    await act0(() => view.state.setScript('Hello'));
    expect(generateButton().disabled).toBe(true);

    await act0(() => view.state.onGenderChange('all'));
    await settleUntil(() => loads.length === 4);
    await act0(() => loads[3].fail('Voice list backend 503: down'));
    const retry = byText('Couldn’t load voices · Retry') ?? (document.querySelector('.kv-voiceover-retry') as HTMLElement);
    expect(textOf(retry)).toMatch(/load voices · Retry/);
    // The load before this one was empty, so voiceId was already '' and stays so after the
    // failure.
    expect(view.state.voiceId).toBe('');
    await click(retry);
    await settleUntil(() => loads.length === 5);
    // The retry asks again for the gender that failed, through a fifth load, without the user
    // changing a filter.
    expect(loads[4].gender).toBe('all');
  });

  it('plays the preview in one player, stops it on a tab switch and at its end, and stays off when refused', async () => {
    const { loads, audios, view, render } = setup();
    await render();
    await act0(() => view.setActive(true));
    await settleUntil(() => loads.length === 1);
    await act0(() => loads[0].answer());
    const preview = () => document.querySelector('[data-voice-preview]') as HTMLButtonElement;
    await click(preview());
    expect(audios).toHaveLength(1);
    expect(audios[0]).toMatchObject({ src: 'https://voices.example/ava.mp3', paused: false });
    expect(preview().getAttribute('aria-pressed')).toBe('true');
    // The fake starts at 0, so a position other than 0 is needed to show that stopping also
    // rewinds.
    audios[0].currentTime = 0.4;
    await act0(() => view.setActive(false));
    expect(audios[0]).toMatchObject({ paused: true, currentTime: 0 });
    expect(view.state.isPreviewing).toBe(false);
    await act0(() => view.setActive(true));
    // The voice is still selected after the tab switch, so the same element can play again without
    // another load.
    await click(preview());
    await act0(() => audios[0].end());
    expect(view.state.isPreviewing).toBe(false);
    // From here play() rejects. The click turns the preview on at once and the rejection turns it
    // off again, hence the wait for the state to settle.
    audios[0].refuse = true;
    await click(preview());
    await settleUntil(() => !view.state.isPreviewing);
    // Three previews were started, and all of them went through the one element.
    expect(audios).toHaveLength(1);
    // A voice without a preview leaves the button disabled.
    await act0(() => view.state.onVoiceChange('sky'));
    expect(preview().disabled).toBe(true);
  });

  it('shows only the not-available text when the backend is not configured, and loads nothing', async () => {
    const { loads, view, render } = setup({ configured: false });
    await render();
    await act0(() => view.setActive(true));
    expect(textOf(document.querySelector('[data-voiceover-not-configured]'))).toBe("Voice-over isn't available in this build.");
    expect(document.querySelector('textarea')).toBeNull();
    // The load effect also returns early when configured is false, even though the tab has been
    // shown.
    expect(loads).toHaveLength(0);
  });

  // The accent gets a capital first letter and follows the name after a dot; a blank accent counts
  // as none, so no dangling dot appears.
  it.each([
    [{ name: 'Ava', accent: 'american' }, 'Ava · American'],
    [{ name: 'Sky' }, 'Sky'],
    [{ name: 'Léa', accent: '  ' }, 'Léa'],
  ])('labels %o as %s', (voice, label) => {
    expect(voiceLabel(voice)).toBe(label);
  });

  // Only the part before the hyphen counts, in lower case: pt-BR gives pt and DE gives de. The
  // unlisted xx and a null locale both fall back to en.
  it.each([
    ['pt-BR', 'pt'],
    ['DE', 'de'],
    ['xx-YY', 'en'],
    [null, 'en'],
  ])('starts a %s interface with language %s', (locale, language) => {
    expect(initialVoiceoverLanguage(locale)).toBe(language);
  });

  it('shows a bundled flag by its code in any case, and nothing for another code', async () => {
    const { container } = await renderInDom(
      <>
        <CountryFlag code="BR" />
        <CountryFlag code="zz" />
      </>,
    );
    // Two flags are rendered but one image is expected: BR is matched as br, and zz yields no
    // image at all.
    expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('data-flag'))).toEqual(['br']);
  });
});

describe('the remove-silences dialog', () => {
  // Returns the render promise beside the calls instead of awaiting it, so each test must await
  // rendered before it looks at the dialog. The given props override the defaults, which describe
  // a finished analysis without silences.
  const renderDialog = (props: Partial<RemoveSilencesDialogProps>) => {
    const calls: string[] = [];
    const all: RemoveSilencesDialogProps = {
      isOpen: true,
      isAnalyzing: false,
      items: [],
      totalSavedMs: 0,
      onApply: () => calls.push('apply'),
      onCancel: () => calls.push('cancel'),
      ...props,
    };
    return { calls, rendered: renderInDom(<I18nProvider><RemoveSilencesDialog {...all} /></I18nProvider>) };
  };
  const dialog = () => document.querySelector('[data-remove-silences-dialog]');

  it('shows a spinner while analysing', async () => {
    await renderDialog({ isAnalyzing: true }).rendered;
    expect(textOf(dialog())).toContain('Analyzing audio…');
  });

  it('lists the silences with their span and length, and applies or cancels', async () => {
    const { calls, rendered } = renderDialog({
      items: [
        { startMs: 6100, durationMs: 1300 },
        { startMs: 64_400, durationMs: -5 },
      ],
      totalSavedMs: 1295,
    });
    await rendered;
    // Times are cut to whole seconds: 1295 ms saved reads 0:01. The first row ends at 6100 + 1300
    // = 7400 ms, shown as 0:07. The second has a negative length, which is shown as 0.0s, and its
    // end reads the same as its start.
    expect(textOf(dialog()?.querySelector('[data-silences-summary]'))).toBe('2 silences · saving 0:01');
    expect([...document.querySelectorAll('[data-silence-row]')].map((row) => [...row.children].map((cell) => textOf(cell)))).toEqual([
      ['0:06 → 0:07', '1.3s'],
      ['1:04 → 1:04', '0.0s'],
    ]);
    await click(document.querySelector('[data-silences-apply]'));
    await click(document.querySelector('[data-silences-cancel]'));
    expect(calls).toEqual(['apply', 'cancel']);
  });

  it('says when none were found and closes', async () => {
    const { calls, rendered } = renderDialog({});
    await rendered;
    expect(textOf(dialog())).toContain('No silences long enough to remove were found.');
    await click(document.querySelector('[data-silences-close]'));
    // Closing the empty result reports through onCancel; the dialog has no separate close callback
    // here.
    expect(calls).toEqual(['cancel']);
  });
});

vi.setConfig({ testTimeout: 20_000 });
