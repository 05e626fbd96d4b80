import { PrivateMessageCtrlType } from '@zembrolin/im_sdk';
import type { ServiceContext } from './context';
import { ImSender } from './im/im_sender';
import { sendPrivateCtrl } from './im/private_controls';

/** Tells both sides, from the system account, that their couple changed. */
export function announceCoupleChange(ctx: ServiceContext, a: number, b: number): void {
  if (!ctx.im) return;
  const sender = new ImSender(ctx.im);
  for (const to of [a, b]) sendPrivateCtrl(sender, PrivateMessageCtrlType.userDataChange, to, { change_type: 5 });
}
