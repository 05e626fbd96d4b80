/*
 * Renders both guest seats against a real room controller and checks what a free and a taken seat
 * show. A fake movie engine records each run, so the tests can tell which movie was started, how
 * it loops and whether it was destroyed. Users are seated through the controller with a chosen
 * texture id, because that id decides whether a seat counts as taken. The setup signs in user 7
 * and puts user 1 on the host seat before each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { LiveRoomOnLiveUser } from '../../controller/room/live_room_on_live_user';
import { RoomAgent } from '../../controller/room/room_agent';
import { RoomController } from '../../controller/room/room_controller';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { Get } from '../../framework';
import { RoomUserRole } from '../../model/room/room_user';
import { AuditProfile, UserInfo } from '../../model/user_info';
import { Crafter } from '../../common/crafter';
import { browserSvgaEngine, SvgaEngines, type SvgaMovie } from '../../widget/svga/svga_movie';
import { freeSeatBottomMovie, GuestSteamInfoLayout, seatPortrait } from './live_stream_seats';

/**
 * What one play call leaves behind; the destroy handle flips its flag later, so a test can look at
 * the same record after the seat has changed.
 */
interface Run {
  url: string;
  loops: number | undefined;
  destroyed: boolean;
}
let runs: Run[];
let room: RoomController;

/**
 * Seats a user and then binds a texture id by hand: 0 and above stands for a bound video, -1 for
 * none. Seat 2 gets a user of gender 2, the others gender 1.
 */
function sit(uid: number, pos: number, textureId = 1): void {
  const user = new LiveRoomOnLiveUser(
    JSON.stringify({ pos, camera: true, mic: true }),
    new UserInfo({ id: uid, nick: `u${uid}`, gender: pos === 2 ? 2 : 1 }),
    room.roomInfo,
    `S${uid}`,
  );
  room.onLiveUsersController.handleUserJoinLive(user);
  room.onLiveUsersController.onLiveItems[pos].textureId = textureId;
}

beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  runs = [];
  // The fake load tucks the url into the movie's images, since play receives the movie but not the
  // address it came from.
  SvgaEngines.current = {
    load: (url) =>
      Promise.resolve({ size: { width: 366, height: 120 }, fps: 16, frames: 48, images: { url }, replaceElements: {}, dynamicElements: {} } as SvgaMovie),
    play: (_canvas, movie, options) => {
      const run: Run = { url: movie.images.url as string, loops: options.loops, destroyed: false };
      runs.push(run);
      return Promise.resolve({ stop: () => undefined, destroy: () => void (run.destroyed = true) });
    },
  };
  roomWorld(7);
  room = Get.put(new RoomController(roomOf('L1', { owner: 1 }), RoomUserRole.audience), { tag: 'L1' });
  RoomAgent.registeredRoomControllerMap.set('L1', room);
  // sit works on the shared room variable, so the host can be seated only once the controller is
  // assigned.
  sit(1, 0);
});

afterEach(() => {
  cleanup();
  // The engine was replaced by plain assignment, which restoreAllMocks does not undo, so it is put
  // back by hand.
  SvgaEngines.current = browserSvgaEngine;
  vi.restoreAllMocks();
});

/**
 * Looks a seat up by its index in the controller, not by its place on screen: seat 2 is the one
 * drawn at the left.
 */
const seatEl = (pos: number) => screen.getAllByTestId('room-seat').find((s) => s.dataset['position'] === String(pos))!;
const svgaSources = (pos: number) =>
  [...seatEl(pos).querySelectorAll<HTMLElement>('[data-svga-src]')].map((e) => e.dataset['svgaSrc']);

async function renderGuestSeats(): Promise<void> {
  render(
    <>
      <GuestSteamInfoLayout room={room.roomInfo} controller={room} index={2} pos={1} />
      <GuestSteamInfoLayout room={room.roomInfo} controller={room} index={1} pos={2} />
    </>,
  );
  // The movie loads after the first paint.
  await act(() => Promise.resolve());
}

describe('the free seat’s bottom movie', () => {
  it('each free seat loops its own movie; a taken seat plays none', async () => {
    // With seat 2 taken, only seat 1 is free, so exactly one run is expected.
    sit(11, 2);
    await renderGuestSeats();
    expect(svgaSources(2)).toEqual([]);
    expect(svgaSources(1)).toEqual([freeSeatBottomMovie(1)]);
    expect(runs).toEqual([{ url: freeSeatBottomMovie(1), loops: 0, destroyed: false }]);
    expect(freeSeatBottomMovie(1)).not.toBe(freeSeatBottomMovie(2));
  });

  it('a seat whose user has no video view yet counts as free and shows its movie, which stops once the video is bound', async () => {
    // With texture id -1 the user is on the seat, yet the seat is still drawn as free.
    sit(11, 2, -1);
    await renderGuestSeats();
    expect(svgaSources(2)).toEqual([freeSeatBottomMovie(2)]);
    act(() => {
      const seat = room.onLiveUsersController.onLiveItems[2];
      seat.textureId = 3;
      // The update redraws the seat with the bound texture; the free seat's content unmounts, and
      // its player destroys the run.
      seat.update();
    });
    expect(svgaSources(2)).toEqual([]);
    expect(runs.find((r) => r.url === freeSeatBottomMovie(2))?.destroyed).toBe(true);
  });

});

describe('a taken seat’s portrait', () => {
  it("shows one's own portrait waiting for review, and anyone else's record as it stands", async () => {
    // roomWorld signs in user 7.
    Crafter.instance.currentLogonUser!.auditProfile = AuditProfile.fromJson({ audit_portrait: 'new.png' });
    sit(7, 2);
    sit(12, 1);
    await renderGuestSeats();
    const cover = (pos: number) => seatEl(pos).querySelector('img')?.getAttribute('src') ?? '';
    // Decoding first lets the check find the file name even where the address carries it
    // percent-encoded.
    expect(decodeURIComponent(cover(2))).toContain('new.png');
    expect(seatPortrait(new UserInfo({ id: 12, portrait: 'p12.png' }))).toBe('p12.png');
    // Without an audit profile, one's own record is used like anyone else's.
    Crafter.instance.currentLogonUser!.auditProfile = undefined;
    expect(seatPortrait(new UserInfo({ id: 7, portrait: 'old.png' }))).toBe('old.png');
  });
});
