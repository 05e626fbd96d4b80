import type { ReactNode } from 'react';
import { useViewState } from '../../framework';
import type { UserInfo } from '../../model/user_info';
import { EnterRoomLayerState } from '../enter_room_effect/enter_room_layer';

export class _UserEnterRoomVehicleWidgetState extends EnterRoomLayerState {
  protected _movieUrl(user: UserInfo): string | undefined {
    if (!user.hasEnterRoomVehicle) return undefined;
    return user.activityResource?.live?.luxury[0]?.url || undefined;
  }
}

/** The entry vehicle of each user who comes in, one after another, played as it is. */
export function UserEnterRoomVehicleWidget(): ReactNode {
  const state = useViewState(() => new _UserEnterRoomVehicleWidgetState(), {});
  return state.build('enter-vehicle');
}
