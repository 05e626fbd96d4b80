/*
 * Runs the real client against the browser engine instead of a fake channel. Calls on the settings
 * pass through BorvikBeauty and the registry to the installed engine, whose stored values and tone
 * are then read directly. Bad arguments must come back as rejections.
 */
import { afterEach, expect, test } from 'vitest';
import { ChannelRegistry, MissingPluginException, PlatformException } from '@zembrolin/native_bridge';
import { BeautyParams } from './beauty_params';
import { BeautySettings } from './beauty_settings';
import { BorvikBeauty } from './borvik_beauty';
import { WebBeautyEngine, installWebBeauty } from './web';

afterEach(() => {
  ChannelRegistry.reset();
  BorvikBeauty.reset();
});

test('the browser engine answers the client, keeps every value and draws the tone from the set', async () => {
  ChannelRegistry.reset();
  const web = installWebBeauty();
  expect(WebBeautyEngine.installed).toBe(web);
  // Level 0 has smooth 0.5 and white 0.2, but the engine starts with both at 0.
  expect(web.tone()).toEqual({ smooth: 0, white: 0, pink: 0, redden: 0 });

  const settings = BeautySettings.reset();
  const set = BeautyParams.fromJson({ smooth: 0.4, white: 0.3, pink: 0.2, redden: 0.1, jaw: 0.05 });
  await settings.setFullBeautyParams(set);
  await settings.setReshapeCheek(0.33);
  await settings.setBeautyWhite(0.9);
  expect(web.values).toEqual({ ...set.toJson(), cheek: 0.33, white: 0.9 });
  expect(web.tone()).toEqual({ smooth: 0.4, white: 0.9, pink: 0.2, redden: 0.1 });

  await expect(settings.setFaceReshapeEnable(false)).resolves.toBe(false);
  expect(web.faceReshapeEnabled).toBe(false);
  await expect(BorvikBeauty.setUseFrontCamera(true)).resolves.toBe(true);

  await expect(BorvikBeauty.setSingleValue('setBeautySmooth', Number.NaN)).rejects.toBeInstanceOf(
    PlatformException,
  );
  await expect(
    BorvikBeauty.setFullBeautyParams({ ...set.toJson(), chin: '1' } as never),
  ).rejects.toBeInstanceOf(PlatformException);
  // The engine checks arguments before replacing its values, so neither refused call changed the
  // set.
  expect(web.values.smooth).toBe(0.4);
  // Called directly, handle throws synchronously, hence no rejects here.
  expect(() => web.handle('makeMeTaller', {})).toThrow(MissingPluginException);
});
