import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { JovObjectName, PrivateMessageCtrlType } from '@zembrolin/im_sdk';
import { ImCode } from '@zembrolin/im_sdk/protocol';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';
import { SYSTEM_ACCOUNT } from '../seed';
import type { SendOutcome } from './im_hub';
import { ImSender } from './im_sender';

/** Controls the service sends as its system account; every other one goes as the user it concerns. */
const systemControls: ReadonlySet<PrivateMessageCtrlType> = new Set([
  PrivateMessageCtrlType.userDataChange,
  PrivateMessageCtrlType.popTip,
  PrivateMessageCtrlType.userUpdate,
  PrivateMessageCtrlType.roomRemind,
  PrivateMessageCtrlType.sayHello,
]);

/** The envelope of a private control: its body as JSON text. */
export function privateCtrlEnvelope(ctrl: number, extra: Record<string, unknown>, now = Date.now()): Record<string, unknown> {
  return { body: JSON.stringify({ ctrl, target: '', extra, send_timestamp: now }) };
}

/** Sends a private control from the account its type requires; the acting user comes from the caller's session. */
export function sendPrivateCtrl(
  sender: ImSender,
  ctrl: PrivateMessageCtrlType,
  to: number,
  extra: Record<string, unknown>,
  actingUserId?: number,
): SendOutcome {
  const from = systemControls.has(ctrl) ? SYSTEM_ACCOUNT : actingUserId;
  if (from === undefined) return { code: ImCode.badRequest };
  return sender.privateControl(from, actingUserId, to, JovObjectName.privateCtrl, privateCtrlEnvelope(ctrl, extra));
}

const ctrlBody = z.object({
  ctrl: z.number().int().min(1).max(12),
  to: z.number().int().positive(),
  extra: z.record(z.string(), z.unknown()).default({}),
  /** Stands in for the session of the acting user until routes send these. */
  as: z.number().int().positive().optional(),
});

/** Test mode only: the service's private controls on demand. */
export const privateCtrlRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const hub = ctx.im;
  if (!hub || !ctx.testMode) return;
  const sender = new ImSender(hub);
  app.post('/__test/im/private-ctrl', (req) => {
    const r = ctrlBody.safeParse(req.body);
    if (!r.success) throw new ApiError(400, r.error.issues[0]?.message ?? 'bad request');
    const { ctrl, to, extra, as } = r.data;
    if (!hub.store.userExists(to)) throw new ApiError(404, 'no such user');
    return ok(sendPrivateCtrl(sender, ctrl, to, extra, as));
  });
  await Promise.resolve();
};
