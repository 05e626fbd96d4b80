import type { Route } from '../framework';

/** The room page of each room kind. */
export const roomRouteByType: Readonly<Record<string, string>> = {
  LIVE: '/live_room_three',
  ANGEL: '/live_room_angel',
  PRIVATE: '/live_room_private',
};

/** The routes a way out of a room returns to. */
export const hallRoutes: readonly string[] = [
  '/index',
  '/user_home_page',
  '/recent_visitor_list',
  '/blind_date_record_list',
];

export function isHallRoute(route: Route): boolean {
  return hallRoutes.includes(route.settings.name ?? '');
}
