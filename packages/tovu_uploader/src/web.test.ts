// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, PlatformException } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { WebAtomStore } from '@zembrolin/tovu_atom/web';
import { HeldLocalFiles, readLocalFile } from './local_file';
import { TovuUploader } from './tovu_uploader';
import { installWebUploader, type UploadAnswer, type UploadRequest } from './web';

/**
 * The page's own origin serves as the upload host in most tests, which is the case where the
 * session is expected to ride along.
 */
const origin = window.location.origin;
let sent: UploadRequest[];
/**
 * The installed transport reads this variable at each request, so a test can assign another answer
 * after the setup has run and still have it used.
 */
let reply: (req: UploadRequest) => Promise<UploadAnswer>;
let files: Map<string, Blob>;

beforeEach(() => {
  ChannelRegistry.reset();
  TovuUploader.reset();
  WebAtomStore.reset();
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  sent = [];
  files = new Map([['/opfs/avatar/a.png', new Blob([new Uint8Array([1, 2, 3])])]]);
  // The default answer reports one of three bytes as sent, then succeeds with an envelope whose
  // `data.url` is the address the upload should resolve to.
  reply = (req) => {
    req.onProgress(1, 3);
    return Promise.resolve({ status: 200, text: JSON.stringify({ dm_error: 0, error_msg: '', data: { url: `${origin}/uploads/x.png` } }) });
  };
  installWebUploader({
    transport: (req) => {
      sent.push(req);
      return reply(req);
    },
    // Stands in for reading local files: a path absent from the map rejects, as `readLocalFile`
    // does for a file it cannot find.
    readFile: (path) => {
      const f = files.get(path);
      return f ? Promise.resolve(f) : Promise.reject(new Error(`no file ${path}`));
    },
  });
});

/**
 * Turns a rejection into a value to inspect. A promise that resolves gives undefined, which the
 * instance check refuses, so an upload that unexpectedly succeeds fails the test.
 */
const failure = async (p: Promise<unknown>): Promise<PlatformException> => {
  const e: unknown = await p.then(() => undefined, (err: unknown) => err);
  expect(e).toBeInstanceOf(PlatformException);
  return e as PlatformException;
};

describe('browser uploader', () => {
  it('refuses to upload before init', async () => {
    expect((await failure(TovuUploader.upload('/opfs/avatar/a.png', 'png'))).code).toBe('-5');
  });

  it('posts the bytes with the session to the host of the token address and reports progress', async () => {
    WebAtomStore.instance.sid = 'S1';
    WebAtomStore.instance.uid = '7';
    await TovuUploader.init(origin);
    const progress = vi.fn();
    TovuUploader.setProgressListener('L', progress);
    await expect(TovuUploader.upload('/opfs/avatar/a.png', 'png', 'L')).resolves.toBe(`${origin}/uploads/x.png`);
    const url = new URL(sent[0].url);
    expect(`${url.origin}${url.pathname}`).toBe(`${origin}/upload/file`);
    // `toMatchObject` leaves room for further common parameters in the query; only these four are
    // pinned.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ type: 'png', opt: 'img', sid: 'S1', uid: '7' });
    expect(sent[0].contentType).toBe('image/png');
    expect(sent[0].body.size).toBe(3);
    // The transport reports just 1 of 3 bytes, so the closing 1 comes from the installed uploader
    // once the answer is in. That 1 is also what makes the binding drop the listener.
    expect(progress.mock.calls).toEqual([[1 / 3], [1]]);
  });

  it('keeps the session away from a foreign upload host', async () => {
    WebAtomStore.instance.sid = 'S1';
    await TovuUploader.init('https://elsewhere.test');
    await TovuUploader.upload('/opfs/avatar/a.png', 'png');
    // The whole address is compared, so a single common parameter added for this host would break
    // the test.
    expect(sent[0].url).toBe('https://elsewhere.test/upload/file?type=png&opt=img');
  });

  // Each row takes its code from a different place: `dm_error` of an envelope sent with status
  // 200, the HTTP status when the body is no envelope, -7 when the envelope reports success
  // without `data.url`, and -2 when the transport itself rejects.
  it.each([
    ['a refusal of the host', () => Promise.resolve({ status: 200, text: '{"dm_error":604,"error_msg":"expired"}' }), '604'],
    ['an error page', () => Promise.resolve({ status: 502, text: '<html>' }), '502'],
    ['no address', () => Promise.resolve({ status: 200, text: '{"dm_error":0}' }), '-7'],
    ['a network failure', () => Promise.reject(new Error('offline')), '-2'],
  ])('fails on %s', async (_name, answer, code) => {
    await TovuUploader.init(origin);
    reply = answer;
    expect((await failure(TovuUploader.upload('/opfs/avatar/a.png', 'png'))).code).toBe(code);
  });

  it('fails on a file it cannot read', async () => {
    await TovuUploader.init(origin);
    expect((await failure(TovuUploader.upload('/opfs/avatar/none.png', 'png'))).code).toBe('-6');
    // The file is read before anything is sent, so a failed read must leave no request behind.
    expect(sent).toHaveLength(0);
  });
});

