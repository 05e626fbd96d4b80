// Plain JavaScript: a worker thread does not inherit the TypeScript loader on every Node line.
import { parentPort, workerData } from 'node:worker_threads';
import forge from 'node-forge';

const privateKey = forge.pki.privateKeyFromPem(workerData.pem);

// Answers the plain text, or null when the cipher does not open: the caller decides what that means.
parentPort.on('message', ({ id, hex }) => {
  let text;
  try {
    text = forge.util.decodeUtf8(privateKey.decrypt(forge.util.hexToBytes(hex), 'RSAES-PKCS1-V1_5'));
  } catch {
    text = null;
  }
  parentPort.postMessage({ id, text });
});
