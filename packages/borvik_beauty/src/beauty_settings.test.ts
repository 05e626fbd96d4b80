/*
 * Exercises the settings object end to end, with a fake channel standing for the engine and
 * in-memory storage behind the preferences. A call on the settings changes the table in memory,
 * goes through the static BorvikBeauty client and ends as a recorded channel call, which the tests
 * compare with the table. Saved tables and indexes are keyed by user id, so several tests switch
 * users or replace the settings while keeping the same storage. Static state is rebuilt before
 * each test, because the channel client and the settings would otherwise outlive it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ChannelRegistry, PlatformException } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { MemoryStorage, PrefX, webPrefXBackends } from '@zembrolin/prefx';
import { BeautyParams } from './beauty_params';
import { BeautySettings } from './beauty_settings';
import { BorvikBeauty, borvikBeautyChannelName } from './borvik_beauty';

const singles = [
  'setBeautyWhite',
  'setBeautySmooth',
  'setReshapeFaceThin',
  'setReshapeEyeEnlarge',
  'setReshapeForeHead',
  'setReshapeNoseThin',
  'setReshapeMouth',
  'setReshapeFaceLittle',
  'setReshapeChin',
  'setReshapeFaceNarrow',
  'setReshapeCheek',
  'setReshapeJaw',
] as const;

let engine: FakeMethodChannel;
let log: FakeMethodChannel;
let storage: MemoryStorage;
let prefs: PrefX;
let settings: BeautySettings;

beforeEach(async () => {
  ChannelRegistry.reset();
  // The client keeps its channel in a static field. Dropping it makes the next call build a
  // channel and install its handler again, against the registry just reset.
  BorvikBeauty.reset();
  log = installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  const answers: Record<string, unknown> = { setFullBeautyParams: null, setFaceReshapeEnable: true };
  for (const m of singles) answers[m] = null;
  engine = installFakeMethodChannel(borvikBeautyChannelName, answers);
  storage = new MemoryStorage();
  prefs = PrefX.reset(webPrefXBackends(storage));
  await prefs.init();
  settings = BeautySettings.reset();
  // Without this initBeauty returns at once, so the loading tests below would see no calls.
  settings.enableBeauty = true;
});

afterEach(() => {
  ChannelRegistry.reset();
});

/**
 * The whole sets the engine received, oldest first; single-value calls are not included.
 */
const sent = () =>
  engine.callsOf('setFullBeautyParams').map((c) => (c.args as { beautyParams: unknown }).beautyParams);

