/*
 * Checks the digests and RSA methods of _Encrypt against a second route to the same answer:
 * noble's md5 called directly, and node-forge decrypting with the development service's private
 * key. Settings and file opener go in through the constructor, so each test picks its keys and
 * files, while a fake log channel records what failures write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { devSettings } from '@zembrolin/app_settings';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { devServicePrivateKeyPem } from '@zembrolin/service/src/settings';
import { _Encrypt, type ByteSource } from './encrypt';

let log: FakeMethodChannel;
beforeEach(() => {
  ChannelRegistry.reset();
  log = installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
});

const servicePrivateKey = forge.pki.privateKeyFromPem(devServicePrivateKeyPem);
/**
 * forge decrypts to a string with one character per byte, so the UTF-8 has to be decoded
 * afterwards.
 */
const serviceDecrypt = (hex: string): string =>
  forge.util.decodeUtf8(servicePrivateKey.decrypt(forge.util.hexToBytes(hex), 'RSAES-PKCS1-V1_5'));

/** Serves the bytes in chunks of `size`, as a file stream would. */
function chunked(bytes: Uint8Array, size: number): ByteSource {
  return {
    stream: () =>
      new ReadableStream<Uint8Array>({
        start(c) {
          // The last chunk may be shorter: 200,003 bytes in chunks of 4,096 make 48 full ones and
          // one of 3,395.
          for (let i = 0; i < bytes.length; i += size) c.enqueue(bytes.slice(i, i + size));
          c.close();
        },
      }),
  };
}

describe('_Encrypt digests', () => {
  // This opener finds no file at any path, which is the case getFileMd5 answers with an empty text
  // and no log line.
  const enc = new _Encrypt(
    () => devSettings,
    () => Promise.resolve(undefined),
  );

  it('hashes texts as UTF-8', () => {
    expect(enc.getMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(enc.getMd5('中')).toBe(bytesToHex(md5(new TextEncoder().encode('中'))));
  });

  it('streams a file through one running digest', async () => {
    const bytes = new Uint8Array(200_003).map((_, i) => (i * 31) % 251);
    expect(await enc.getFileObjectMd5(chunked(bytes, 4096))).toBe(bytesToHex(md5(bytes)));
  });

  it('gives an empty text for a missing file without logging, and for a read error with a log line', async () => {
    expect(await enc.getFileMd5('/downloads/none.apk')).toBe('');
    expect(log.calls).toEqual([]);
    const broken: ByteSource = {
      // The stream opens normally and fails at the first read, so the error arises inside the read
      // loop.
      stream: () => new ReadableStream({ pull: (c) => c.error(new Error('disk gone')) }),
    };
    expect(await enc.getFileObjectMd5(broken)).toBe('');
    expect(log.callsOf('e').map((c) => c.args)).toEqual(['disk gone']);
  });

  it('opens a file by path through the file system', async () => {
    const bytes = new TextEncoder().encode('package');
    const files = new _Encrypt(
      () => devSettings,
      (path) => Promise.resolve(path === '/u/a.apk' ? chunked(bytes, 3) : undefined),
    );
    expect(await files.getFileMd5('/u/a.apk')).toBe(bytesToHex(md5(bytes)));
  });
});

describe('_Encrypt RSA', () => {
  it('encrypts for the service: random padding, 512 hex digits, decryptable with its key', async () => {
    const enc = new _Encrypt(() => devSettings);
    const a = await enc.getRsa('8613800000001');
    const b = await enc.getRsa('8613800000001');
    expect(a).toMatch(/^[0-9a-f]{512}$/);
    // Equal texts must differ once encrypted, since the padding is random; only decrypting can
    // compare them.
    expect(a).not.toBe(b);
    expect([serviceDecrypt(a), serviceDecrypt(b)]).toEqual(['8613800000001', '8613800000001']);
    // 246 bytes is one more than a block holds.
    await expect(enc.getRsa('x'.repeat(246))).rejects.toThrow();
  });

  it('passes plain IM tokens through and decrypts the encrypted form when a private key is set', async () => {
    const plain = new _Encrypt(() => devSettings);
    const encrypted = await plain.getRsa('tok-ünï');
    // Without a private key even the real encrypted token comes back unchanged. 511 and 513 sit on
    // either side of the 512 that marks the encrypted form.
    for (const t of [encrypted, 'a'.repeat(511), 'a'.repeat(513), 'short'])
      expect(await plain.getRcToken(t)).toBe(t);
    expect(await plain.getRcToken(null)).toBeUndefined();

    // This key matches the public key used above, so it can open the token.
    const keyed = new _Encrypt(() => ({ ...devSettings, rcTokenPrivateKeyPem: devServicePrivateKeyPem }));
    expect(await keyed.getRcToken(encrypted)).toBe('tok-ünï');
    // Swapping the last digit for "@" keeps the length at 512, so the "@" alone decides that the
    // token passes through.
    const withAt = `${encrypted.slice(0, 511)}@`;
    expect(await keyed.getRcToken(withAt)).toBe(withAt);
    // 'zz' has an even length, so it is the digit check that refuses it.
    await expect(keyed.rsaDecode('zz')).rejects.toThrow();
  });
});
