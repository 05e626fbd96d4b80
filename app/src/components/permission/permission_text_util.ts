/*
 * Maps a permission kind to the title and purpose text that explain a system prompt. The texts are
 * static constants, and `textsOf` pairs them by `PermissionType`, so a new kind needs two
 * constants and a case there.
 */
import { PermissionType } from './permission_type';

/** The explanation texts shown while a system prompt is up. */
export class PermissionTextUtil {
  /** Show time of an explanation toast, seconds: it stays until it is removed by its key. */
  static readonly showTime = 10000;

  static readonly locationTitle = '获取定位信息';
  static readonly locationContent =
    '雾岚桥需要通过全球定位系统（GPS）或网络位置信息（例如基站和WLAN）获取您的精准地理位置信息，用于完成安全保障服务及基于地理位置的服务如：附近信息、发布作品坐标定位以及小程序需使用相关位置服务等相关功能';
  static readonly storageTitle = '读写设备上的照片及文件权限';
  static readonly storageContent =
    '雾岚桥需要访问您的相机、相册，主要用于帮助您上传头像、相册和动态等图片、文件、在本地记录崩溃日志信息等功能';
  static readonly microTitle = '进行通话录音和本地录音';
  static readonly microContent =
    '雾岚桥需要使用麦克风录制音频，用于帮助您完成音视频信息发布、进行直播、完成搜索（如有）等需要使用该权限的相关功能';
  static readonly cameraTitle = '拍摄照片和录制视频';
  static readonly cameraContent =
    '雾岚桥需要使用拍摄照片和视频，用于帮助您拍摄发布音视频、进行直播等需要使用该权限的相关功能';
  /**
   * Camera and microphone together have their own text, so one prompt for both needs a single
   * explanation rather than two.
   */
  static readonly microAndCameraTitle = '读取相机和麦克风权限';
  static readonly microAndCameraContent =
    '雾岚桥需要读取您的相机和麦克风权限，用于帮助您拍摄发布音视频、进行直播、完成音视频信息发布等需要使用该权限的相关功能';
  static readonly phoneTitle = '读取手机状态和身份';
  static readonly phoneContent =
    '雾岚桥需要读取您的设备通话状态和识别码，识别设备ID，保证运营商网络免流服务，用于完成音视频、信息展示、账号登录、安全保障等主要功能';

  /** Title and purpose text of a kind; undefined for a value outside the kinds. */
  static textsOf(kind: PermissionType): { title: string; content: string } | undefined {
    // Compares by value: `location` is 0, so a truthiness test on `kind` would wrongly drop it.
    switch (kind) {
      case PermissionType.location:
        return { title: PermissionTextUtil.locationTitle, content: PermissionTextUtil.locationContent };
      case PermissionType.storage:
        return { title: PermissionTextUtil.storageTitle, content: PermissionTextUtil.storageContent };
      case PermissionType.micro:
        return { title: PermissionTextUtil.microTitle, content: PermissionTextUtil.microContent };
      case PermissionType.camera:
        return { title: PermissionTextUtil.cameraTitle, content: PermissionTextUtil.cameraContent };
      case PermissionType.microAndcamera:
        return {
          title: PermissionTextUtil.microAndCameraTitle,
          content: PermissionTextUtil.microAndCameraContent,
        };
      case PermissionType.phone:
        return { title: PermissionTextUtil.phoneTitle, content: PermissionTextUtil.phoneContent };
      // Reached by a number cast to the enum, such as 42. The caller must handle undefined, which
      // here means there is nothing to show.
      default:
        return undefined;
    }
  }
}
