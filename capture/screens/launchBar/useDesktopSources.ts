/** The capture sources for the launch bar's menu and the source selector, loaded whenever enabled. */
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { CaptureSource } from '../../../bridge/captureRecords';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { pageHostBridge } from '../pageHostBridge';
import { hudSourceQuery, isScreenSource, isWindowSource, labelSources } from './desktopSources';

/**
 * The hook moves through three states: loading, then either a fresh list or `loadFailed`.
 * `screens` and `windows` are filtered out of the labelled `sources`, so they carry the same
 * labels.
 */
export interface DesktopSources {
  sources: CaptureSource[];
  screens: CaptureSource[];
  windows: CaptureSource[];
  loading: boolean;
  loadFailed: boolean;
  reload(): void;
}

export function useDesktopSources(enabled: boolean): DesktopSources {
  const t = useNamespaceTranslator('launch');
  const [loaded, setLoaded] = useState<CaptureSource[]>([]);
  // Starts true, so a menu that renders before the first answer shows loading and not an empty
  // list; it stays true while the hook has never been enabled.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);

  const reload = useCallback(() => {
    setLoading(true);
    setLoadFailed(false);
    void (async () => {
      try {
        const answer = await pageHostBridge().getSources(hudSourceQuery);
        // An answer that is no array counts as an empty list, not as a failure.
        setLoaded(Array.isArray(answer) ? answer : []);
      } catch {
        // `loaded` is left alone, so the sources of an earlier successful load remain beside the
        // failure flag.
        setLoadFailed(true);
      } finally {
        setLoading(false);
      }
    })();
  }, []);

  useEffect(() => {
    if (enabled) reload();
  }, [enabled, reload]);

  const sources = useMemo(() => labelSources(loaded, (name) => t('sourceSelector.primaryScreenLabel', { name })), [loaded, t]);
  const screens = useMemo(() => sources.filter(isScreenSource), [sources]);
  const windows = useMemo(() => sources.filter(isWindowSource), [sources]);
  return { sources, screens, windows, loading, loadFailed, reload };
}
