/*
 * Wraps the router in the session provider, so every routed page renders inside it.
 */
import { RouterProvider } from 'react-router/dom';

import { router } from './routes';
import { SessionProvider } from './session/SessionProvider';

export function App() {
  return (
    <SessionProvider>
      <RouterProvider router={router} />
    </SessionProvider>
  );
}
