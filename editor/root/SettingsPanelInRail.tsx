// The settings inspector in the root's rail place: the root's inputs, bound as the inspector takes them.
import { useContext, useState } from 'react';
import { AccountPanel } from '../../cloud/account/AccountPanel';
import { AuthContext } from '../../cloud/auth/authContext';
import { ShareLinksPanel } from '../../cloud/share/ShareLinksPanel';
import { useVoiceoverPanelState } from '../../cloud/voiceover/useVoiceoverPanelState';
import { VoiceoverPanel } from '../../cloud/voiceover/VoiceoverPanel';
import { SettingsPanel } from '../panels/inspector/SettingsPanel';
import type { SettingsPanelProps } from './panelPlaces';

/**
 * The order of props on the inspector matters: the spread comes first, so the bindings after it
 * win where names coincide. That is how the root's zoom focus callback, which takes an id and a
 * focus, is replaced by one that takes the focus alone.
 */
export function SettingsPanelInRail(props: SettingsPanelProps) {
  // The context may be empty. Then the inspector is told nobody is signed in and gets no account
  // panel; with a context, the panel is given whatever the sign-in status is.
  const auth = useContext(AuthContext);
  // Here cursor is the root's change callback, not the cursor's settings. Each handler below sends
  // a patch with one field, so a new size of 2 becomes cursor({ cursorSize: 2 }).
  const { onCursorSettingChange: cursor, selectedZoomId } = props;
  // The voice-over choices live as long as the rail, so they survive switching tabs.
  const [voiceoverActive, setVoiceoverActive] = useState(false);
  // The inspector reports through onVoiceoverActiveChange, which sets the flag given to this hook.
  const voiceover = useVoiceoverPanelState(voiceoverActive, props.voiceoverConfigured);
  return (
    <SettingsPanel
      {...props}
      multiSelection={props.multiSelection ?? null}
      onWebcamLayoutPresetChange={props.onWebcamLayoutChange}
      onWebcamSizePresetChange={props.onWebcamSizeChange}
      onWebcamSizePresetCommit={props.onWebcamSizeCommit}
      onZoomFocusCoordinateChange={(focus) => {
        // With no zoom selected there is nothing to apply the focus to, so the change is dropped.
        if (selectedZoomId) props.onZoomFocusCoordinateChange(selectedZoomId, focus);
      }}
      onShowCursorChange={(showCursor) => cursor({ showCursor })}
      onCursorSizeChange={(cursorSize) => cursor({ cursorSize })}
      onCursorSmoothingChange={(cursorSmoothing) => cursor({ cursorSmoothing })}
      onCursorMotionBlurChange={(cursorMotionBlur) => cursor({ cursorMotionBlur })}
      onCursorClickBounceChange={(cursorClickBounce) => cursor({ cursorClickBounce })}
      onCursorClipToBoundsChange={(cursorClipToBounds) => cursor({ cursorClipToBounds })}
      onCursorThemeChange={(cursorTheme) => cursor({ cursorTheme })}
      shareLinksPanel={<ShareLinksPanel onCreateShareLink={props.onCreateShareLink} refreshKey={props.shareRefreshKey} />}
      accountSignedIn={auth?.status === 'authed'}
      accountPanel={auth ? <AccountPanel /> : null}
      onVoiceoverActiveChange={setVoiceoverActive}
      voiceoverPanel={
        <VoiceoverPanel
          state={voiceover}
          configured={props.voiceoverConfigured}
          isGenerating={props.isGeneratingVoiceover}
          onGenerate={props.onGenerateVoiceover}
        />
      }
    />
  );
}