describe('initBeauty', () => {
  test('with the engine off reads nothing and sends nothing', async () => {
    settings.enableBeauty = false;
    // Loading would remove an unreadable table, so finding this entry intact afterwards shows that
    // storage was not touched.
    await prefs.setStringList('KEY_BEAUTY_PARAMS_7', ['not json']);
    await settings.initBeauty(7);
    expect(engine.calls).toEqual([]);
    expect(prefs.getStringList('KEY_BEAUTY_PARAMS_7')).toEqual(['not json']);
  });

  test('a user without saved entries starts on the server level of the table in memory', async () => {
    settings.dynamicBeautyLevel = 3;
    await settings.initBeauty(7);
    expect(settings.isSaveBeauty).toBe(false);
    expect(settings.selectedIndex).toBe(3);
    expect(sent()).toEqual([BeautyParams.level_3().toJson()]);
  });

  // A stored index wins over the server level even when it is out of range: -1 with level 3 gives
  // 0, not 3, because it is clamped and not treated as absent.
  test.each([
    ['a server level above the table', undefined, 9, 4],
    ['a negative server level', undefined, -2, 0],
    ['a stored index above the table', 12, 1, 4],
    ['a negative stored index', -1, 3, 0],
  ])('%s is kept inside the five slots', async (_, stored, level, expected) => {
    if (stored !== undefined) await prefs.setInt('KEY_BEAUTY_INDEX_7', stored);
    settings.dynamicBeautyLevel = level;
    await settings.initBeauty(7);
    expect(settings.selectedIndex).toBe(expected);
    expect(sent()).toHaveLength(1);
  });

  test.each([
    ['bad JSON', ['{"smooth":']],
    ['a value that is not a number', [JSON.stringify({ smooth: 'high' })]],
    ['a list in place of a set', ['[1,2]']],
  ])('a saved table with %s counts as absent: logged, removed, presets used', async (_, texts) => {
    await prefs.setStringList('KEY_BEAUTY_PARAMS_7', texts);
    // No table has been loaded yet, so the one in memory has no owner. User 7 therefore gets fresh
    // preset copies and this edit must vanish.
    settings.beautyParamsList[0].smooth = 0.01;
    await settings.initBeauty(7);
    expect(settings.isSaveBeauty).toBe(false);
    expect(prefs.containsKey('KEY_BEAUTY_PARAMS_7')).toBe(false);
    expect(settings.beautyParamsList).toEqual(settings.defaultBeautyList);
    expect(sent()).toEqual([BeautyParams.level_0().toJson()]);
    expect(log.callsOf('w').map((c) => c.args as string)).toEqual([
      expect.stringContaining('saved beauty params of 7 unreadable') as string,
    ]);
  });

  test('a failing engine fails the call; the loaded table stays', async () => {
    // The send is the last step of initBeauty, after the table and index are loaded, so its
    // rejection reaches the caller with both already in place.
    engine.answer('setFullBeautyParams', new PlatformException('busy'));
    await expect(settings.initBeauty(7)).rejects.toThrow('busy');
    expect(settings.beautyParamsList).toHaveLength(5);
  });
});

describe('saving per user', () => {
  test('what one user saved comes back for them, never for another user of the process', async () => {
    await settings.initBeauty(7);
    settings.selectedIndex = 2;
    await settings.setBeautyWhite(0.95);
    await settings.saveBeauty(7);
    expect(settings.isSaveBeauty).toBe(true);
    expect(prefs.getInt('KEY_BEAUTY_INDEX_7')).toBe(2);

    // Another user signs in in the same process: presets (with the server's sets), not the first user's table.
    settings.dynamicBeautyLevel = 2;
    // The table in memory belongs to 7, so 8 gets preset copies. With no stored index, 8 lands on
    // level 2, whose white is 0.6 and not the edited 0.95.
    await settings.initBeauty(8);
    expect(settings.isSaveBeauty).toBe(false);
    expect(settings.beautyParams.white).toBe(0.6);
    await settings.saveBeauty(8);

    // New settings over the same preferences: the 0.95 read below can come just from what was
    // saved for user 7.
    const again = BeautySettings.reset();
    again.enableBeauty = true;
    const table = await again.loadBeautyParamsList(7);
    expect(table[2].white).toBe(0.95);
    expect(table.map((p) => p.smooth)).toEqual([0.5, 0.6, 0.7, 0.8, 1]);
    expect(again.loadSelectedIndex(7)).toBe(2);
    expect((await again.loadBeautyParamsList(8))[2].white).toBe(0.6);
  });

  test('the same user without a saved table keeps the edits made in memory', async () => {
    await settings.initBeauty(7);
    await settings.setBeautySmooth(0.05);
    // Nothing was saved, but the table already belongs to 7, so this second load leaves it alone
    // and 0.05 survives.
    await settings.initBeauty(7);
    expect(settings.beautyParams.smooth).toBe(0.05);
  });

  test('a short saved table keeps the presets in the slots it lacks; a long one gives five', async () => {
    await prefs.setStringList('KEY_BEAUTY_PARAMS_7', [JSON.stringify({ smooth: 0.1 })]);
    // Slot 0 comes from the saved text; slots 1 to 4 are copied from the preset table.
    expect((await settings.loadBeautyParamsList(7)).map((p) => p.smooth)).toEqual([0.1, 0.6, 0.7, 0.8, 1]);
    await prefs.setStringList(
      'KEY_BEAUTY_PARAMS_7',
      Array.from({ length: 7 }, () => '{}'),
    );
    expect(await settings.loadBeautyParamsList(7)).toHaveLength(5);
  });
});

