import { Logo } from '../shared/brand/Logo.js';
import { tr } from '../shared/locale.js';

/**
 * The window's drag area: room for the window's own controls, the mark and name, and the badge that
 * says where the work happens: the provider while one with a key is in use, else offline.
 */
export function TitleBar({ provider }: { provider?: string }) {
  return (
    <header className="tb-titlebar">
      <div className="tb-titlebar-controls" />
      <div className="tb-brand">
        <Logo size={20} instance={1} />
        <h1 className="tb-brand-name">Tabulet</h1>
      </div>
      <span className="tb-offline">● {provider ? tr('ui.modelOn', { provider }) : tr('ui.offline')}</span>
    </header>
  );
}
