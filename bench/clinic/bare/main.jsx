// The floor of the portal's bundle: React and react-dom rendering one paragraph, built by the
// same Vite and plugin.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')).render(<p>Bare React</p>);
