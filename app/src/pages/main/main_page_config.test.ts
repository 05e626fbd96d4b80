/*
 * Runs `_initZTConfigState` against stubbed answers and checks what reaches the fake native
 * channel, the beauty settings and the config manager. Most tests go through `apply`, which stubs
 * `doGetConfigAfterIndex`, runs the step on a new state object and reads back the channel calls
 * and both preset tables. Settings and manager are shared singletons, so they are reset before
 * each test and the two earlier batches are marked as loaded; the last test clears one mark to see
 * the loading order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { BeautyParams, BeautySettings, borvikBeautyChannelName, clampBeautyIndex } from '@zembrolin/borvik_beauty';
import { ApiResponse } from '../../network/fetcher';
import { ztAction } from '../../network/zt/tovu_zt';
import { TovuZTConfigManager } from '../../network/zt/tovu_zt_config_manager';
import { _MainPageState } from './main_page';

let engine: FakeMethodChannel;

beforeEach(() => {
  ChannelRegistry.reset();
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null, d: null });
  // A new fake for each test, so `callsOf` counts only the calls of the current one.
  engine = installFakeMethodChannel(borvikBeautyChannelName, { setFaceReshapeEnable: true });
  BeautySettings.reset();
  TovuZTConfigManager.reset();
  const config = TovuZTConfigManager.getInstance();
  config.beforeLogonLoaded = true;
  config.beforeIndexLoaded = true;
});

afterEach(() => {
  vi.restoreAllMocks();
  TovuZTConfigManager.reset();
});

/**
 * A complete preset in which only `smooth` differs from level 0, so that one number tells which
 * preset landed where.
 */
const preset = (smooth: number) => ({ ...BeautyParams.level(0).toJson(), smooth });
/**
 * Called without arguments it gives an empty `configs` array, not a missing one.
 */
const ok = (...configs: unknown[]) => new ApiResponse(0, '', { configs }, {});

async function apply(answer: ApiResponse): Promise<{ reshape: unknown[]; smooth: number[][] }> {
  vi.spyOn(ztAction, 'doGetConfigAfterIndex').mockResolvedValue(answer);
  await new _MainPageState()._initZTConfigState();
  // Lets promise callbacks that are already queued run before the results are read.
  await Promise.resolve();
  const beauty = BeautySettings.getInstance();
  return {
    reshape: engine.callsOf('setFaceReshapeEnable').map((c) => (c.args as { enable: boolean }).enable),
    smooth: [beauty.defaultBeautyList.map((p) => p.smooth), beauty.beautyParamsList.map((p) => p.smooth)],
  };
}

/**
 * The expected values where the answer replaces nothing. Replacement goes from the front: three
 * presets of 0.1, 0.2 and 0.3 leave 0.8 and 1.0 standing, and of seven only the first five count.
 */
const presetSmooth = [0.5, 0.6, 0.7, 0.8, 1.0];

describe('configuration after the main page', () => {
  // The third column lists the `enable` values in call order: a first true in each row, then the
  // value after the answer. A null entry ahead of the switch leaves that second value true, while
  // an unreadable preset means no second call.
  it.each([
    ['no face_reshape', ok({ key: 'beauty_enable', onoff: 1 }), [true, true], presetSmooth],
    ['face_reshape off', ok({ key: 'face_reshape', onoff: 0 }), [true, false], presetSmooth],
    ['face_reshape on', ok({ key: 'face_reshape', onoff: 1 }), [true, true], presetSmooth],
    ['a failed answer', new ApiResponse(500, 'down', undefined, {}), [true, true], presetSmooth],
    ['an empty list', ok(), [true, true], presetSmooth],
    ['three presets', ok({ key: 'default_params', onoff: 1, data: [preset(0.1), preset(0.2), preset(0.3)] }), [true, true], [0.1, 0.2, 0.3, 0.8, 1.0]],
    ['seven presets', ok({ key: 'default_params', onoff: 1, data: [1, 2, 3, 4, 5, 6, 7].map((n) => preset(n / 10)) }), [true, true], [0.1, 0.2, 0.3, 0.4, 0.5]],
    ['presets switched off', ok({ key: 'default_params', onoff: 0, data: [preset(0.1)] }), [true, true], presetSmooth],
    ['an empty preset list', ok({ key: 'default_params', onoff: 1, data: [] }), [true, true], presetSmooth],
    ['a null entry before the switch', ok(null, { key: 'face_reshape', onoff: 0 }), [true, true], presetSmooth],
    ['an unreadable preset', ok({ key: 'default_params', onoff: 1, data: [{ smooth: 'high' }] }, { key: 'face_reshape', onoff: 0 }), [true], presetSmooth],
  ])('%s', async (_what, answer, reshape, smooth) => {
    const seen = await apply(answer);
    expect(seen.reshape).toEqual(reshape);
    expect(seen.smooth).toEqual([smooth, smooth]);
  });

  it('gives both tables their own copies of a preset', async () => {
    await apply(ok({ key: 'default_params', onoff: 1, data: [preset(0.1)] }));
    const beauty = BeautySettings.getInstance();
    expect(beauty.defaultBeautyList[0]).not.toBe(beauty.beautyParamsList[0]);
    // Writing through one table and reading the other shows that a change to 0.9 here leaves the
    // default at 0.1.
    beauty.beautyParamsList[0].smooth = 0.9;
    expect(beauty.defaultBeautyList[0].smooth).toBe(0.1);
  });

  // The level is stored as it came and limited only on use: 9 stays 9 but picks preset 4, -2 picks
  // 0, and a missing level counts as 0.
  it.each([
    [{ key: 'beauty_dynamic_level', beauty_level: 3 }, 3, 3],
    [{ key: 'beauty_dynamic_level' }, 0, 0],
    [{ key: 'beauty_dynamic_level', beauty_level: 9 }, 9, 4],
    [{ key: 'beauty_dynamic_level', beauty_level: -2 }, -2, 0],
  ])('dynamic level of %j is %i, used as preset %i', async (entry, level, used) => {
    await apply(ok(entry));
    expect(BeautySettings.getInstance().dynamicBeautyLevel).toBe(level);
    expect(clampBeautyIndex(BeautySettings.getInstance().dynamicBeautyLevel)).toBe(used);
  });

  it.each([
    [[{ key: 'rc_error_upload_code', onoff: 1 }], true],
    [[{ key: 'rc_error_upload_code', onoff: 0 }], false],
    [[], 'kept'],
  ])('IM error reports with %j: %s', async (configs, expected) => {
    // Starts as true, so the off row has to change it and the empty list has to leave it alone.
    TovuZTConfigManager.getInstance().rcErrorUploadEnabled = true;
    await apply(ok(...configs));
    expect(TovuZTConfigManager.getInstance().rcErrorUploadEnabled).toBe(expected === 'kept' ? true : expected);
  });

  it('loads the earlier batches first when they are missing', async () => {
    const config = TovuZTConfigManager.getInstance();
    // Only this mark is cleared; the index batch still counts as loaded, so 'index' must not
    // appear in the order.
    config.beforeLogonLoaded = false;
    const order: string[] = [];
    vi.spyOn(config, 'loadConfigBeforeLogon').mockImplementation(() => (order.push('logon'), Promise.resolve(true)));
    vi.spyOn(config, 'loadConfigBeforeIndex').mockImplementation(() => (order.push('index'), Promise.resolve(true)));
    vi.spyOn(ztAction, 'doGetConfigAfterIndex').mockImplementation(() => (order.push('after'), Promise.resolve(ok())));
    await new _MainPageState()._initZTConfigState();
    expect(order).toEqual(['logon', 'after']);
  });
});
