import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import { GlobalFloatMsgActivity } from '../../controller/rong/global_float_msgs';
import { GlobalFloatActivityMessage } from '../../controller/rong/global_float_payloads';
import { Messenger } from '../../controller/rong/messenger';
import { GlobalFloatLayer } from './global_float_layer';
import { marqueeShowMs } from './global_marquee_controller';

function announce(content: string): GlobalFloatMsgActivity {
  const entry = new GlobalFloatMsgActivity(GlobalFloatActivityMessage.fromJson({ prefix: '恭喜', content }));
  Crafter.instance.globalFloatMsgQueue.push(entry);
  emiter.emit('global_float_msg_add', entry);
  return entry;
}

beforeEach(() => {
  vi.useFakeTimers();
  Crafter.reset();
  _EventBus.reset();
  Messenger.reset();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('global marquee', () => {
  it('plays the queue one entry at a time and takes each off when done', () => {
    render(<GlobalFloatLayer />);
    act(() => {
      announce('A');
      announce('B');
    });
    expect(screen.getByTestId('global-marquee').textContent).toBe('恭喜A');
    expect(Crafter.instance.globalFloatMsgQueue[0].isPlaying).toBe(true);
    act(() => {
      vi.advanceTimersByTime(marqueeShowMs);
    });
    expect(screen.getByTestId('global-marquee').textContent).toBe('恭喜B');
    expect(Crafter.instance.globalFloatMsgQueue).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(marqueeShowMs);
    });
    expect(screen.queryByTestId('global-marquee')).toBeNull();
    expect(Crafter.instance.globalFloatMsgQueue).toHaveLength(0);
  });

  it('plays what waited before it was shown, and stops at logout', () => {
    Crafter.instance.globalFloatMsgQueue.push(
      new GlobalFloatMsgActivity(GlobalFloatActivityMessage.fromJson({ content: 'early' })),
    );
    render(<GlobalFloatLayer />);
    expect(screen.getByTestId('global-marquee').textContent).toBe('early');
    act(() => {
      Crafter.instance.globalFloatMsgQueue.length = 0;
      emiter.emit('stop-marquee-toast');
    });
    expect(screen.queryByTestId('global-marquee')).toBeNull();
  });

  it('installs the messenger views while shown', async () => {
    const { unmount } = render(<GlobalFloatLayer />);
    const shown = Messenger.views;
    unmount();
    await Promise.resolve();
    expect(Messenger.views).not.toBe(shown);
  });
});
