import { startupBench } from './startup.bench';
import { requestBench } from './request.bench';
import { trackingBench } from './tracking.bench';
import { loginBurstBench } from './login_burst.bench';
import { imRoundtripBench } from './im_roundtrip.bench';
import { imDecodeBench } from './im_decode.bench';
import { roomApiBench } from './room_api.bench';
import { hallScrollBench } from './hall_scroll.bench';
import { hallStartBench } from './hall_start.bench';
import { roomMediaBench } from './room_media.bench';

// Benchmarks print their figures; they never fail a test run.
const benches: [string, () => Promise<void>][] = [
  ['start-up', startupBench],
  ['request road', requestBench],
  ['tracking', trackingBench],
  ['login burst', loginBurstBench],
  ['IM round trip', imRoundtripBench],
  ['IM decode and dispatch', imDecodeBench],
  ['room API', roomApiBench],
  ['hall scroll', hallScrollBench],
  ['hall start', hallStartBench],
  ['room media: tap to first frame', roomMediaBench],
];

for (const [name, run] of benches) {
  console.log(`# ${name}`);
  try {
    await run();
  } catch (e) {
    console.log(`${name} bench failed: ${String(e)}`);
  }
}
