// The wallpaper under the preview stage: an image shown only once decoded (so the layer never flashes
// empty), a colour or a gradient, cross-faded on change unless changes come fast or motion is reduced.

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { backgroundBlurFilter } from '../render/backgroundBake';
import { parseBackgroundValue, resolveWallpaperPreviewUrl } from '../render/backgroundValue';
import { isImageWallpaperUrl, WALLPAPER_FADE_MS, wallpaperChangeIsInstant } from './previewStageRules';

/**
 * The layer's value for a wallpaper: a URL for an image, the CSS text of a colour or gradient, or "".
 * An empty wallpaper is black, as the exported frames have it.
 */
export function wallpaperLayerValue(wallpaper: string | null | undefined): string {
  const value = parseBackgroundValue(wallpaper ?? '');
  if (value.kind !== 'image') return value.value;
  try {
    return resolveWallpaperPreviewUrl(value.path);
  } catch {
    return '';
  }
}

function layerStyle(value: string, blurred: boolean): CSSProperties {
  const style: CSSProperties = { position: 'absolute', inset: 0, filter: blurred ? backgroundBlurFilter() : undefined };
  if (value === '') return style;
  if (isImageWallpaperUrl(value)) {
    return { ...style, backgroundImage: `url(${JSON.stringify(value)})`, backgroundSize: 'cover', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' };
  }
  return { ...style, background: value };
}

const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The image URL to show: the first one at once, each later one once it has decoded (or failed to). */
function useDecodedValue(value: string): string {
  const [decoded, setDecoded] = useState(value);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (!isImageWallpaperUrl(value)) return;
    let current = true;
    const image = new Image();
    image.src = value;
    image
      .decode()
      .catch(() => undefined)
      .then(() => {
        if (current) setDecoded(value);
      });
    return () => {
      current = false;
    };
  }, [value]);
  return isImageWallpaperUrl(value) ? decoded : value;
}

export function WallpaperBackground({ wallpaper, blurred }: { wallpaper: string; blurred: boolean }) {
  const target = useDecodedValue(wallpaperLayerValue(wallpaper));
  const [shown, setShown] = useState(target);
  const [fading, setFading] = useState<string | null>(null);
  const fadingLayer = useRef<HTMLDivElement>(null);
  const lastChange = useRef<number | null>(null);

  useEffect(() => {
    if (target === shown && fading === null) return;
    if (target === fading) return;
    const now = performance.now();
    const instant = wallpaperChangeIsInstant(now, lastChange.current, prefersReducedMotion());
    lastChange.current = now;
    if (instant) {
      setFading(null);
      setShown(target);
      return;
    }
    setFading(target);
  }, [target]); // eslint-disable-line react-hooks/exhaustive-deps

  useLayoutEffect(() => {
    const layer = fadingLayer.current;
    if (fading === null || !layer) return;
    if (typeof layer.animate !== 'function') {
      setShown(fading);
      setFading(null);
      return;
    }
    const animation = layer.animate([{ opacity: 0 }, { opacity: 1 }], { duration: WALLPAPER_FADE_MS, easing: 'ease-out', fill: 'forwards' });
    let cancelled = false;
    animation.finished
      .then(() => {
        if (cancelled) return;
        setShown(fading);
        setFading(null);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      animation.cancel();
    };
  }, [fading]);

  return (
    <div className="kv-live-wallpaper" data-wallpaper={shown} aria-hidden>
      <div style={layerStyle(shown, blurred)} />
      {fading !== null && <div ref={fadingLayer} style={{ ...layerStyle(fading, blurred), opacity: 0 }} data-wallpaper-fading={fading} />}
    </div>
  );
}
