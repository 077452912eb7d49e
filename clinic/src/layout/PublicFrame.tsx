import type { ReactNode } from 'react';

import { Brand } from './Brand';

/** The frame of the pages reached before signing in: the name and one card. */
export function PublicFrame({ children }: { children: ReactNode }) {
  return (
    <div className="narrow-page">
      <header>
        <Brand large />
      </header>
      <main id="main" className="card">
        {children}
      </main>
    </div>
  );
}
