import { errorText } from '@zembrolin/tovu_log';
import { isOwnAddress, readSettings } from '@zembrolin/app_settings';
import {
  ChannelRegistry,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
  type EventSink,
} from '@zembrolin/native_bridge';
import { WebAtomStore } from '@zembrolin/tovu_atom/web';
import { withCommonParams } from '@zembrolin/tovu_network/web';
import { readLocalFile } from './local_file';
import {
  tovuUploaderChannelName,
  tovuUploaderEventChannelName,
  uploadContentType,
  uploadFilePath,
  type UploadProgressEvent,
} from './protocol';

/** Codes of the platform errors this module raises (decimal texts, as a native module would). */
export const UploaderErrorCode = {
  unavailable: '-2',
  timeout: '-3',
  badRequest: '-4',
  notInitialised: '-5',
  unreadableFile: '-6',
  badAnswer: '-7',
} as const;

export interface UploadRequest {
  url: string;
  body: Blob;
  contentType: string;
  timeoutMs: number;
  /** Bytes sent so far of the total. */
  onProgress(sent: number, total: number): void;
}

export interface UploadAnswer {
  status: number;
  text: string;
}

/** Sends one upload; fails only when no answer came (network, time-out). */
export type UploadTransport = (request: UploadRequest) => Promise<UploadAnswer>;

export class UploadTimeoutError extends Error {
  constructor() {
    super('upload timed out');
    this.name = 'UploadTimeoutError';
  }
}

/** The browser transport: XMLHttpRequest, the one API that reports upload progress everywhere. */
export const xhrTransport: UploadTransport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.setRequestHeader('content-type', request.contentType);
    xhr.timeout = request.timeoutMs;
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) request.onProgress(e.loaded, e.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new Error('network error'));
    xhr.onabort = () => reject(new Error('upload aborted'));
    xhr.ontimeout = () => reject(new UploadTimeoutError());
    xhr.send(request.body);
  });

export interface WebUploaderOptions {
  transport?: UploadTransport;
  /** Reads a local file path; storage paths and `blob:` addresses unless a test passes its own. */
  readFile?: (path: string) => Promise<Blob>;
  /** The atom whose common parameters (the session among them) go to the upload host. */
  atom?: () => WebAtomStore;
  /** Hosts that receive the common parameters; the page's own origin always does. */
  ownHosts?: string[];
  timeoutMs?: number;
}

type Args = Record<string, ChannelValue>;

function argsMap(args: ChannelValue): Args {
  if (!args || typeof args !== 'object' || Array.isArray(args) || args instanceof Uint8Array) {
    throw new PlatformException(UploaderErrorCode.badRequest, 'arguments must be a map');
  }
  return args;
}


/** The file's address from the host's envelope; every other answer is a platform error. */
function addressOf(answer: UploadAnswer): string {
  let envelope: unknown;
  try {
    envelope = JSON.parse(answer.text);
  } catch {
    envelope = undefined;
  }
  if (typeof envelope !== 'object' || envelope === null || !('dm_error' in envelope)) {
    throw new PlatformException(String(answer.status), `upload failed: HTTP ${answer.status}`);
  }
  const { dm_error: code, error_msg: message, data } = envelope as Record<string, unknown>;
  if (code !== 0) {
    throw new PlatformException(String(code), typeof message === 'string' ? message : 'upload refused');
  }
  const url = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).url : undefined;
  if (typeof url !== 'string' || url === '') {
    throw new PlatformException(UploaderErrorCode.badAnswer, 'upload answer has no url');
  }
  return url;
}

/**
 * Installs the browser's "tovu_uploader" and its progress events "tovu_uploader_event": the file is
 * read from local storage or memory and posted, as its raw bytes, to the upload host named by the
 * token address of "init"; the answer is the stored file's address.
 */
export function installWebUploader(
  options: WebUploaderOptions = {},
  registry: ChannelRegistry = ChannelRegistry.instance,
): void {
  const transport = options.transport ?? xhrTransport;
  const readFile = options.readFile ?? ((path: string) => readLocalFile(path));
  const atom = options.atom ?? (() => WebAtomStore.instance);
  const settings = readSettings(import.meta.env, 'VITE_');
  const ownHosts = options.ownHosts ?? settings.ownHosts;
  const timeoutMs = options.timeoutMs ?? 60_000;
  const sinks = new Set<EventSink>();
  let uploadHost: URL | undefined;

  const emitProgress = (listenerId: string, progress: number): void => {
    const event: UploadProgressEvent = { eventName: 'progressCallback', listenerId, progress };
    const text = JSON.stringify(event);
    for (const sink of [...sinks]) sink.success(text);
  };

  function init(args: Args): null {
    const tokenUrl = args.tokenUrl;
    if (typeof tokenUrl !== 'string') throw new PlatformException(UploaderErrorCode.badRequest, 'tokenUrl is missing');
    try {
      uploadHost = new URL(tokenUrl, globalThis.location?.href);
    } catch {
      throw new PlatformException(UploaderErrorCode.badRequest, 'tokenUrl is not an address');
    }
    return null;
  }

  async function upload(args: Args): Promise<string> {
    const { filePath, type } = args;
    const listenerId = typeof args.listenerId === 'string' ? args.listenerId : '';
    if (typeof filePath !== 'string' || filePath === '' || typeof type !== 'string') {
      throw new PlatformException(UploaderErrorCode.badRequest, 'filePath and type are required');
    }
    if (!uploadHost) throw new PlatformException(UploaderErrorCode.notInitialised, 'uploader is not initialised');
    let body: Blob;
    try {
      body = await readFile(filePath);
    } catch (e) {
      throw new PlatformException(UploaderErrorCode.unreadableFile, errorText(e));
    }
    const target = new URL(uploadFilePath, uploadHost.origin);
    target.searchParams.set('type', type);
    if (typeof args.opt === 'string') target.searchParams.set('opt', args.opt);
    const url = isOwnAddress(target, ownHosts, settings.pageOriginIsOwn)
      ? withCommonParams(target.href, atom().requestParams(), target)
      : target.href;

    let reported = -1;
    let answer: UploadAnswer;
    try {
      answer = await transport({
        url,
        body,
        contentType: uploadContentType(type) ?? 'application/octet-stream',
        timeoutMs,
        onProgress: (sent, total) => {
          reported = total > 0 ? Math.min(1, sent / total) : 0;
          emitProgress(listenerId, reported);
        },
      });
    } catch (e) {
      if (e instanceof UploadTimeoutError) throw new PlatformException(UploaderErrorCode.timeout, e.message);
      throw new PlatformException(UploaderErrorCode.unavailable, `network unavailable: ${errorText(e)}`);
    }
    const address = addressOf(answer);
    // Listeners are released by the completion event, which a small body may never have produced.
    if (reported !== 1) emitProgress(listenerId, 1);
    return address;
  }

  registry.installMethodChannel(tovuUploaderChannelName, {
    handle(method, args) {
      switch (method) {
        case 'init':
          return init(argsMap(args));
        case 'upload':
          return upload(argsMap(args));
        default:
          throw new MissingPluginException(
            `No implementation found for method ${method} on channel ${tovuUploaderChannelName}`,
          );
      }
    },
  });
  registry.installEventChannel(tovuUploaderEventChannelName, {
    listen(_args, sink) {
      sinks.add(sink);
      return () => sinks.delete(sink);
    },
  });
}
