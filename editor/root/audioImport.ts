/**
 * Audio brought into the project: picked with the host's audio picker or dropped on the window, copied
 * into the project by the host, then added to the document as one command.
 */
import { addImportedAudio, type ImportedAudio } from '../core/editingCommands';
import type { CommandRunner } from './commandRunner';
import { messageOf, type RootMessages } from './rootMessages';
import type { EditorHostBridge } from './rootPorts';
import type { RootStore } from './rootStore';

/**
 * Both ways in end in importAudioPath, which has the host import the file and then runs the
 * document command. Failures are reported as toasts, not thrown to the caller.
 */
export class AudioImport {
  constructor(
    private readonly store: RootStore,
    private readonly commands: CommandRunner,
    private readonly messages: RootMessages,
    private readonly host: Pick<EditorHostBridge, 'openAudioFilePicker' | 'importAudioToProject' | 'getPathForFile'>,
  ) {}

  private failed(description?: string): void {
    const { messages } = this;
    // An empty description also falls back to the general text, because the test is for a falsy
    // value and not just for undefined.
    messages.toasts.error(messages.t('editor', 'audioImport.failed'), { description: description || messages.t('editor', 'audioImport.failedDescription') });
  }

  async importAudioPath(path: string): Promise<void> {
    let result: Awaited<ReturnType<EditorHostBridge['importAudioToProject']>>;
    try {
      result = await this.host.importAudioToProject(path);
    } catch (error) {
      this.failed(messageOf(error));
      return;
    }
    // A success without its details is treated as a failure, and so is a zero duration, channel
    // count or sample rate. The content hash is not required.
    if (!result.success || !result.projectRelativePath || !result.fileName || !result.durationMs || !result.format || !result.channels || !result.sampleRate) {
      this.failed(result.success ? undefined : result.message || result.error);
      return;
    }
    const imported: ImportedAudio = {
      projectRelativePath: result.projectRelativePath,
      fileName: result.fileName,
      durationMs: result.durationMs,
      channels: result.channels,
      sampleRate: result.sampleRate,
      format: result.format as ImportedAudio['format'],
      contentHash: result.contentHash,
    };
    // The import counts as done only when the command reports that it ran; otherwise the general
    // failure is shown, even though the host has already succeeded.
    if (this.commands.run(addImportedAudio, imported)) this.messages.toasts.success(this.messages.t('editor', 'audioImport.success', { fileName: result.fileName }));
    else this.failed();
  }

  async onAudioImportClick(): Promise<void> {
    try {
      const picked = await this.host.openAudioFilePicker();
      // Closing the picker is a choice, not an error, so it shows nothing.
      if (!picked.success && picked.canceled) return;
      // For a failed pick the description comes from the known cause first, then the host's
      // message, then its error.
      if (picked.success && picked.path) await this.importAudioPath(picked.path);
      else this.failed(picked.success ? undefined : (this.messages.causeOf(picked)?.description ?? (picked.message || picked.error)));
    } catch (error) {
      this.failed(messageOf(error));
    }
  }

  /** Files dropped on the window while a video is open: the first audio file joins the project. */
  async dropAudioFiles(files: readonly File[]): Promise<void> {
    const { messages } = this;
    if (!this.store.state.screenVideoUrl || files.length === 0) return;
    // Only the first match is taken: dropping notes.txt and voice.mp3 imports voice.mp3, and
    // further audio files are ignored.
    const file = files.find((candidate) => isAudioFile(candidate));
    if (!file) {
      messages.toasts.error(messages.t('editor', 'audioImport.unsupportedFormat'), { description: messages.t('editor', 'audioImport.supportedFormats') });
      return;
    }
    // A rejected lookup becomes an empty path, so both cases end in the same message below.
    const path = await this.host.getPathForFile(file).catch(() => '');
    if (!path || path.trim() === '') {
      this.failed(messages.t('editor', 'audioImport.dropPathUnavailable'));
      return;
    }
    await this.importAudioPath(path);
  }
}

const AUDIO_MEDIA_TYPES = new Set(['audio/mpeg', 'audio/mp3', 'audio/wav', 'audio/wave', 'audio/x-wav', 'audio/mp4', 'audio/aac', 'audio/ogg', 'audio/flac', 'audio/x-flac']);
/**
 * Has no case flag, so the name must be in lower case already. The end anchor means voice.mp3.txt
 * does not match.
 */
const AUDIO_NAME = /\.(mp3|wav|m4a|aac|ogg|flac)$/;

/** Audio by its media type; by its name only when the platform gave no type at all. */
export function isAudioFile(file: { type: string; name: string }): boolean {
  const type = (file.type ?? '').trim().toLowerCase();
  if (type !== '') return AUDIO_MEDIA_TYPES.has(type);
  return AUDIO_NAME.test((file.name ?? '').trim().toLowerCase());
}
