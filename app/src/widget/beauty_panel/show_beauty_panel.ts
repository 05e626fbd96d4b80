import { createElement } from 'react';
import { BeautySettings } from '@zembrolin/borvik_beauty';
import { Crafter } from '../../common/crafter';
import { BottomSheetRoute, type Route } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';

/**
 * Loads the user's beauty settings, then opens the beauty sheet over the calling page; completes when the
 * sheet closes. The barrier is clear, so the preview stays in full view, and a tap on it closes the sheet.
 * A failing load fails the call and opens nothing.
 */
export async function showBeautyPanel(_context?: Route): Promise<void> {
  await BeautySettings.getInstance().initBeauty(Crafter.instance.currentLogonUser?.id ?? 0);
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  const { BeautyPanel } = await import('./beauty_panel');
  await navigator.push(
    new BottomSheetRoute({
      settings: { name: 'beauty_panel' },
      barrierColor: 'transparent',
      backgroundColor: 'transparent',
      builder: () => createElement(BeautyPanel),
    }),
  );
}
