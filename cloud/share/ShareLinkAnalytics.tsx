/*
 * Loads the viewing figures of one share link and draws them as three cells. An effect asks the
 * share service whenever the link id changes and puts the outcome into a single state value, which
 * decides between spinner, error note, no-data note and figures.
 */
import { LoaderCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useI18n, useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { formatDurationShort } from './shareFormat';
import { getShareAnalytics } from './shareService';
import type { ShareAnalytics } from './shareTypes';
import { StatCell } from './StatCell';

/**
 * The figures exist only in the ready state, so the drawing code has to rule out the other two
 * before reading them.
 */
type AnalyticsState = { kind: 'loading' } | { kind: 'ready'; analytics: ShareAnalytics } | { kind: 'error' };

/** The viewing figures of one link, loaded afresh each time it is shown. */
export function ShareLinkAnalytics({ shareId }: { shareId: string }) {
  const t = useNamespaceTranslator('dialogs');
  const { locale } = useI18n();
  const [state, setState] = useState<AnalyticsState>({ kind: 'loading' });

  useEffect(() => {
    // Belongs to this run of the effect alone, so a slow reply for an earlier link cannot
    // overwrite the current one.
    let live = true;
    // Without this the previous link's figures would stay on screen until the new reply arrives.
    setState({ kind: 'loading' });
    getShareAnalytics(shareId).then(
      (analytics) => live && setState({ kind: 'ready', analytics }),
      () => live && setState({ kind: 'error' }),
    );
    return () => {
      // The request itself goes on; only its outcome is ignored.
      live = false;
    };
  }, [shareId]);

  // The test for views above zero is negated so that a missing count also shows the no-data note.
  // A completion of 0 reads "0%", while null or undefined reads as a dash.
  return (
    <div className="kv-share-analytics" data-share-analytics={shareId}>
      {state.kind === 'loading' ? (
        <LoaderCircle className="kv-spinner" size={14} aria-hidden="true" />
      ) : state.kind === 'error' ? (
        <p className="kv-share-analytics-note">{t('share.analytics.error')}</p>
      ) : !(state.analytics.views > 0) ? (
        <p className="kv-share-analytics-note">{t('share.analytics.noData')}</p>
      ) : (
        <div className="kv-share-analytics-cells">
          <StatCell value={new Intl.NumberFormat(locale).format(state.analytics.views)} label={t('share.analytics.views')} />
          <StatCell value={formatDurationShort(state.analytics.watchTimeSeconds)} label={t('share.analytics.watchTime')} />
          <StatCell
            value={state.analytics.avgCompletionPct === null || state.analytics.avgCompletionPct === undefined ? '—' : `${state.analytics.avgCompletionPct}%`}
            label={t('share.analytics.completion')}
          />
        </div>
      )}
    </div>
  );
}
