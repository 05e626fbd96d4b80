import type { Connectivity } from '../../common/connectivity';

/** One report of the over-the-air update: a status index and its text value. */
export interface OtaEvent {
  /** 0 downloading (value: percent), 1 installing, 2 already running, 3 permission not granted, 4 internal error. */
  status: number;
  value: string;
}

/** An error on the over-the-air stream, as the platform reports it. */
export interface OtaError {
  code: string;
  message: string;
  details?: string;
}

export interface OtaSubscription {
  cancel(): void;
}

export interface OtaOptions {
  /** The exact size in bytes; 0 when unknown. */
  size: number;
  /** Lower-case hex MD5; empty when unknown. */
  md5: string;
  /** The file-provider authority the installer needs on the phone. */
  authority: string;
}

/** The over-the-air update: downloads, verifies and hands the package over, reporting as it goes. */
export interface OtaUpdater {
  /** Starts the update; throws when it cannot start. Events arrive after the call returns. */
  execute(
    url: string,
    options: OtaOptions,
    onEvent: (event: OtaEvent) => void,
    onError: (error: OtaError) => void,
    onDone?: () => void,
  ): OtaSubscription;
}

/** Hands a verified package to the system installer. */
export interface PackageInstaller {
  install(path: string, applicationId: string): Promise<void>;
}

export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  launchUrl(url: string): Promise<boolean>;
}

/** The files of downloaded packages. */
export interface PackageFiles {
  exists(path: string): Promise<boolean>;
  /** The length in bytes; throws when there is no file. */
  length(path: string): Promise<number>;
  remove(path: string): Promise<void>;
  /** Downloads an address to a path; time-outs apply to connecting and to each wait for data. */
  download(url: string, path: string, timeoutMs: number): Promise<void>;
}

/** What the update needs of the platform. */
export interface UpdatePlatform {
  connectivity: Connectivity;
  ota: OtaUpdater;
  installer: PackageInstaller;
  launcher: UrlLauncher;
  files: PackageFiles;
  /** The file's MD5 as lower-case hex; empty when it cannot be read. */
  fileMd5(path: string): Promise<string>;
  /** Whether an address may be downloaded from at all. */
  isDownloadable(url: string): boolean;
}
