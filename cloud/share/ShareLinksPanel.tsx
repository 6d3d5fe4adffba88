/*
 * Lists the user's share links under a button for a new one, and lets a row be opened in the
 * browser, copied, revoked or unfolded for its analytics. The links are loaded on mount and again
 * when refreshKey changes. Rows keep no state of their own: the panel holds the ids of the row
 * being revoked, the one just copied and the one unfolded, and each render derives icons, labels
 * and disabled buttons from them. A successful revoke edits the loaded list in place instead of
 * loading it again, and a copied mark is taken back by a timer.
 */
import { Check, ChevronDown, Copy, ExternalLink, Film, Link2, LoaderCircle, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useI18n, useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { accentButtonClass } from '../../shell/ui/styleRoles';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../shell/ui/Tooltip';
import { COPIED_FOR_MS, copyTextToClipboard } from './copyTextToClipboard';
import { openInBrowser } from './openInBrowser';
import { formatShareCreatedAt } from './shareFormat';
import { ShareLinkAnalytics } from './ShareLinkAnalytics';
import { listShares, revokeShare } from './shareService';
import type { ShareLink } from './shareTypes';
import './share.css';

/** The service's word for a share that will never be ready (its upload or processing failed). */
export const isFailedShare = (link: ShareLink) => link.status === 'failed' || link.status === 'error';

export interface ShareLinksPanelProps {
  /** Starts a new share of the current edit. */
  onCreateShareLink: () => void;
  /** Raised after every completed share, so the list loads again. */
  refreshKey?: number;
}

/**
 * The label is both the accessible name and the tooltip text, so an icon-only button is never
 * without a name and the two cannot drift apart. With asChild the button itself becomes the
 * tooltip trigger instead of being wrapped in another one.
 */
function IconButton({ label, onClick, disabled, className, children }: { label: string; onClick: () => void; disabled?: boolean; className?: string; children: ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button type="button" aria-label={label} onClick={onClick} disabled={disabled} className={className}>
          {children}
        </button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

/** The share tab: a button for a new share, and the user's links to open, copy, revoke and measure. */
export function ShareLinksPanel({ onCreateShareLink, refreshKey = 0 }: ShareLinksPanelProps) {
  const t = useNamespaceTranslator('dialogs');
  const tCommon = useNamespaceTranslator('common');
  const { locale } = useI18n();
  const [links, setLinks] = useState<ShareLink[]>([]);
  // Starts true so the first render shows the spinner, not the text for an empty list.
  const [loading, setLoading] = useState(true);
  const [revokingId, setRevokingId] = useState<string | null>(null);
  // A single id, so at most one row is marked as copied; copying another row moves the mark there.
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const [expandedId, setExpandedId] = useState<string | null>(null);
  // Kept in a ref because adding or removing a timer needs no render. It is a set since copies
  // made in quick succession have overlapping timers.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off on a new refreshKey or on
    // unmount, so a slow answer to an older load cannot overwrite the list or end the spinner of a
    // newer one.
    let live = true;
    setLoading(true);
    // A failed load is turned into an empty list. The loading flag drops only after the links are
    // set, so the empty text does not flash up before the rows.
    listShares().then(
      (loaded) => live && setLinks(loaded),
      () => live && setLinks([]),
    ).finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [refreshKey]);

  useEffect(() => {
    // The set is changed in place and never replaced, so this reference still sees the timers
    // added after mount when the cleanup runs.
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  const copy = async (link: ShareLink) => {
    // The helper reports failure as false instead of throwing; the row is then simply not marked.
    if (!(await copyTextToClipboard(link.viewUrl))) return;
    setCopiedId(link.id);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // Clears the mark only if it is still on this row. With a copied at 0 ms and b at 1000 ms,
      // the timer of a fires at 1500 ms, finds b and leaves it; b is cleared at 2500 ms.
      setCopiedId((current) => (current === link.id ? null : current));
    }, COPIED_FOR_MS);
    timers.current.add(timer);
  };

  const revoke = async (link: ShareLink) => {
    setRevokingId(link.id);
    try {
      // The row goes only once the service has accepted; a rejection skips the filter below.
      await revokeShare(link.id);
      // Filters the list as it is at that moment, not as it was at the click, so a load that
      // finished in between is not undone.
      setLinks((current) => current.filter((item) => item.id !== link.id));
    } catch {
      // The row stays, and its button works again.
    } finally {
      setRevokingId(null);
    }
  };

  const stateText = (link: ShareLink) => {
    // Checked before the status, so an expired link says so even if it never became ready. A
    // missing or null expiry means it does not expire.
    if (link.expiresAt !== null && link.expiresAt !== undefined && link.expiresAt < Date.now()) return t('share.expired');
    if (link.status === 'ready') return formatShareCreatedAt(link.createdAt, locale);
    // Any status that is neither ready nor a failure, including one unknown here, reads as
    // processing.
    return isFailedShare(link) ? t('share.failed') : t('share.processing');
  };

  return (
    <div className="kv-share-panel">
      <p className="kv-share-panel-subtitle">{t('share.subtitle')}</p>
      <button type="button" className={`${accentButtonClass} kv-share-panel-create`} onClick={onCreateShareLink}>
        <Link2 size={16} aria-hidden="true" />
        {t('share.shareLink')}
      </button>
      <h3 className="kv-share-panel-heading">{t('share.myLinks')}</h3>
      {loading ? (
        <div className="kv-share-panel-loading" role="status">
          <LoaderCircle className="kv-spinner" size={18} aria-hidden="true" />
        </div>
      ) : links.length === 0 ? (
        <p className="kv-share-panel-empty">{t('share.noLinks')}</p>
      ) : (
        <ul className="kv-share-list">
          {links.map((link) => {
            const ready = link.status === 'ready';
            // Needs ready as well as the id, so a row without a toggle cannot stay unfolded after
            // a reload changes its status. The analytics are mounted only while this is true, so
            // folding discards them.
            const expanded = ready && expandedId === link.id;
            const copied = copiedId === link.id;
            return (
              <li key={link.id} className="kv-share-item" data-share-link={link.id}>
                <div className="kv-share-row" data-share-failed={isFailedShare(link) ? '' : undefined}>
                  {ready ? (
                    <button
                      type="button"
                      className="kv-share-row-toggle"
                      aria-label={t('share.analytics.viewAnalytics')}
                      aria-expanded={expanded}
                      onClick={() => setExpandedId(expanded ? null : link.id)}
                    />
                  ) : null}
                  <div className="kv-share-row-poster">
                    {link.posterUrl ? (
                      <img src={link.posterUrl} alt={link.title || t('share.preview')} loading="lazy" />
                    ) : link.status === 'pending' ? (
                      <LoaderCircle className="kv-spinner" size={14} aria-hidden="true" data-pending-spinner="" />
                    ) : (
                      <Film size={16} aria-hidden="true" data-video-icon="" />
                    )}
                  </div>
                  <div className="kv-share-row-text">
                    <span className="kv-share-row-title">{link.title || '—'}</span>
                    <span className="kv-share-row-state">{stateText(link)}</span>
                  </div>
                  <div className="kv-share-row-actions">
                    <IconButton label={tCommon('actions.open')} onClick={() => openInBrowser(link.viewUrl)}>
                      <ExternalLink size={15} aria-hidden="true" />
                    </IconButton>
                    <IconButton label={copied ? t('share.copied') : tCommon('actions.copy')} onClick={() => void copy(link)} className={copied ? 'kv-share-copied' : undefined}>
                      {copied ? <Check size={15} aria-hidden="true" /> : <Copy size={15} aria-hidden="true" />}
                    </IconButton>
                    <IconButton label={t('share.revoke')} onClick={() => void revoke(link)} disabled={revokingId === link.id}>
                      {revokingId === link.id ? <LoaderCircle className="kv-spinner" size={15} aria-hidden="true" /> : <Trash2 size={15} aria-hidden="true" />}
                    </IconButton>
                  </div>
                  {ready ? <ChevronDown size={16} className="kv-share-row-chevron" data-open={expanded} aria-hidden="true" /> : null}
                </div>
                {expanded ? <ShareLinkAnalytics shareId={link.id} /> : null}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
