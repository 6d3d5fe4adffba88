// The preview's annotation items: which show at the playhead, in stacking order, with click cycling,
// centre snapping and, while a blur region shows, the stage picture for the live mosaic.

import { stackCaptionsAndSubtitles } from '../../core/captionWords';
import { useRef } from 'react';
import type { AnnotationRegion, BlurData } from '../../core/editorState';
import { annotationClockMs } from '../../core/timeMapping';
import { AnnotationOverlayItem } from './AnnotationOverlayItem';
import { AnnotationSnapGuides, type AnnotationSnapGuidesHandle } from './AnnotationSnapGuides';
import {
  annotationItemKey,
  blurItemKey,
  overlayItemOrder,
  overlayTimes,
  selectionAfterClick,
  shownAnnotations,
  shownBlurRegions,
} from './annotationLayerRules';
import './overlay.css';

/**
 * Positions and sizes handed to the callbacks are percentages of the overlay, while overlayWidth
 * and overlayHeight are pixels. Annotations and blur regions each have their own selection and
 * callbacks, so the two kinds are edited independently.
 */
export interface AnnotationLayerProps {
  annotationRegions: readonly AnnotationRegion[];
  selectedAnnotationId?: string | null;
  onSelectAnnotation?(id: string | null): void;
  onAnnotationPositionChange?(id: string, position: { x: number; y: number }): void;
  onAnnotationSizeChange?(id: string, size: { width: number; height: number }): void;
  blurRegions: readonly AnnotationRegion[];
  selectedBlurId?: string | null;
  onSelectBlur?(id: string | null): void;
  onBlurPositionChange?(id: string, position: { x: number; y: number }): void;
  onBlurSizeChange?(id: string, size: { width: number; height: number }): void;
  onBlurDataChange?(id: string, blurData: BlurData): void;
  onBlurDataCommit?(): void;
  /** Output seconds. */
  playhead: number;
  playheadSourceSeconds: number;
  pastVideoEnd: boolean;
  overlayWidth: number;
  overlayHeight: number;
  /** The stage as a canvas, or null when it cannot be read. */
  extractStagePicture(): HTMLCanvasElement | null;
}

export function AnnotationLayer(props: AnnotationLayerProps) {
  const guides = useRef<AnnotationSnapGuidesHandle>(null);
  // Both clocks are converted once here, and this one result decides which regions show, what time
  // each item draws at and when the mosaic repaints.
  const times = overlayTimes(props.playhead, props.playheadSourceSeconds);
  // Subtitles of a voice-over stack over the recording's captions shown with them, as in the export.
  const annotations = stackCaptionsAndSubtitles(shownAnnotations(props.annotationRegions, props.selectedAnnotationId, times, props.pastVideoEnd));
  // Blur regions are looked up by source time alone, whereas annotations get the whole times
  // object because their clock depends on the region.
  const blurs = shownBlurRegions(props.blurRegions, props.selectedBlurId, times.sourceMs, props.pastVideoEnd);
  // The stage is read once per render and the same canvas is shared by the items. With no blur
  // region showing it is not read at all; a null picture leaves the mosaic with its tint alone.
  const picture = blurs.length > 0 ? props.extractStagePicture() : null;
  // Click cycling gets the ids of the items showing now, one list per kind, so a click steps among
  // regions that are on screen and does not cross from annotations to blurs.
  const annotationIds = annotations.map((region) => region.id);
  const blurIds = blurs.map((region) => region.id);
  const W = props.overlayWidth;
  const H = props.overlayHeight;

  return (
    <>
      {overlayItemOrder(annotations, blurs).map(({ region, kind }) => {
        // The kind picks the selection, the handlers and the clock together; a blur edit must not
        // reach the annotation callbacks, or the reverse.
        const isBlur = kind === 'blur';
        const selectedId = isBlur ? props.selectedBlurId : props.selectedAnnotationId;
        const select = isBlur ? props.onSelectBlur : props.onSelectAnnotation;
        const selected = region.id === selectedId;
        // The key is built from the region and the overlay size. When it changes React mounts a
        // new item, which drops the old one's local box and any stroke in progress.
        return (
          <AnnotationOverlayItem
            key={isBlur ? blurItemKey(region, W, H) : annotationItemKey(region, W, H)}
            annotation={region}
            isSelected={selected}
            isSelectedBoost={selected}
            containerWidth={W}
            containerHeight={H}
            onPositionChange={isBlur ? props.onBlurPositionChange : props.onAnnotationPositionChange}
            onSizeChange={isBlur ? props.onBlurSizeChange : props.onAnnotationSizeChange}
            onBlurDataChange={isBlur ? props.onBlurDataChange : undefined}
            onBlurDataCommit={isBlur ? props.onBlurDataCommit : undefined}
            onClick={select ? (id) => select(selectionAfterClick(id, selectedId, isBlur ? blurIds : annotationIds)) : undefined}
            zIndex={region.zIndex}
            previewSourceCanvas={picture}
            previewFrameVersion={times.sourceMs}
            currentTimeMs={isBlur ? times.sourceMs : Math.round(annotationClockMs(region, times))}
            enableCenterSnap
            onSnapGuidesChange={(flags) => guides.current?.set(flags)}
          />
        );
      })}
      <AnnotationSnapGuides ref={guides} />
    </>
  );
}