describe('readLocalFile', () => {
  it('reads a blob address without its name fragment', async () => {
    const fetch = vi.fn((_url: string) => Promise.resolve(new Response('abc')));
    const blob = await readLocalFile('blob:http://h.test/1234#photo.jpg', { fetch: fetch as unknown as typeof globalThis.fetch });
    // Nothing holds this address, so the read falls through to the given `fetch`, which gets the
    // part before '#'.
    expect(fetch).toHaveBeenCalledWith('blob:http://h.test/1234');
    expect(await blob.text()).toBe('abc');
  });

  it('reads a held file back without a fetch until it is released', async () => {
    const { createObjectURL, revokeObjectURL } = URL;
    const revoked: string[] = [];
    // A fixed address makes both the returned path and the key of the held file predictable, and
    // the list records each revocation.
    Object.assign(URL, { createObjectURL: () => 'blob:http://h.test/held', revokeObjectURL: (u: string) => revoked.push(u) });
    try {
      const fetch = vi.fn((_url: string) => Promise.resolve(new Response('fetched')));
      const sources = { fetch: fetch as unknown as typeof globalThis.fetch };
      const blob = new Blob(['held']);
      const path = HeldLocalFiles.getInstance().hold(blob, 'a.jpg');
      expect(path).toBe('blob:http://h.test/held#a.jpg');
      // `toBe` asks for the very same Blob object, which a read through `fetch` could not return.
      await expect(readLocalFile(path, sources)).resolves.toBe(blob);
      expect(fetch).not.toHaveBeenCalled();
      HeldLocalFiles.getInstance().release(path);
      // The second release finds no entry to delete and so revokes nothing, which is why one
      // address is listed below.
      HeldLocalFiles.getInstance().release(path);
      expect(revoked).toEqual(['blob:http://h.test/held']);
      // Once released, the same path misses the held files and goes to `fetch`, whose body differs
      // from the held one to tell the two routes apart.
      expect(await (await readLocalFile(path, sources)).text()).toBe('fetched');
    } finally {
      // `URL` is a global, so the originals go back even when an expectation above throws.
      Object.assign(URL, { createObjectURL, revokeObjectURL });
    }
  });

  it('walks the storage folders and refuses relative segments', async () => {
    const file = new File(['x'], 'b.jpg');
    // A folder handle with just the two lookups `readLocalFile` uses; as in the real file system,
    // an unknown name rejects instead of giving undefined.
    const dir = (children: Record<string, unknown>): unknown => ({
      getDirectoryHandle: (name: string) =>
        name in children ? Promise.resolve(children[name]) : Promise.reject(new Error('NotFoundError')),
      getFileHandle: (name: string) =>
        name in children ? Promise.resolve({ getFile: () => Promise.resolve(children[name]) }) : Promise.reject(new Error('NotFoundError')),
    });
    const storage = { getDirectory: () => Promise.resolve(dir({ a: dir({ 'b.jpg': file }) })) } as unknown as StorageManager;
    await expect(readLocalFile('/opfs/a/b.jpg', { storage })).resolves.toBe(file);
    await expect(readLocalFile('/opfs/a/c.jpg', { storage })).rejects.toThrow('cannot read');
    // The path splits into 'a', '..' and 'b.jpg', and the '..' is refused before the storage is
    // opened; hence a different message from the missing file above, whose lookup error is wrapped
    // as 'cannot read'.
    await expect(readLocalFile('/opfs/a/../b.jpg', { storage })).rejects.toThrow('not a file path');
    // With neither a `blob:` nor an `/opfs/` prefix the path reaches the final throw, and the
    // storage is not asked.
    await expect(readLocalFile('/etc/passwd', { storage })).rejects.toThrow('not a local file path');
  });
});
