/*
 * Serves the signed-in user's identity status and takes real-name submissions. A submission is
 * decrypted and its name, number and two pictures are checked before anything is written; one
 * transaction then makes the pictures private and stores the record as in review. The outcome is
 * set later through `decideRealName`, which the test-mode review route calls directly. The
 * handlers share the database and a private key that is read once at registration.
 */
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import forge from 'node-forge';
import { z } from 'zod';
import { uploadContentType, uploadedFilesPath } from '@zembrolin/tovu_uploader/protocol';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';
import { decideRealName, devReviewsOf } from '../dev_reviews';
import { realNameOf, RealNameStatus, storeRealName, weChatBound } from '../identity_store';
import { requireUser } from '../session';
import { readServiceSettings } from '../settings';
import { keepPrivate, uploadOf } from '../upload_store';

export const IDENTIFY_CENTER_PATH = '/api/orvel/user/get_identify_center_info';
export const ADD_THREE_CERT_PATH = '/api/orvel/user/add_three_cert';

export enum IdentityError {
  badRequest = 400,
  badCipher = 4301,
  badNumber = 4302,
  badPhoto = 4303,
  inReview = 4304,
}

/** 15 or 18 characters: 15 digits, or 17 digits and a digit or X. */
const CARD_NUMBER = /^(\d{15}|\d{17}[\dXx])$/;
/**
 * No slash can match, so an accepted name is a single path segment: 32 lowercase hex digits, a dot
 * and a short extension.
 */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/;

const certBody = z
  .object({
    real_name: z.string().min(1).max(2048),
    card_num: z.string().min(1).max(2048),
    front: z.string().min(1).max(500),
    back: z.string().min(1).max(500),
  })
  .loose();
const reviewControl = z.object({ user_id: z.number().int().positive(), approve: z.boolean() });
const setControl = z.object({
  user_id: z.number().int().positive(),
  status: z.number().int().min(0).max(9),
  photos: z.boolean().default(true),
});

/**
 * The identity centre of the session's user, and the real-name submission: name and number arrive RSA
 * encrypted with the service's public key, the photos as addresses of the service's own uploads.
 */
