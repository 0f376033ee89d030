/*
 * Announces a ready version in a status region and hands both button clicks to the owner. It holds
 * no state, so it stays until the owner stops rendering it.
 */
import { tr } from './locale.js';

export interface UpdateBannerProps {
  version: string;
  onRestart(): void;
  onLater(): void;
}

export function UpdateBanner({ version, onRestart, onLater }: UpdateBannerProps) {
  return (
    <div className="tb-update" role="status">
      <span>{tr('ui.update.ready', { version })}</span>
      <button type="button" className="tb-update-restart" onClick={onRestart}>
        {tr('ui.update.restart')}
      </button>
      <button type="button" className="tb-update-later" onClick={onLater}>
        {tr('ui.update.later')}
      </button>
    </div>
  );
}
