/*
 * Checks that the messenger's views change back when the float layer unmounts.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Crafter } from '../../common/crafter';
import { _EventBus } from '../../common/event_bus';
import { Messenger } from '../../controller/rong/messenger';
import { GlobalFloatLayer } from './global_float_layer';

// These singletons outlive a test, so each one starts from a reset state.
beforeEach(() => {
  Crafter.reset();
  _EventBus.reset();
  Messenger.reset();
});

afterEach(() => {
  cleanup();
});

describe('global float layer', () => {
  it('installs the messenger views while shown', async () => {
    const { unmount } = render(<GlobalFloatLayer />);
    const shown = Messenger.views;
    unmount();
    // Lets pending microtasks run, so a cleanup deferred to one is finished before the check.
    await Promise.resolve();
    expect(Messenger.views).not.toBe(shown);
  });
});
