/*
 * Checks that each effect method starts its own asset once and that a rejected playback ends in
 * one warning.
 */
import { Logger } from '@zembrolin/tovu_log';
import { afterEach, expect, test, vi } from 'vitest';
import { AudioUtil } from './audio_util';

afterEach(() => vi.restoreAllMocks());

test.each([
  ['playBombEffectSFX', () => AudioUtil.playBombEffectSFX(), '/audios/bomb_effect.wav'],
  ['playJoinLiveRequestSFX', () => AudioUtil.playJoinLiveRequestSFX(), '/audios/someone_request_live.wav'],
])('%s plays its asset once; a refused playback is only logged', async (_name, play, path) => {
  const sources: string[] = [];
  // A regular function, because an arrow function would not receive the audio element as this.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    sources.push(new URL(this.src).pathname);
    return Promise.reject(new Error('NotAllowedError'));
  });
  const warning = vi.spyOn(Logger, 'warning').mockImplementation(() => {});
  play();
  // The warning is logged from a promise's catch, after play() has returned, so the test must wait
  // for it.
  await vi.waitFor(() => expect(warning).toHaveBeenCalledTimes(1));
  expect(sources).toEqual([path]);
  expect(warning.mock.calls[0][0]).toContain('NotAllowedError');
});
