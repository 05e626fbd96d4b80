/*
 * Runs the listed benchmarks one after another, each in a fresh Node process, and lets their
 * figures flow straight to this terminal. Each entry gives a heading, a bench file and the name of
 * the function it exports; the last two become the arguments of `run_one.ts`, which imports the
 * file and awaits that function. The loop blocks on each child, so two benches are not measured at
 * once. A failed child adds a line to the output and the loop goes on to the next entry.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * ES modules have no `__dirname`, so the folder is worked out from the module's own URL. The
 * child's script paths and working folder hang on it, which lets the runner be started from any
 * directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

// Each bench in a process of its own, so no bench inherits another's heap, JIT state or timers.
const benches: [name: string, file: string, run: string][] = [
  ['start-up', 'startup.bench.ts', 'startupBench'],
  ['request road', 'request.bench.ts', 'requestBench'],
  ['tracking', 'tracking.bench.ts', 'trackingBench'],
  ['login burst', 'login_burst.bench.ts', 'loginBurstBench'],
  ['IM round trip', 'im_roundtrip.bench.ts', 'imRoundtripBench'],
  ['private send', 'im_private_send.bench.ts', 'imPrivateSendBench'],
  ['IM decode and dispatch', 'im_decode.bench.ts', 'imDecodeBench'],
  ['room API', 'room_api.bench.ts', 'roomApiBench'],
  ['hall scroll', 'hall_scroll.bench.ts', 'hallScrollBench'],
  ['hall start', 'hall_start.bench.ts', 'hallStartBench'],
  ['nearby scroll', 'discovery.bench.ts', 'localScrollBench'],
  ['search to card', 'discovery.bench.ts', 'searchBench'],
  ['room media: tap to first frame', 'room_media.bench.ts', 'roomMediaBench'],
  ['video latency: host camera to a member screen', 'video_latency.bench.ts', 'videoLatencyBench'],
  ['beauty filter', 'beauty_filter.bench.ts', 'beautyFilterBench'],
  ['room chat under load', 'room_chat.bench.ts', 'roomChatBench'],
  ['room fan-out and slow readers', 'room_fanout.bench.ts', 'roomFanoutBench'],
  ['room close road', 'room_close.bench.ts', 'roomCloseBench'],
  ['mic application road', 'room_apply.bench.ts', 'roomApplyBench'],
  ['invitation road', 'room_invite.bench.ts', 'roomInviteBench'],
  ['room visits leave nothing behind', 'room_visits.bench.ts', 'roomVisitsBench'],
  ['conversation list', 'conversation_list.bench.ts', 'conversationListBench'],
  ['message tab: friends scroll and follow storm', 'social_tab.bench.ts', 'socialTabBench'],
  ['wallet: recharge and rose list', 'wallet.bench.ts', 'walletBench'],
  ['web pages: banner page and bridge round trip', 'web_pages.bench.ts', 'webPagesBench'],
  ['user cache feed', 'user_cache.bench.ts', 'userCacheBench'],
  ['room header follow', 'room_follow.bench.ts', 'roomFollowBench'],
  ['room gifts: the queue', 'room_gift.bench.ts', 'roomGiftDispatchBench'],
  ['user home page: avatar tap to header', 'user_home.bench.ts', 'userHomeOpenBench'],
  ['user home page: scrolling the header', 'user_home.bench.ts', 'userHomeScrollBench'],
  ['private room billing notice', 'private_billing.bench.ts', 'privateBillingBench'],
  ['chat page', 'chat_page.bench.ts', 'chatPageBench'],
  ['going live: preview and create', 'going_live.bench.ts', 'goingLiveBench'],
  ['auth centre: opening and the real-name submission', 'auth_center.bench.ts', 'authCentreBench'],
  ['room gifts: quick-gift tap to the gift line', 'room_gift.bench.ts', 'roomGiftTapBench'],
  ['gift lane: burst and panel tap to banner', 'gift_lane.bench.ts', 'giftLaneBench'],
  ['update: over-the-air download', 'app_update.bench.ts', 'otaDownloadBench'],
  ['settings: open from the personal tab', 'app_update.bench.ts', 'settingsOpenBench'],
  ['profile: save a new nick', 'profile_edit.bench.ts', 'profileSaveBench'],
  ['profile: a keystroke in the nick field', 'profile_edit.bench.ts', 'nickKeystrokeBench'],
  ['user card: chat tap to the card with relation and follow', 'user_card.bench.ts', 'userCardTapBench'],
  ['user tags: a tagged room chat scrolled', 'user_card.bench.ts', 'userTagsChatScrollBench'],
  ['wallet pages: rose history scroll and exchange', 'wallet_pages.bench.ts', 'walletPagesBench'],
  ['angel room: end tap to effect, frames while effects play', 'angel_room.bench.ts', 'angelRoomBench'],
  ['gift movies: frames while SVGA, skeletal and entry movies play', 'gift_movies.bench.ts', 'giftMoviesBench'],
];

// Benchmarks print their figures; they never fail a test run.
for (const [name, file, run] of benches) {
  // Printed before the blocking call: the child writes to the same inherited output, so its
  // figures appear under this heading.
  console.log(`# ${name}`);
  // The two `--import` modules load in the order given, before `run_one.ts` itself. `file` is
  // resolved by `run_one.ts` against its own folder, not against `cwd`, so the table holds bare
  // file names.
  const child = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      path.join(here, 'register.mjs'),
      path.join(here, 'run_one.ts'),
      file,
      run,
    ],
    // A bench that hangs is stopped, so the figures after it are still printed.
    { stdio: 'inherit', cwd: path.resolve(here, '..'), timeout: 10 * 60_000 },
  );
  // A child ended by a signal has a null `status`, so the signal name is printed instead: an
  // exception gives `exit 1`, while the ten-minute limit gives `exit SIGTERM`.
  if (child.status !== 0) console.log(`${name} bench failed (exit ${child.status ?? child.signal})`);
}
