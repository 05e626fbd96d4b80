/*
 * Plays the update's platform in memory, without network or disk. Tests fill the maps beforehand
 * and read the recorded calls afterwards. A download copies the served content into the file map,
 * so the later existence, length and MD5 calls see what it wrote.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { FakeConnectivity } from '../../common/connectivity';
import type { OtaError, OtaEvent, OtaOptions, UpdatePlatform } from './update_platform';

/**
 * Gives lower-case hex, the form fileMd5 promises, so a test can build an offer that matches its
 * served content.
 */
export function md5Of(content: string): string {
  return bytesToHex(md5(utf8ToBytes(content)));
}

/** A scripted platform for the update's tests: files in memory, every hand-over recorded. */
export class FakeUpdatePlatform implements UpdatePlatform {
  readonly connectivity = new FakeConnectivity('wifi');
  /** Path → content. */
  readonly fileMap = new Map<string, string>();
  /** Address → what a download of it writes; missing addresses fail. */
  readonly served = new Map<string, string>();
  readonly downloads: string[] = [];
  readonly installs: string[] = [];
  readonly launched: string[] = [];
  canLaunch = true;
  /**
   * When set, execute throws it, which plays an update that cannot start.
   */
  otaStartError: Error | undefined;
  /** The last started over-the-air update, to drive its stream. */
  ota_: { url: string; options: OtaOptions; event(e: OtaEvent): void; error(e: OtaError): void } | undefined;
  otaStarts = 0;

  readonly files = {
    exists: (path: string) => Promise.resolve(this.fileMap.has(path)),
    length: (path: string) => {
      const content = this.fileMap.get(path);
      // A missing file rejects, as the interface demands; for ASCII content the string length
      // equals the byte count.
      return content === undefined ? Promise.reject(new Error('no file')) : Promise.resolve(content.length);
    },
    remove: (path: string) => {
      this.fileMap.delete(path);
      return Promise.resolve();
    },
    download: (url: string, path: string) => {
      // Recorded before the lookup, so failed attempts are listed too.
      this.downloads.push(url);
      const content = this.served.get(url);
      if (content === undefined) return Promise.reject(new Error('HTTP 404'));
      this.fileMap.set(path, content);
      return Promise.resolve();
    },
  };

  readonly ota = {
    execute: (
      url: string,
      options: OtaOptions,
      onEvent: (e: OtaEvent) => void,
      onError: (e: OtaError) => void,
    ) => {
      // Thrown before the count and the record, so otaStarts counts only updates that really
      // started.
      if (this.otaStartError) throw this.otaStartError;
      this.otaStarts++;
      // The callbacks are kept rather than called, so a test decides when each event or error
      // arrives.
      this.ota_ = { url, options, event: onEvent, error: onError };
      return { cancel: () => undefined };
    },
  };

  readonly installer = {
    install: (path: string) => {
      this.installs.push(path);
      return Promise.resolve();
    },
  };

  readonly launcher = {
    canLaunchUrl: () => Promise.resolve(this.canLaunch),
    launchUrl: (url: string) => {
      this.launched.push(url);
      return Promise.resolve(true);
    },
  };

  fileMd5 = (path: string): Promise<string> => {
    const content = this.fileMap.get(path);
    // A missing file gives empty text instead of a rejection, as the interface describes for an
    // unreadable one.
    return Promise.resolve(content === undefined ? '' : md5Of(content));
  };

  isDownloadable = (url: string): boolean => url.startsWith('https://');
}
