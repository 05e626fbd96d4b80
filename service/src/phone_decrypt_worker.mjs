// Plain JavaScript: a worker thread does not inherit the TypeScript loader on every Node line.
import { parentPort, workerData } from 'node:worker_threads';
import forge from 'node-forge';

const privateKey = forge.pki.privateKeyFromPem(workerData.pem);

// One decrypt at start warms the code up, so the first person to sign in does not wait for it.
try {
  const publicKey = forge.pki.setRsaPublicKey(privateKey.n, privateKey.e);
  privateKey.decrypt(publicKey.encrypt('8613800000000', 'RSAES-PKCS1-V1_5'), 'RSAES-PKCS1-V1_5');
} catch {
  // Warming up is an optimisation only.
}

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
