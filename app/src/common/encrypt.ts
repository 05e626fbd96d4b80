import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { errorText, Logger } from '@zembrolin/tovu_log';
import forge from 'node-forge';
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

/** Digests and ciphers for what the client exchanges with the service. */
export class _Encrypt {
  /** The PEM key parser. */
  static readonly parser = forge.pki;

  private _publicKey: forge.pki.rsa.PublicKey | undefined;
  private _privateKey: forge.pki.rsa.PrivateKey | null | undefined;

  /** Keys are parsed on first use, so a process that never encrypts pays nothing for them. */
  constructor(
    private readonly keys: () => EncryptKeys = clientSettings,
    private readonly openFile: FileOpener = openAppFile,
  ) {}

  private get publicKey(): forge.pki.rsa.PublicKey {
    return (this._publicKey ??= _Encrypt.parser.publicKeyFromPem(pem(this.keys().rsaPublicKeyPem)));
  }

  /** None when no private key is configured. */
  private get privateKey(): forge.pki.rsa.PrivateKey | undefined {
    if (this._privateKey === undefined) {
      const text = this.keys().rcTokenPrivateKeyPem;
      this._privateKey = text ? _Encrypt.parser.privateKeyFromPem(pem(text)) : null;
    }
    return this._privateKey ?? undefined;
  }

  getMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }

  /** RSA PKCS#1 v1.5 with the service's public key, as lower-case hex; throws past one block (245 bytes). */
  getRsa(text: string): string {
    return forge.util.bytesToHex(this.publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
  }

  /** Decrypts a hex text with the client's private key; malformed UTF-8 is replaced, not refused. */
  rsaDecode(hex: string): string {
    if (!this.privateKey) throw new Error('no private key is configured');
    if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error('not a hexadecimal text');
    const plain = this.privateKey.decrypt(forge.util.hexToBytes(hex), 'RSAES-PKCS1-V1_5');
    return new TextDecoder('utf-8', { fatal: false }).decode(binaryToBytes(plain));
  }

  /**
   * The IM token to connect with. A 512-character token without "@" is the encrypted form, decrypted
   * when this client has a private key; without one the service sends plain tokens, passed through.
   */
  getRcToken(token: string | null | undefined): string | undefined {
    if (token === null || token === undefined) return undefined;
    if (this.privateKey && token.length === 512 && !token.includes('@')) return this.rsaDecode(token);
    return token;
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

