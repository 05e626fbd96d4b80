import type { ReactNode } from 'react';
import { BottomSheetRoute, ViewState, useModalRoute, useViewState } from '../../framework';
import type { Route } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { canPopPage } from '../../utils/route_util';
import type { AvatarSheetPlatform } from './avatar_platform';
import { AvatarUploadFlow } from './avatar_upload_flow';
import { browserAvatarPlatform } from './browser_avatar_platform';
import styles from './upload_avatar.module.css';
import { imageUrl } from '../../widget/design_units';

export enum UploadAvatarType {
  addAvatar,
}

export interface QuickUploadAvatarWidgetProps {
  type: UploadAvatarType;
  /** Reported, as text, with the success event. */
  origin?: string | number;
  /** The pickers, cropper and compressor; the browser's unless a test passes its own. */
  platform?: AvatarSheetPlatform;
  /** Why the sheet is shown again, over its choices. */
  notice?: string;
}

type Entry = 'gallery' | 'camera' | 'cancel';

export class _QuickUploadAvatarWidgetState extends ViewState<QuickUploadAvatarWidgetProps> {
  /** Holds the chosen and compressed files; lives on after the sheet while a flow runs. */
  flow!: AvatarUploadFlow;

  override initState(): void {
    const { type, origin } = this.widget;
    const platform =
      this.widget.platform ??
      browserAvatarPlatform((notice) => void showQuickUploadAvatarWidget({ type, origin, notice }));
    this.flow = new AvatarUploadFlow(platform, origin);
  }

  onEntryTap(route: Route, entry: Entry): void {
    if (FastClickUtil.isFastClick()) return;
    if (canPopPage(route)) route.navigator?.pop();
    if (entry === 'gallery') void this.flow.getImage();
    else if (entry === 'camera') void this.flow.getImageByCamera();
  }
}

const sampleImage = imageUrl('avatar_sample.webp');

/** The sheet through which users set a new avatar. */
export function QuickUploadAvatarWidget(props: QuickUploadAvatarWidgetProps): ReactNode {
  const state = useViewState(() => new _QuickUploadAvatarWidgetState(), props);
  const route = useModalRoute();
  const entry = (kind: Entry, label: string): ReactNode => (
    <button type="button" className={styles.entry} onClick={() => state.onEntryTap(route, kind)}>
      {label}
    </button>
  );
  return (
    <div className={styles.sheet} data-upload-avatar-type={UploadAvatarType[props.type]}>
      <div className={styles.title}>头像</div>
      <div className={styles.tip}>上传本人真实的个人正脸照</div>
      {props.notice !== undefined && (
        <div className={styles.notice} role="status">
          {props.notice}
        </div>
      )}
      <img className={styles.sample} src={sampleImage} alt="" />
      {entry('gallery', '从相册选择')}
      <div className={styles.line} />
      {entry('camera', '拍照上传')}
      <div className={styles.bar} />
      {entry('cancel', '取消')}
    </div>
  );
}

/** Shows the avatar sheet as a modal bottom sheet over the current route. */
export function showQuickUploadAvatarWidget(
  options: { type?: UploadAvatarType; origin?: string | number; notice?: string } = {},
): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve(undefined);
  const { type = UploadAvatarType.addAvatar, origin, notice } = options;
  return navigator.push(
    new BottomSheetRoute({
      builder: () => <QuickUploadAvatarWidget type={type} origin={origin} notice={notice} />,
    }),
  );
}
