/*
 * Checks how conversation lists share the message controller's array of refresh controllers. A
 * list outside a live room uses the one that is already there, while each room panel appends its
 * own and takes it away when closed. The tests mount real lists, then compare the array's length,
 * order and identity after each step.
 */
import { cleanup, render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, PrefX, webPrefXBackends } from '@zembrolin/prefx';
import { Crafter } from '../../../../../common/crafter';
import { MessageController } from '../../../../../controller/message/message_controller';
import { Get } from '../../../../../framework';
import { SocialMessageListWidget } from './social_message_list_widget';

// The message controller, the client singleton and the stored preferences outlive a single test,
// so all three start anew; the storage is in memory.
beforeEach(async () => {
  Get.reset();
  Crafter.reset();
  await PrefX.reset(webPrefXBackends(new MemoryStorage())).init();
});

// The views are unmounted before the registry is reset, while the controllers they use are still
// registered.
afterEach(() => {
  cleanup();
  Get.reset();
});

// A view's state is disposed in the microtask after its unmount.
const unmount = async (view: { unmount: () => void }) => {
  view.unmount();
  // Yields one microtask turn, so the assertions that follow see the array after dispose has run.
  await Promise.resolve();
};

const mount = (isOnLive: boolean) =>
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <SocialMessageListWidget isOnLive={isOnLive} />
    </VirtuosoMockContext.Provider>,
  );

describe('refresh controllers of the conversation lists', () => {
  it('the tab list uses the controller of the message tab; a room panel adds its own and drops it when closed', async () => {
    const tab = mount(false);
    const controller = MessageController.findOrCreate();
    // A copy, since the controller's own array changes as panels come and go and could not serve
    // as the earlier state.
    const tabs = [...controller.refreshControllers];
    expect(tabs).toHaveLength(1);

    const panel = mount(true);
    expect(controller.refreshControllers).toHaveLength(2);
    // The panel's controller is appended, so the tab's keeps index 0.
    expect(controller.refreshControllers[0]).toBe(tabs[0]);
    const own = controller.refreshControllers[1];
    // Loads finish on every list's controller: the panel's footer follows its own.
    controller.refreshControllers.forEach((r) => r.finishLoad(true));
    expect(own.noMore.value).toBe(true);

    await unmount(panel);
    expect(controller.refreshControllers).toEqual(tabs);
    await unmount(tab);
    // The tab's own controller stays for the next view of the list.
    expect(controller.refreshControllers).toEqual(tabs);
  });

  it('panels opened one over another drop theirs newest first', async () => {
    mount(false);
    const controller = MessageController.findOrCreate();
    const first = mount(true);
    const second = mount(true);
    // The tab's controller is skipped; a belongs to the first panel and b to the second.
    const [, a, b] = controller.refreshControllers;
    expect(controller.refreshControllers).toHaveLength(3);
    await unmount(second);
    // With the newest panel gone, the last entry is the first panel's again, so that panel becomes
    // the current one.
    expect(controller.refreshControllers.at(-1)).toBe(a);
    await unmount(first);
    expect(controller.refreshControllers).toHaveLength(1);
    expect(controller.refreshControllers).not.toContain(b);
  });
});
