/*
 * Loads and saves the webcam bubble's size, corner and mask shape as a small JSON file. Reading is
 * synchronous and turns every failure into defaults, passing parsed data through the normaliser so
 * callers get a complete record. Writing is asynchronous and goes through an atomic file write.
 */
import { readFileSync } from 'node:fs';
import {
  clampWebcamSizePreset,
  defaultWebcamCorner,
  defaultWebcamMaskShape,
  defaultWebcamSizePreset,
  normalizeWebcamCorner,
  normalizeWebcamMaskShape,
  type WebcamCorner,
  type WebcamMaskShape,
} from '../../shared/layout/webcamLayoutPresets';
import { writeFileAtomic } from '../secureStore/atomicFile';

export const WEBCAM_PREVIEW_SETTINGS_FILE = 'webcam-preview-settings.json';

/** The bubble's choices that survive a restart. */
export interface WebcamPreviewSettings {
  sizePreset: number;
  corner: WebcamCorner;
  maskShape: WebcamMaskShape;
}

export function defaultWebcamPreviewSettings(): WebcamPreviewSettings {
  return { sizePreset: defaultWebcamSizePreset, corner: defaultWebcamCorner, maskShape: defaultWebcamMaskShape };
}

/** Field by field: whatever is missing or invalid keeps its default. Never throws. */
export function normalizeWebcamPreviewSettings(raw: unknown): WebcamPreviewSettings {
  const settings = defaultWebcamPreviewSettings();
  // Arrays need their own check because `typeof` calls them objects too.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return settings;
  const record = raw as Record<string, unknown>;
  // Each field falls back alone: an unknown corner becomes the default while a valid size beside
  // it is kept.
  return {
    sizePreset: clampWebcamSizePreset(record.sizePreset) ?? settings.sizePreset,
    corner: normalizeWebcamCorner(record.corner) ?? settings.corner,
    maskShape: normalizeWebcamMaskShape(record.maskShape) ?? settings.maskShape,
  };
}

/** A missing, unreadable or garbled file gives the defaults. */
export function readWebcamPreviewSettings(filePath: string): WebcamPreviewSettings {
  let text: string;
  try {
    text = readFileSync(filePath, 'utf8');
  } catch {
    return defaultWebcamPreviewSettings();
  }
  try {
    return normalizeWebcamPreviewSettings(JSON.parse(text));
  } catch {
    return defaultWebcamPreviewSettings();
  }
}

export function serializeWebcamPreviewSettings(settings: WebcamPreviewSettings): string {
  // Naming the fields fixes their order and keeps any extra property of the passed object out of
  // the file.
  return JSON.stringify({ sizePreset: settings.sizePreset, corner: settings.corner, maskShape: settings.maskShape });
}

/**
 * Errors are not caught here, unlike in reading; the preview host logs them and queues its writes
 * one after another.
 */
export function writeWebcamPreviewSettings(filePath: string, settings: WebcamPreviewSettings): Promise<void> {
  return writeFileAtomic(filePath, serializeWebcamPreviewSettings(settings));
}
