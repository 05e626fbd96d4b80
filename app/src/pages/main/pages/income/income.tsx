import type { ReactNode } from 'react';

/** The main page's placeholder for a tab keyed "income". */
export function Income(): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>收益</div>
  );
}
