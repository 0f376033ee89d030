import { Logo } from '../brand/Logo.js';
import { tr } from './locale.js';

/** The window's drag area: room for the window's own controls, the mark and name, the local badge. */
export function TitleBar() {
  return (
    <header className="tb-titlebar">
      <div className="tb-titlebar-controls" />
      <div className="tb-brand">
        <Logo size={20} instance={1} />
        <span>Tabulet</span>
      </div>
      <span className="tb-offline">● {tr('ui.offline')}</span>
    </header>
  );
}
