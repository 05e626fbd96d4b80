/*
 * Checks the beauty panel from its sliders and preset buttons down to the calls on a fake method
 * channel, then the function that opens it as a sheet. The panel tests prepare the shared
 * `settings` first and render afterwards, because the panel copies the chosen preset and its
 * slider positions out of them when its state starts. What the user does is then judged by the
 * slider values on screen, by the recorded channel calls or by the settings. The clock stands
 * still unless a test moves it, which decides whether a second tap counts as fast.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BeautyParams,
  BeautySettings,
  BorvikBeauty,
  borvikBeautyChannelName,
} from '@zembrolin/borvik_beauty';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { MemoryStorage, PrefX, webPrefXBackends } from '@zembrolin/prefx';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Navigator } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { BeautyPanel } from './beauty_panel';
import { showBeautyPanel } from './show_beauty_panel';

let engine: FakeMethodChannel;
let settings: BeautySettings;

beforeEach(() => {
  // Only `Date` is faked, so promises and the real timers that `waitFor` polls with keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(10_000);
  BorvikBeauty.reset();
  FastClickUtil.reset();
  engine = installFakeMethodChannel(borvikBeautyChannelName, {
    setFullBeautyParams: null,
    setBeautyWhite: null,
    setReshapeFaceThin: null,
    setReshapeMouth: null,
  });
  // Has to come before a render: the panel state picks up the settings instance when it is
  // constructed.
  settings = BeautySettings.reset();
});

afterEach(() => {
  cleanup();
  ChannelRegistry.reset();
  vi.useRealTimers();
});

const slider = (title: string) => screen.getByRole<HTMLInputElement>('slider', { name: title });
const positions = () => screen.getAllByRole('slider').map((s) => Number((s as HTMLInputElement).value));
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const sentValues = (method: string) => engine.callsOf(method).map((c) => (c.args as { value: number }).value);

describe('BeautyPanel', () => {
  it('shows the current set: whitening, smoothing and eyes one to one, reshaping 2.5 times up to the end', () => {
    settings.selectedIndex = 1;
    settings.beautyParamsList[1] = BeautyParams.fromJson({
      white: 0.3,
      smooth: 0.9,
      eyeEnlarge: 0.15,
      faceThin: 0.1,
      noseThin: 0.2,
      jaw: 0.4,
    });
    render(<BeautyPanel />);
    // In grid order. The first three pass unchanged; faceThin gives 0.1 * 2.5 = 0.25, noseThin 0.2
    // * 2.5 = 0.5 and jaw 0.4 * 2.5 = 1. The 1 for mouth and chin, which the JSON leaves out,
    // shows that a missing field need not mean 0.
    expect(positions()).toEqual([0.3, 0.9, 0.15, 0.25, 0, 0.5, 1, 0, 1, 0, 0, 1]);
  });

  it('locks every slider at 0 on preset 0; another preset unlocks them with its slot and sends it whole', async () => {
    render(<BeautyPanel />);
    // Twelve values, not two: the post-frame callback has already switched the panel to its full
    // grid when `render` returns.
    expect(positions()).toEqual(Array(12).fill(0));
    expect(slider('美白').disabled).toBe(true);
    fireEvent.change(slider('美白'), { target: { value: '0.5' } });
    expect(engine.calls).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '3' }));
    await act(() => Promise.resolve());
    expect(settings.selectedIndex).toBe(3);
    expect(slider('美白').disabled).toBe(false);
    expect(slider('美白').value).toBe('0.65');
    expect(slider('下巴').value).toBe('1');
    expect(engine.callsOf('setFullBeautyParams').map((c) => c.args)).toEqual([
      { beautyParams: BeautyParams.level_3().toJson() },
    ]);
  });

  it('sends the mapped value of a drag at once and shows the number only while the finger is down', () => {
    settings.selectedIndex = 2;
    render(<BeautyPanel />);
    const white = slider('美白');
    const label = () => white.parentElement!.querySelector('span')!;
    expect(label().hidden).toBe(true);
    fireEvent.pointerDown(white);
    fireEvent.change(white, { target: { value: '0.75' } });
    expect(label()).toMatchObject({ hidden: false, textContent: '75' });
    fireEvent.pointerUp(white);
    expect(label().hidden).toBe(true);

    // No pointerDown is needed, since `onSlide` does not look at `sliding`. Positions 1 and 0.5
    // leave as 1 * 0.4 = 0.4 and 0.5 * 0.4 = 0.2.
    fireEvent.change(slider('瘦脸'), { target: { value: '1' } });
    fireEvent.change(slider('嘴角'), { target: { value: '0.5' } });
    expect(sentValues('setBeautyWhite')).toEqual([0.75]);
    expect(sentValues('setReshapeFaceThin')).toEqual([0.4]);
    expect(sentValues('setReshapeMouth')).toEqual([0.2]);
    expect(settings.beautyParams).toMatchObject({ white: 0.75, faceThin: 0.4, mouth: 0.2 });
    // The row holds the position as dragged; it is not worked out again from the stored 0.4.
    expect(slider('瘦脸').value).toBe('1');
  });

  it('reset puts the slot back to its preset, the server set included, and the rows with it', async () => {
    settings.applyDefaultPresets([
      BeautyParams.level_0(),
      BeautyParams.level_1(),
      BeautyParams.fromJson({ white: 0.2, faceThin: 0.2 }),
    ]);
    // Slot 2 now has the supplied set as its default, so a reset must show white at 0.2 and
    // faceThin at 0.2 * 2.5 = 0.5.
    settings.selectedIndex = 2;
    render(<BeautyPanel />);
    fireEvent.change(slider('美白'), { target: { value: '0.9' } });
    fireEvent.click(screen.getByRole('button', { name: /重置/ }));
    await act(() => Promise.resolve());
    expect(slider('美白').value).toBe('0.2');
    expect(slider('瘦脸').value).toBe('0.5');
    expect(settings.beautyParams).toEqual(settings.defaultBeautyList[2]);
  });

  it('handles two fast taps on presets and reset once', async () => {
    render(<BeautyPanel />);
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    // Presets and reset share one fast-click guard: the taps 100 and 200 ms after the first are
    // dropped, the one at 500 ms counts.
    later(100);
    fireEvent.click(screen.getByRole('button', { name: '4' }));
    later(100);
    fireEvent.click(screen.getByRole('button', { name: /重置/ }));
    await act(() => Promise.resolve());
    expect(settings.selectedIndex).toBe(2);
    expect(engine.callsOf('setFullBeautyParams')).toHaveLength(1);
    later(300);
    fireEvent.click(screen.getByRole('button', { name: '4' }));
    expect(settings.selectedIndex).toBe(4);
  });

  it('a failing send is logged, and the row keeps what the user chose', async () => {
    engine.answer('setBeautyWhite', new Error('engine gone'));
    settings.selectedIndex = 1;
    render(<BeautyPanel />);
    fireEvent.change(slider('美白'), { target: { value: '0.8' } });
    // Gives the rejection time to reach the panel's `catch`; left unhandled, it would make Vitest
    // report an error for the run.
    await act(() => Promise.resolve());
    expect(slider('美白').value).toBe('0.8');
  });
});

describe('showBeautyPanel', () => {
  it('opens the sheet on the saved choice over a clear barrier; a tap outside closes it', async () => {
    await PrefX.reset(webPrefXBackends(new MemoryStorage())).init();
    // The key ends in 0, the id `showBeautyPanel` passes on when nobody is logged on.
    await PrefX.instance.setInt('KEY_BEAUTY_INDEX_0', 2);
    settings.enableBeauty = true;
    render(<Navigator routes={{ '/': () => <div>preview</div> }} navigatorKey={navigatorKey} />);
    let closed = false;
    let opening!: Promise<void>;
    act(() => {
      // The promise is kept, not awaited: it settles when the sheet closes, so waiting here would
      // hang before the barrier is tapped.
      opening = showBeautyPanel().then(() => void (closed = true));
    });
    // The sheet can appear only after the settings load and the dynamic import of the panel have
    // finished.
    await waitFor(() => expect(screen.getByText('美颜')).toBeDefined());
    expect(screen.getByText('preview')).toBeDefined();
    expect(screen.getByRole('button', { name: '2' }).getAttribute('aria-pressed')).toBe('true');
    expect(slider('美白').value).toBe('0.6');
    const barrier = screen.getByTestId('route-barrier');
    expect(barrier.style.background || barrier.style.backgroundColor).toBe('transparent');
    expect(closed).toBe(false);
    fireEvent.click(barrier);
    await opening;
    expect(closed).toBe(true);
  });

  it('fails with the settings load and opens nothing', async () => {
    await PrefX.reset(webPrefXBackends(new MemoryStorage())).init();
    settings.enableBeauty = true;
    engine.answer('setFullBeautyParams', new Error('no engine'));
    // The load is awaited before the navigator is looked up, so its error ends the call there.
    await expect(showBeautyPanel()).rejects.toThrow('no engine');
  });
});
