/** The launch bar's pop-up list of screens and windows to record. */
import { Check, LoaderCircle, Monitor } from 'lucide-react';
import type { CSSProperties, Ref } from 'react';
import type { CaptureSource } from '../../../bridge/captureRecords';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { Button } from '../../../shell/ui/Button';
import { joinClasses } from '../../../shell/ui/classNames';
import type { DesktopSources } from './useDesktopSources';
import '../captureScreens.css';

/**
 * A view of `list` with no state of its own. It neither loads the sources nor closes the menu:
 * `reload` comes from the list, and a click hands the whole source record, not just its id, to
 * `onChoose`.
 */
export function SourceMenu({
  list,
  selectedId,
  onChoose,
  style,
  ref,
}: {
  list: DesktopSources;
  /**
   * Null, or an id that is no longer listed, leaves every row unchecked.
   */
  selectedId: string | null;
  onChoose(source: CaptureSource): void;
  style?: CSSProperties;
  ref?: Ref<HTMLDivElement>;
}) {
  const t = useNamespaceTranslator('launch');
  const common = useNamespaceTranslator('common');
  const { screens, windows, loading, loadFailed, reload } = list;
  // Both lists must be empty before the loading, failed or empty message may appear. While a
  // reload runs with sources already known, the rows therefore stay on screen and can still be
  // clicked.
  const empty = screens.length === 0 && windows.length === 0;

  // Shared by the screen and window sections, so both look and behave alike. A source without a
  // thumbnail gets a monitor icon instead, while a missing app icon is left out. The images have
  // an empty `alt` because the name stands beside them as text.
  const row = (source: CaptureSource) => {
    const selected = source.id === selectedId;
    return (
      <button
        key={source.id}
        type="button"
        role="menuitemradio"
        aria-checked={selected}
        className={joinClasses('kv-source-row', selected && 'kv-source-row-selected')}
        onClick={() => onChoose(source)}
        title={source.name}
      >
        <span className="kv-source-thumb kv-source-row-thumb">{source.thumbnail ? <img src={source.thumbnail} alt="" /> : <Monitor aria-hidden size={16} />}</span>
        {source.appIcon ? <img className="kv-source-row-icon" src={source.appIcon} alt="" /> : null}
        <span className="kv-source-row-name">{source.name}</span>
        {selected ? <Check aria-hidden size={14} className="kv-source-row-check" /> : null}
      </button>
    );
  };

  // Loading is tested before failure, so a retry after a failed load shows the spinner rather than
  // the old message. With sources present, a section that has no entries is dropped along with its
  // heading.
  return (
    <div ref={ref} className="kv-hud-menu kv-source-menu" role="menu" style={style} data-hud-interactive>
      {empty ? (
        loading ? (
          <div className="kv-hud-menu-state">
            <LoaderCircle aria-hidden size={16} className="kv-spinner" />
            <span>{t('sourceSelector.loading')}</span>
          </div>
        ) : (
          <div className="kv-hud-menu-state">
            <span>{t(loadFailed ? 'sourceSelector.loadFailedDescription' : 'sourceSelector.emptyDescription')}</span>
            <Button size="sm" variant="outline" onClick={reload}>
              {common('actions.reload')}
            </Button>
          </div>
        )
      ) : (
        <div className="kv-source-menu-scroll">
          {screens.length > 0 && (
            <section>
              <h2 className="kv-hud-menu-heading">{t('sourceSelector.screens', { count: String(screens.length) })}</h2>
              {screens.map(row)}
            </section>
          )}
          {windows.length > 0 && (
            <section>
              <h2 className="kv-hud-menu-heading">{t('sourceSelector.windows', { count: String(windows.length) })}</h2>
              {windows.map(row)}
            </section>
          )}
        </div>
      )}
    </div>
  );
}