describe('changes to the engine', () => {
  test('each setter stores its field of the current set, then sends its method with the value', async () => {
    settings.selectedIndex = 1;
    // Index i pairs a field here with a method in singles, so both lists must keep the same order.
    const fields = [
      'white',
      'smooth',
      'faceThin',
      'eyeEnlarge',
      'foreHead',
      'noseThin',
      'mouth',
      'faceLittle',
      'chin',
      'faceNarrow',
      'cheek',
      'jaw',
    ] as const;
    // Each setter gets its own value, from 0.3 up to 0.41, so a method wired to the wrong field
    // would show.
    for (const [i, m] of singles.entries()) await settings[m](0.3 + i / 100);
    expect(engine.calls.map((c) => [c.method, c.args])).toEqual(
      singles.map((m, i) => [m, { value: 0.3 + i / 100 }]),
    );
    fields.forEach((f, i) => expect(settings.beautyParamsList[1][f]).toBe(0.3 + i / 100));
    expect(settings.beautyParamsList[0]).toEqual(BeautyParams.level_0());
    expect(settings.defaultBeautyList[1]).toEqual(BeautyParams.level_1());
  });

  test('reset puts the preset of the slot back, a copy of its own, and sends it whole', async () => {
    settings.selectedIndex = 2;
    await settings.setReshapeChin(0.1);
    settings.resetCurrentBeautyParams();
    expect(settings.beautyParams).toEqual(settings.defaultBeautyList[2]);
    expect(settings.beautyParams).not.toBe(settings.defaultBeautyList[2]);
    // The reset returns no promise to wait on, so the test yields one microtask turn before
    // reading the calls.
    await Promise.resolve();
    expect(sent()).toEqual([BeautyParams.level_2().toJson()]);
  });

  test('server sets: each slot of both tables its own copy, at most five taken', async () => {
    const server = Array.from({ length: 7 }, (_, i) => BeautyParams.fromJson({ smooth: i / 10 }));
    // Three sets fill slots 0 to 2; slots 3 and 4 keep the presets' 0.8 and 1.
    settings.applyDefaultPresets(server.slice(0, 3));
    expect(settings.defaultBeautyList.map((p) => p.smooth)).toEqual([0, 0.1, 0.2, 0.8, 1]);
    expect(settings.beautyParamsList[1]).not.toBe(settings.defaultBeautyList[1]);
    settings.applyDefaultPresets(server);
    expect(settings.defaultBeautyList).toHaveLength(5);
    settings.selectedIndex = 4;
    await settings.changeBeauty();
    expect(sent()).toEqual([server[4].toJson()]);
  });
});

describe('BorvikBeauty', () => {
  test('the engine reaching the client: face-detect durations go to the hook, 0 when missing', async () => {
    const got: number[] = [];
    // The client installs its handler when it first uses the channel. No call has been made yet,
    // so the engine finds nobody to answer; the next line makes that first call.
    await expect(engine.invokeOnClient('uploadFaceDetectDuration', {})).rejects.toThrow();
    await settings.setFaceReshapeEnable(true);
    // With no trackCallback set the duration is dropped, yet the engine still gets its null
    // answer.
    await expect(
      engine.invokeOnClient('uploadFaceDetectDuration', { duration_ms: 12.5 }),
    ).resolves.toBeNull();
    BorvikBeauty.trackCallback = (d) => got.push(d);
    await engine.invokeOnClient('uploadFaceDetectDuration', { duration_ms: 8 });
    await engine.invokeOnClient('uploadFaceDetectDuration', {});
    await expect(engine.invokeOnClient('somethingElse', 1)).resolves.toBeNull();
    expect(got).toEqual([8, 0]);
  });
});