export const identityRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // Parsed at registration, so a malformed key stops the plugin from loading instead of failing
  // each submission.
  const privateKey = forge.pki.privateKeyFromPem(readServiceSettings().rsaPrivateKeyPem);
  const decrypt = (hex: string): string | undefined => {
    // `hexToBytes` would turn non-hex characters into bytes rather than reject them. An empty
    // string fails here too.
    if (!/^[0-9a-fA-F]+$/.test(hex)) return undefined;
    try {
      // `decrypt` yields one character per byte, so multi-byte names need the UTF-8 decoding. Bad
      // padding and malformed UTF-8 both throw and end as undefined.
      return forge.util.decodeUtf8(privateKey.decrypt(forge.util.hexToBytes(hex), 'RSAES-PKCS1-V1_5'));
    } catch {
      return undefined;
    }
  };
  const publicOrigin = ctx.publicOrigin ?? '';
  /** The stored name of an address of this service's uploads; none for any other address. */
  const ownUpload = (address: string): string | undefined => {
    let url: URL;
    try {
      url = new URL(address, publicOrigin || 'http://service.invalid');
    } catch {
      return undefined;
    }
    const self = new URL(publicOrigin || 'http://service.invalid');
    // Only the pathname is read, so a query or fragment does not become part of the name. The
    // slice means something only when the prefix test below also holds.
    const name = url.pathname.slice(uploadedFilesPath.length);
    return url.origin === self.origin && url.pathname.startsWith(uploadedFilesPath) && STORED_NAME.test(name)
      ? name
      : undefined;
  };
  /** The submitter's own stored picture that `address` names; refused with the reason otherwise. */
  const ownPicture = (address: string, uid: number): string => {
    const name = ownUpload(address);
    const stored = name === undefined ? undefined : uploadOf(db, name);
    if (!name || !stored) throw new ApiError(IdentityError.badPhoto, '请重新上传身份证照片');
    // Knowing another user's picture address is not enough to submit it.
    if (stored.user_id !== uid) throw new ApiError(IdentityError.badPhoto, '只能提交本人上传的身份证照片');
    if (!uploadContentType(path.extname(name).slice(1))?.startsWith('image/'))
      throw new ApiError(IdentityError.badPhoto, '身份证照片须为图片');
    return name;
  };

  app.post(IDENTIFY_CENTER_PATH, (req) => {
    const me = requireUser(db, req);
    const record = realNameOf(db, me.id);
    // A missing row and a null phone both become '', which reports as unbound. Otherwise the
    // middle is masked: 13800001234 goes out as 138****1234.
    const phone = (db.prepare('SELECT phone FROM users WHERE id = ?').get(me.id) as { phone: string | null } | undefined)?.phone ?? '';
    // The session's own record only: no other user's number ever leaves here.
    return ok({
      real_name: {
        bind_status: record.status,
        is_upload_front_back: record.front !== '' && record.back !== '' ? 1 : 0,
        name: record.name,
        card_number: record.card_number,
      },
      wei_xin: { bind_status: weChatBound(db, me.id) ? 1 : 0, nick_name: '' },
      phone: { bind_status: phone ? 1 : 0, phone_num: phone ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '' },
    });
  });

  app.post(ADD_THREE_CERT_PATH, (req) => {
    const me = requireUser(db, req);
    const parsed = certBody.safeParse(req.body ?? {});
    if (!parsed.success) throw new ApiError(IdentityError.badRequest, '参数错误');
    const { real_name: nameCipher, card_num: numberCipher, front, back } = parsed.data;
    // Checked before decryption, so a repeated submission costs no RSA work and leaves the pending
    // record as it is.
    if (realNameOf(db, me.id).status === RealNameStatus.inReview) {
      throw new ApiError(IdentityError.inReview, '实名认证审核中，请勿重复提交');
    }
    // Trimmed after decryption, so a value of blanks only becomes '' and is refused as unreadable.
    const name = decrypt(nameCipher)?.trim();
    const cardNumber = decrypt(numberCipher)?.trim();
    if (!name || !cardNumber) throw new ApiError(IdentityError.badCipher, '认证信息无法识别，请重试');
    if (name.length > 30) throw new ApiError(IdentityError.badCipher, '姓名格式不正确');
    if (!CARD_NUMBER.test(cardNumber)) throw new ApiError(IdentityError.badNumber, '身份证号码格式不正确');
    // Both addresses are resolved before the transaction, so a refused back picture leaves the
    // front one untouched. These are stored names, while the record keeps the addresses as
    // submitted.
    const pictures = [ownPicture(front, me.id), ownPicture(back, me.id)];
    // Both writes commit together, so no record in review points at pictures that were not made
    // private.
    db.transaction(() => {
      keepPrivate(db, pictures);
      storeRealName(db, me.id, {
        status: RealNameStatus.inReview,
        name,
        card_number: cardNumber.toUpperCase(),
        front,
        back,
      });
    })();
    // Queued after the commit, so the review finds the stored record. Without dev reviews nothing
    // is queued.
    devReviewsOf(ctx)?.queue('real_name', me.id);
    return ok();
  });

  if (ctx.testMode) {
    // The review's outcome, told to the user the way a data change is.
    app.post('/__test/identity/review', (req) => {
      const { user_id: uid, approve } = reviewControl.parse(req.body);
      decideRealName(ctx, uid, approve);
      return ok();
    });
    app.post('/__test/identity/set', (req) => {
      const { user_id: uid, status, photos } = setControl.parse(req.body);
      // Read first so that the spread below keeps the name and number. With `photos` true,
      // existing addresses stay and missing ones are filled with made-up upload addresses; with
      // false both are emptied and `is_upload_front_back` turns 0.
      const record = realNameOf(db, uid);
      storeRealName(db, uid, {
        ...record,
        status,
        front: photos ? record.front || `${uploadedFilesPath}${'0'.repeat(32)}.jpg` : '',
        back: photos ? record.back || `${uploadedFilesPath}${'1'.repeat(32)}.jpg` : '',
      });
      return ok();
    });
    app.post('/__test/identity/record', (req) => {
      const { user_id: uid } = z.object({ user_id: z.number().int().positive() }).parse(req.body);
      return ok(realNameOf(db, uid));
    });
  }
  await Promise.resolve();
};
