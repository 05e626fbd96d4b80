import { GlobalKey } from '../framework';
import type { NavigatorState } from '../framework';

/** The application's navigator, for code that navigates without a view (jumps, deep links, logout). */
export const navigatorKey = new GlobalKey<NavigatorState>('app navigator');
