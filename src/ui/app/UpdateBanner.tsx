/*
 * Tells the user that a downloaded version can be installed and passes the choice on through two
 * callbacks. Pressing restart first swaps the banner for a closing line, then calls onRestart.
 * Nothing sets closing back, so the buttons stay gone for as long as the component is mounted.
 */
import { useState } from 'react';
import { tr } from '../shared/locale.js';

export interface UpdateBannerProps {
  version: string;
  onRestart(): void;
  onLater(): void;
}

export function UpdateBanner({ version, onRestart, onLater }: UpdateBannerProps) {
  // Once asked, the program closes this window; where it cannot, the page still says what happens.
  const [closing, setClosing] = useState(false);
  if (closing)
    return (
      <div className="tb-update" role="status">
        <span>{tr('ui.update.closing', { version })}</span>
      </div>
    );
  return (
    <div className="tb-update" role="status">
      <span>{tr('ui.update.ready', { version })}</span>
      <button
        type="button"
        className="tb-update-restart"
        onClick={() => {
          setClosing(true);
          onRestart();
        }}
      >
        {tr('ui.update.restart')}
      </button>
      <button type="button" className="tb-update-later" onClick={onLater}>
        {tr('ui.update.later')}
      </button>
    </div>
  );
}
