import type { ReactNode } from 'react';
import { GetxController } from '../../../framework';

/** The global marquee's controller; registered by the main page for as long as it lives. */
export class MarqueeToastController extends GetxController {}

export interface MarqueeToastProps {
  /** Which page shows the marquee. */
  hostTag: string;
}

/** The layer the global marquee plays on; nothing plays on it yet. */
export function MarqueeToast({ hostTag }: MarqueeToastProps): ReactNode {
  return <div data-marquee-host={hostTag} style={{ pointerEvents: 'none' }} />;
}
