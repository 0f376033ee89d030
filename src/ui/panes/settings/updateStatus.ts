import type { UpdateState } from '../../api.js';
import { tr } from '../../shared/locale.js';

/** The status line for an update state; an unknown phase (a newer main process) gives none. */
export function updateStatusText(state: UpdateState | null): string {
  switch (state?.phase) {
    case 'checking':
      return tr('ui.update.checking');
    case 'available':
      return tr('ui.update.available', { version: state.version });
    case 'downloading':
      return tr('ui.update.downloading', { percent: state.percent });
    case 'ready':
      return tr('ui.update.readyShort', { version: state.version });
    case 'none':
      return tr('ui.update.none');
    case 'error':
      return tr('ui.update.error', { message: state.message });
    default:
      return '';
  }
}
