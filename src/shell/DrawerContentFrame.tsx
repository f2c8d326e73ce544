import type { ReactNode } from 'react';

/** On the phones the drawer hides its closed content from the screen reader itself. */
export function DrawerContentFrame({ children }: { open: boolean; children: ReactNode }) {
  return children;
}
