import { createRoot } from 'react-dom/client';
import { createApi } from '../app/channels/contract.js';
import { App } from './frame/App.js';
import { createHttpTransport, takeLaunchCode } from './transport.js';
import './styles.css';
import './brand/motion.css';

// The page's bridge: the launch code leaves the address bar before anything else runs, and the
// page reaches the main process through `window.api` alone.
const code = takeLaunchCode();
const root = createRoot(document.getElementById('root') as HTMLElement);

function sessionLost(message: string): void {
  root.render(<p className="tb-session-lost">{message}</p>);
}

const transport = createHttpTransport({ base: window.location.origin, code, onSessionLost: sessionLost });
const api = createApi(transport);
window.api = api;
root.render(<App api={api} />);
