import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { errorText, Logger } from '@zembrolin/tovu_log';
import type forge from 'node-forge';
import { clientSettings } from '../network/network_settings';

/** Anything that can be read as a stream of byte chunks: a `File`, a `Blob`, a test fixture. */
export interface ByteSource {
  stream(): ReadableStream<Uint8Array>;
}

/** Opens the file at a path, or answers none when there is no file there. */
export type FileOpener = (path: string) => Promise<ByteSource | undefined>;

export interface EncryptKeys {
  rsaPublicKeyPem: string;
  /** Empty when the service sends IM tokens in the clear. */
  rcTokenPrivateKeyPem: string;
}

/** Files of the app live in the origin-private file system; a path names directories from its root. */
export async function openAppFile(path: string): Promise<ByteSource | undefined> {
  const storage = globalThis.navigator?.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function') return undefined;
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  if (!name) return undefined;
  try {
    let dir = await storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return await (await dir.getFileHandle(name)).getFile();
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError'))
      return undefined;
    throw e;
  }
}

/** PEM texts from environment variables may carry their line breaks as a backslash and "n". */
function pem(text: string): string {
  return text.replace(/\\n/g, '\n');
}

type Forge = typeof forge;

/** Digests and ciphers for what the client exchanges with the service. */
export class _Encrypt {
  private _forge: Promise<Forge> | undefined;
  private _publicKey: forge.pki.rsa.PublicKey | undefined;
  private _privateKey: forge.pki.rsa.PrivateKey | null | undefined;

  /** Keys are parsed on first use, so a process that never encrypts pays nothing for them. */
  constructor(
    private readonly keys: () => EncryptKeys = clientSettings,
    private readonly openFile: FileOpener = openAppFile,
  ) {}

  /**
   * The RSA library, loaded on first use: only the phone login needs it, so the first screen does
   * not carry it. A failed load is tried again on the next call.
   */
  loadRsa(): Promise<Forge> {
    this._forge ??= import('node-forge').then(
      (m) => m.default,
      (e: unknown) => {
        this._forge = undefined;
        throw e;
      },
    );
    return this._forge;
  }

  /** Starts loading the RSA library ahead of its first use; a failure shows at that use. */
  preloadRsa(): void {
    this.loadRsa().catch(() => undefined);
  }

  private publicKey(f: Forge): forge.pki.rsa.PublicKey {
    return (this._publicKey ??= f.pki.publicKeyFromPem(pem(this.keys().rsaPublicKeyPem)));
  }

  /** None when no private key is configured. */
  private privateKey(f: Forge): forge.pki.rsa.PrivateKey | undefined {
    if (this._privateKey === undefined) {
      const text = this.keys().rcTokenPrivateKeyPem;
      this._privateKey = text ? f.pki.privateKeyFromPem(pem(text)) : null;
    }
    return this._privateKey ?? undefined;
  }

  getMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }

  /** RSA PKCS#1 v1.5 with the service's public key, as lower-case hex; refuses past one block (245 bytes). */
  async getRsa(text: string): Promise<string> {
    const f = await this.loadRsa();
    return f.util.bytesToHex(this.publicKey(f).encrypt(f.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
  }

  /** Decrypts a hex text with the client's private key; malformed UTF-8 is replaced, not refused. */
  async rsaDecode(hex: string): Promise<string> {
    const f = await this.loadRsa();
    const key = this.privateKey(f);
    if (!key) throw new Error('no private key is configured');
    if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error('not a hexadecimal text');
    const plain = key.decrypt(f.util.hexToBytes(hex), 'RSAES-PKCS1-V1_5');
    return new TextDecoder('utf-8', { fatal: false }).decode(binaryToBytes(plain));
  }

  /**
   * The IM token to connect with. A 512-character token without "@" is the encrypted form, decrypted
   * when this client has a private key; without one the service sends plain tokens, passed through.
   */
  async getRcToken(token: string | null | undefined): Promise<string | undefined> {
    if (token === null || token === undefined) return undefined;
    if (token.length !== 512 || token.includes('@') || !this.keys().rcTokenPrivateKeyPem) return token;
    return this.rsaDecode(token);
  }

  /** MD5 of the file at a path; empty when there is no file (not logged) or it cannot be read (logged). */
  async getFileMd5(path: string): Promise<string> {
    let file: ByteSource | undefined;
    try {
      file = await this.openFile(path);
    } catch (e) {
      Logger.error(`open ${path} failed with ${errorText(e)}`);
      return '';
    }
    return file ? this.getFileObjectMd5(file) : '';
  }

  /** Streams the file through one running MD5, never holding it whole. */
  async getFileObjectMd5(file: ByteSource): Promise<string> {
    try {
      const hash = md5.create();
      const reader = file.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        hash.update(value);
      }
      return bytesToHex(hash.digest());
    } catch (e) {
      Logger.error(errorText(e));
      return '';
    }
  }
}

/** The process's one instance. */
export const encrypt = new _Encrypt();

function binaryToBytes(binary: string): Uint8Array {
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

