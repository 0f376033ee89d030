import type { DragEvent } from 'react';
import { auto } from '../../shared/automation.js';
import { tr } from '../../shared/locale.js';
import { trSystem } from '../../shared/platform.js';
import { usePane } from '../../state/panes.js';
import { DropIcon } from './DropIcon.js';
import { useFileDrop } from '../../shared/dropped.js';
import { PRESETS } from './presets.js';
import css from './start.module.css';

const CHIPS = ['.xlsx', '.csv', '.xls'];

// A drop that just misses the zone would otherwise make the browser open the file in place of
// the window's page.
const swallowDrop = (e: DragEvent) => e.preventDefault();

/** The start screen of an empty task: one drop zone with ways to bring in the first files. */
export function EmptyCenter() {
  const { onUpload, onSample, onDropFiles } = usePane('center');
  const drop = useFileDrop(onDropFiles);
  return (
    <section
      className={css['tb-empty']}
      aria-label={tr('ui.dropTitle')}
      {...auto('empty')}
      onDragOver={swallowDrop}
      onDrop={swallowDrop}
    >
      <div
        className={drop.over ? `${css['tb-dropzone']} ${css['tb-dropzone-over']}` : css['tb-dropzone']}
        {...drop.handlers}
      >
        <DropIcon />
        <h2 className={css['tb-drop-title']}>{tr('ui.dropTitle')}</h2>
        <p className={css['tb-drop-sub']}>{tr('ui.dropSub')}</p>
        <div className={css['tb-drop-actions']}>
          <button type="button" className="tb-btn-primary" onClick={onUpload}>
            {tr('ui.chooseFiles')}
          </button>
          <button type="button" className="tb-btn" onClick={onSample}>
            {tr('ui.trySample')}
          </button>
        </div>
        <hr className={css['tb-drop-divider']} />
        <p className={css['tb-drop-or']}>{tr('ui.orTell')}</p>
        {/* Without files there is nothing to send yet: every preset first asks for them. */}
        <div className={css['tb-preset-grid']}>
          {PRESETS.map((p) => (
            <button key={p.key} type="button" className={css['tb-preset-card']} onClick={onUpload}>
              <span className={css['tb-preset-icon']} style={{ background: p.color }} aria-hidden="true">
                {p.icon}
              </span>
              <span className={css['tb-preset-text']}>
                <span className={css['tb-preset-name']}>{tr(p.name)}</span>{' '}
                <span className={css['tb-preset-sub']}>{tr(p.sub)}</span>
              </span>
            </button>
          ))}
        </div>
        <div className={css['tb-drop-chips']}>
          {CHIPS.map((c) => (
            <span key={c} className="tb-chip">
              {c}
            </span>
          ))}
          <span className="tb-chip tb-chip-safe">🔒 {trSystem('ui.stays')}</span>
        </div>
      </div>
    </section>
  );
}
