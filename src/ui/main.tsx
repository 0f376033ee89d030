import { createRoot } from 'react-dom/client';
import { createApi } from '../app/channels/contract.js';
import { App } from './app/App.js';
import { createHttpTransport, takeLaunchCode } from './transport.js';
import './styles.css';
import './shared/brand/motion.css';

// The page's bridge: the launch code leaves the address bar before anything else runs, and the
// page reaches the main process through `window.api` alone.
const code = takeLaunchCode();
const root = createRoot(document.getElementById('root') as HTMLElement);

function sessionLost(message: string): void {
  root.render(<p className="tb-session-lost">{message}</p>);
}

// The tab keeps its session across a reload (the code is spent by then); the storage is this
// tab's own and ends with it, and a session the server took back fails like any other.
const SESSION_KEY = 'tb.session';
const transport = createHttpTransport({
  base: window.location.origin,
  code,
  token: window.sessionStorage.getItem(SESSION_KEY) ?? undefined,
  onToken: (token) => window.sessionStorage.setItem(SESSION_KEY, token),
  onSessionLost: (message) => {
    window.sessionStorage.removeItem(SESSION_KEY);
    sessionLost(message);
  },
});
const api = createApi(transport);
window.api = api;
root.render(<App api={api} />);
