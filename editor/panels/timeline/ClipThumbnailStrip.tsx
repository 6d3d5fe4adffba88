/*
 * Shows a row of thumbnails for a video clip, with the number of slots derived from the clip's
 * width. A placeholder stands in until at least one sample has an image.
 */
import { memo } from 'react';
import type { VideoClip } from '../../core/editorState';
import { useClipThumbnails } from './clipThumbnails';
import { thumbnailCountForWidth } from './thumbnailRules';

export const ClipThumbnailStrip = memo(function ClipThumbnailStrip({ clip, videoUrl, width }: { clip: VideoClip; videoUrl: string | null | undefined; width: number }) {
  const count = thumbnailCountForWidth(width);
  const samples = useClipThumbnails(videoUrl, clip, count);
  // One image is enough to switch to the strip; slots still without one render as empty boxes.
  const ready = samples.some((sample) => sample.image);
  if (!ready) return <div className="kv-tl-thumbs-placeholder" data-thumbnails="placeholder" />;
  return (
    <div className="kv-tl-thumbs" data-thumbnails="ready" style={{ width }}>
      {samples.map((sample, index) => (
        <div key={index} className="kv-tl-thumb" data-filled={sample.image ? '' : undefined}>
          {sample.image && <img src={sample.image} alt="" draggable={false} />}
        </div>
      ))}
    </div>
  );
});
