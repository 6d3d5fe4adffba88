// The request channels of project files and audio import.
import type { HandlerRegistryLike } from '../native/hostHandlerRegistry';
import type { createAudioImport } from './audioImport';
import type { ProjectFiles } from './projectFiles';

/**
 * Arguments go on in the order the caller sent them, and whatever the called method returns
 * becomes the handler's own result. Changing a parameter order here therefore changes what every
 * caller of that channel must send.
 */
export function registerProjectHandlers(
  registry: HandlerRegistryLike,
  projects: ProjectFiles,
  audio: ReturnType<typeof createAudioImport>,
): void {
  registry.handle('save-project-file', (_sender, projectData, suggestedName, existingProjectPath) =>
    projects.saveProjectFile(projectData, suggestedName, existingProjectPath),
  );
  registry.handle('load-project-file', (_sender, projectFolder) => projects.loadProjectFile(projectFolder));
  registry.handle('load-project-file-from-path', (_sender, filePath) => projects.loadProjectFileFromPath(filePath));
  registry.handle('load-current-project-file', () => projects.loadCurrentProjectFile());
  registry.handle('open-audio-file-picker', () => audio.openAudioFilePicker());
  registry.handle('import-audio-to-project', (_sender, filePath) => audio.importAudioFile(filePath));
  // A null or undefined payload becomes an empty object, while any other value goes through as it
  // is.
  registry.handle('import-generated-audio-to-project', (_sender, payload) => audio.importGeneratedAudio(payload ?? {}));
  // The three upload channels share one upload object and, unlike the channels above, also pass
  // the sender on. Chunk and end name their upload by uploadId, and end carries the commit flag.
  registry.handle('generated-audio-upload-begin', (sender, format, fileName) => audio.uploads.begin(sender, format, fileName));
  registry.handle('generated-audio-upload-chunk', (sender, uploadId, bytes) => audio.uploads.write(sender, uploadId, bytes));
  registry.handle('generated-audio-upload-end', (sender, uploadId, commit) => audio.uploads.end(sender, uploadId, commit));
}
