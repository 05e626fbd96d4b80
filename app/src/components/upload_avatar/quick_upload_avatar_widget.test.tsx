/*
 * Mounts the avatar sheet over a one-page navigator and taps its entries, with a platform object
 * whose pickers answer nothing. Each test starts with the sheet already pushed, so a route count
 * of 1 means that the sheet has gone and only the home page is left. The shared `pickImages` mock
 * tells whether the gallery flow got as far as asking for a picture.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { BottomSheetRoute, GlobalKey, Navigator } from '../../framework';
import type { NavigatorState } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import type { AvatarSheetPlatform } from './avatar_platform';
import { QuickUploadAvatarWidget, UploadAvatarType } from './quick_upload_avatar_widget';

let nav: NavigatorState;
const pickImages = vi.fn(() => Promise.resolve(undefined));
const platform: AvatarSheetPlatform = {
  gallery: { pickImages },
  camera: { takePhoto: () => Promise.resolve(undefined) },
  cropper: { crop: () => Promise.resolve(undefined), showToast: () => undefined },
  compressor: { compress: () => Promise.resolve(undefined) },
  permissions: { checkStoragePermission: () => Promise.resolve(true), checkCameraPermission: () => Promise.resolve(true) },
  toast: () => undefined,
  releaseFile: () => undefined,
  offerChoiceAgain: () => undefined,
};

beforeEach(() => {
  ChannelRegistry.reset();
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  Platform.override('android');
  // `onEntryTap` ignores a tap that counts as a fast click, so state left by the previous test's
  // tap could swallow this test's only one.
  FastClickUtil.reset();
  pickImages.mockClear();
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator routes={{ '/': () => <div>home</div> }} navigatorKey={key} />);
  nav = key.currentState!;
  act(() => {
    // Not awaited, because the promise of a push answers with what the route was closed with, and
    // the sheet has to stay open for the test.
    void nav.push(
      new BottomSheetRoute({ builder: () => <QuickUploadAvatarWidget type={UploadAvatarType.addAvatar} platform={platform} /> }),
    );
  });
});

afterEach(() => {
  cleanup();
  Platform.override(undefined);
});

test('an entry closes the sheet first, then starts its flow', async () => {
  expect(screen.getByText('上传本人真实的个人正脸照')).toBeTruthy();
  fireEvent.click(screen.getByText('从相册选择'));
  // Checked right after the click with no wait, which holds because `onEntryTap` pops the route
  // synchronously before it calls `getImage()`.
  expect(nav.routes).toHaveLength(1);
  await vi.waitFor(() => expect(pickImages).toHaveBeenCalledTimes(1));
});

test('cancel only closes the sheet', () => {
  fireEvent.click(screen.getByText('取消'));
  expect(nav.routes).toHaveLength(1);
  expect(pickImages).not.toHaveBeenCalled();
});

test('shown again after a picker that needed a tap, the sheet says why and offers both choices', () => {
  act(() => {
    void nav.push(
      new BottomSheetRoute({
        builder: () => (
          <QuickUploadAvatarWidget type={UploadAvatarType.addAvatar} platform={platform} notice="请再选一次" />
        ),
      }),
    );
  });
  // The setup's sheet is still mounted beneath this one but was given no notice, so just one
  // status element exists, while the gallery entry is found twice.
  expect(screen.getByRole('status').textContent).toBe('请再选一次');
  expect(screen.getAllByText('从相册选择')).toHaveLength(2);
});
