/*
 * Follows a real-name submission from encrypted fields and uploaded photos to the review and its
 * outcome, and checks what each user sees in the identity centre. Each test starts from a seeded
 * in-memory database in which two users have sessions and recorded uploads. Submissions are valid
 * by default, and each refusal case overrides a single field, so the code or message it gets can
 * be traced to that field. Refusals are also checked for leaving no record behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import forge from 'node-forge';
import { uploadedFilesPath } from '@zembrolin/tovu_uploader/protocol';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { resetAndSeed } from '../seed';
import { SEED } from '../seed_ids';
import { issueSession } from '../session';
import { readServiceSettings } from '../settings';
import { recordUpload, uploadOf } from '../upload_store';
import { ADD_THREE_CERT_PATH, IDENTIFY_CENTER_PATH, identityRoutes } from './identity';
import { guardedTestApp, signedPost } from './route_test_app';

/**
 * Becomes the context's public origin and the start of each photo address, so the two match;
 * nothing needs to listen there.
 */
const ORIGIN = 'http://127.0.0.1:9';
const NEW_USER = SEED.qingtian.id;
let app: FastifyInstance;
let db: Db;
const key = forge.pki.privateKeyFromPem(readServiceSettings().rsaPrivateKeyPem);
/**
 * The public half is derived from the service's own private key, so whatever is encrypted here is
 * what the service can decrypt.
 */
const pub = forge.pki.setRsaPublicKey(key.n, key.e);
/**
 * forge encrypts byte strings, so a Chinese name must be turned into UTF-8 bytes first. The result
 * is sent as hex.
 */
const encrypt = (text: string) => forge.util.bytesToHex(pub.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

/**
 * Repeats one digit 32 times to get a distinct stored name: 'a' gives 32 times a, then .jpg.
 */
const name = (digit: string, ext = 'jpg') => `${digit.repeat(32)}.${ext}`;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  issueSession(db, NEW_USER, 'S3');
  issueSession(db, SEED.dashu.id, 'S4');
  // What each has uploaded: the submitter his two sides and a recording, another user a picture.
  for (const n of [name('a'), name('b'), name('c', 'mp3')]) recordUpload(db, n, NEW_USER);
  recordUpload(db, name('d'), SEED.dashu.id);
  const ctx: ServiceContext = { db, testMode: true, devMode: false, publicOrigin: ORIGIN };
  app = await guardedTestApp(ctx, [identityRoutes]);
});

afterEach(async () => {
  await app.close();
});

const photo = (digit: string, ext = 'jpg') => `${ORIGIN}${uploadedFilesPath}${name(digit, ext)}`;
/**
 * `overrides` is spread last and replaces single fields. They are posted as given, so a test that
 * wants a readable but wrong number has to encrypt it itself.
 */
const cert = (overrides: Record<string, unknown> = {}, session = 'S3') =>
  signedPost(app, ADD_THREE_CERT_PATH, {
    session,
    real_name: encrypt('陈晴天'),
    card_num: encrypt('11010119950505123X'),
    front: photo('a'),
    back: photo('b'),
    ...overrides,
  });
const centre = async (session: string) =>
  (await signedPost(app, IDENTIFY_CENTER_PATH, { session })).data as Record<string, Record<string, unknown>>;

describe('identity centre', () => {
  it("answers the session user's own record: a verified user without photos, nothing yet for another", async () => {
    const dashu = await centre('S4');
    expect(dashu.real_name).toMatchObject({ bind_status: 1, is_upload_front_back: 0, name: '张大树' });
    expect(dashu.wei_xin.bind_status).toBe(0);
    // The phone number is shown only in masked form, even to its owner.
    expect(dashu.phone.phone_num).toBe('138****0004');
    const qingtian = await centre('S3');
    expect(qingtian.real_name).toMatchObject({ bind_status: 0, name: '', card_number: '' });
    expect(qingtian.wei_xin.bind_status).toBe(0);
  });
});

describe('real-name submission', () => {
  it('stores the decrypted name and number for review, refuses a second while in review, and the review tells the outcome', async () => {
    expect((await cert()).dm_error).toBe(0);
    // In these answers `bind_status` is 0 with nothing submitted, 3 while in review and 1 once
    // verified.
    expect((await centre('S3')).real_name).toMatchObject({
      bind_status: 3,
      is_upload_front_back: 1,
      name: '陈晴天',
      card_number: '11010119950505123X',
    });
    // The first submission is still in review, so an identical one is refused rather than
    // replacing it.
    expect((await cert()).dm_error).toBe(4304);
    await app.inject({ method: 'POST', url: '/__test/identity/review', payload: { user_id: NEW_USER, approve: true } });
    expect((await centre('S3')).real_name.bind_status).toBe(1);
    // Named in a submission, the pictures are kept from anyone but their owner.
    expect([uploadOf(db, name('a'))?.private, uploadOf(db, name('b'))?.private]).toEqual([1, 1]);
  });

  // 'abcd' is valid hex but no ciphertext, so it fails at decryption. The two numbers decrypt well
  // and fail on their form: the first is too short, the second has 18 characters but an X before
  // the end, where the accepted number above carries it last. An empty photo is a 400 for the
  // input, not the 4303 of a wrong address.
  it.each([
    ['a name that is not our cipher', { real_name: 'abcd' }, 4301],
    ['a number of the wrong form', { card_num: encrypt('12345') }, 4302],
    ['a number with a letter inside', { card_num: encrypt('1101011995X5051234') }, 4302],
    ['a photo from another host', { front: 'https://elsewhere.example/uploads/x.jpg' }, 4303],
    ['a photo address that is not an upload', { back: `${ORIGIN}/index.html` }, 4303],
    ['a missing photo', { back: '' }, 400],
  ])('refuses %s, storing nothing', async (_name, overrides, code) => {
    expect((await cert(overrides)).dm_error).toBe(code);
    expect((await centre('S3')).real_name.bind_status).toBe(0);
  });

  // These three share code 4303, so the message is what tells them apart. Their addresses are well
  // formed; what fails is the upload behind them: not recorded, not a picture, or recorded for
  // another user.
  it.each([
    ['an address naming no stored file', { front: photo('e') }, '请重新上传身份证照片'],
    ['a sound file', { back: photo('c', 'mp3') }, '身份证照片须为图片'],
    ["another user's upload", { back: photo('d') }, '只能提交本人上传的身份证照片'],
  ])('refuses %s with its reason, keeping nothing private', async (_name, overrides, message) => {
    expect(await cert(overrides)).toMatchObject({ dm_error: 4303, error_msg: message });
    expect((await centre('S3')).real_name.bind_status).toBe(0);
    // In the two cases that replace `back`, the front photo is a good one of the user's own. It
    // must still not be marked private, so both sides have to be accepted before either is
    // changed.
    expect(uploadOf(db, name('a'))?.private).toBe(0);
  });
});
