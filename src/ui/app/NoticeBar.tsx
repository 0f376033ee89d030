import { tr } from '../shared/locale.js';
import type { Notice } from '../state/notice.js';

/**
 * The frame's one place for failures. The alert region is always there, so that a screen reader
 * already knows it when a message arrives in it.
 */
export function NoticeBar({ notice, onDismiss }: { notice: Notice | null; onDismiss(): void }) {
  return (
    <div className="tb-notice" role="alert" data-shown={notice ? true : undefined} data-tone={notice?.tone}>
      {notice && (
        <>
          <span key={notice.id} className="tb-notice-text">
            {notice.text}
          </span>
          <button type="button" className="tb-btn tb-btn-small" onClick={onDismiss}>
            {tr('ui.notice.close')}
          </button>
        </>
      )}
    </div>
  );
}
