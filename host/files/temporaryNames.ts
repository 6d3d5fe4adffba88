/**
 * The names of the app's own temporary files. Each form is made and recognised here, so the leftover clean-up
 * removes exactly what the producers write: a producer that changed its name alone would leave files behind,
 * and a clean-up that widened its pattern alone could delete the user's.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';

/** Twelve hex digits: two exports of one name at once never meet. */
const uniquePart = () => randomBytes(6).toString('hex');

/** A hidden export file beside its target: "." + target name + "." + 12 hex digits + ".partial". */
export const exportBesideTarget = {
  pathFor: (target: string) => path.join(path.dirname(target), `.${path.basename(target)}.${uniquePart()}.partial`),
  matches: (name: string) => /^\..+\.[0-9a-f]{12}\.partial$/.test(name),
};

/** An export written in the recordings folder's temporary place until it is moved to its target. */
export const exportInTemporaryPlace = {
  pathFor: (folder: string, target: string) => path.join(folder, `export-${uniquePart()}${path.extname(target).toLowerCase()}.partial`),
  matches: (name: string) => /^export-[0-9a-f]{12}\.[a-z0-9]+\.partial$/.test(name),
};

const DURATION_PATCH_SUFFIX = '.duration-patch.tmp';

/** The duration patch of a recording, beside it in the recordings folder. */
export const durationPatch = {
  pathFor: (recording: string) => recording + DURATION_PATCH_SUFFIX,
  // Only the recordings' own names: a patch of any other file is not the clean-up's to remove.
  matches: (name: string) => name.endsWith(DURATION_PATCH_SUFFIX) && /^recording-\d+(-webcam)?\.(webm|mp4)$/.test(name.slice(0, -DURATION_PATCH_SUFFIX.length)),
};

/** A preview audio track being converted, beside the finished track's name. */
export const previewAudioPartial = {
  pathFor: (output: string) => `${output}.partial-${process.pid}-${Date.now()}.m4a`,
  matches: (name: string) => /\.m4a\.partial-\d+-\d+\.m4a$/.test(name),
};

const forms = [exportBesideTarget, exportInTemporaryPlace, durationPatch, previewAudioPartial];

/** A file name of one of the app's temporary forms; only such names are ever removed as leftovers. */
export const isAppTemporaryName = (name: string) => forms.some((form) => form.matches(name));
