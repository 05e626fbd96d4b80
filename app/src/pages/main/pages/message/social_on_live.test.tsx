/*
 * Checks that the room panel switches a static ImAgent flag off while mounted and on again when
 * unmounted, and leaves it alone without hideTopMessageTips. The flag outlives each render, so the
 * repeated rounds would expose a missed restore.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ImAgent } from '../../../im/im_agent';
import { SocialOnLiveWrap } from './social_on_live';

afterEach(cleanup);

it('hides the message bubbles exactly while a room panel is open, however often it opens', () => {
  ImAgent.canShowTopMessagePopTips = true;
  for (let i = 0; i < 3; i++) {
    const view = render(<SocialOnLiveWrap child={<div />} hideTopMessageTips />);
    expect(ImAgent.canShowTopMessagePopTips).toBe(false);
    view.unmount();
    expect(ImAgent.canShowTopMessagePopTips).toBe(true);
  }
  const stranger = render(<SocialOnLiveWrap child={<div />} hideTopMessageTips={false} />);
  expect(ImAgent.canShowTopMessagePopTips).toBe(true);
  stranger.unmount();
});
