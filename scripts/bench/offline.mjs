// Second visits with the service worker running: the app shell from the worker's keep, the channel
// tabs drawn from the kept page (the launch shell) and then by the app from the server (warm start)
// or from the worker's kept answers (offline start).
//
// "On screen" is read from the frames the browser itself presents (its trace screenshots): the first
// frame whose channel bar looks as it ends up. The page's own marker (two animation frames after the
// tabs enter the document) is printed beside it: it cannot fire before the app's first long task ends,
// even when the server-drawn tabs were on screen long before.
// Each visit starts from a blank page, as a new start of the app does, not from a page still starting.
// BENCH_FRAMES=1 prints every start's frames (ms after navigation: share of the bar unlike its end).
import { goal } from '../goals.mjs';

function probe() {
  localStorage.setItem('zhishi', '1');
  performance.mark('vx-probe');
  window.__tabs = 0;
  const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => (window.__tabs ||= performance.now())));
  new MutationObserver(() => {
    if (!window.__tabs && document.querySelectorAll('.ix-tab').length > 3) painted();
  }).observe(document, { childList: true, subtree: true });
}

/** The share of the channel bar's pixels (the strip under the header, without the "+" button) that differ from the last frame's. */
function barDifferences(jpegs) {
  const bar = async (b64) => {
    const bmp = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${b64}`)).blob());
    const top = Math.round((46 / 740) * bmp.height);
    const height = Math.round((30 / 740) * bmp.height);
    const width = Math.round((316 / 360) * bmp.width);
    const g = new OffscreenCanvas(width, height).getContext('2d');
    g.drawImage(bmp, 0, -top);
    return g.getImageData(0, 0, width, height).data;
  };
  return (async () => {
    const last = await bar(jpegs.at(-1));
    const shares = [];
    for (const jpeg of jpegs) {
      const px = await bar(jpeg);
      let off = 0;
      for (let i = 0; i < px.length; i += 4) {
        if (Math.max(Math.abs(px[i] - last[i]), Math.abs(px[i + 1] - last[i + 1]), Math.abs(px[i + 2] - last[i + 2])) > 60) off++;
      }
      shares.push(off / (px.length / 4));
    }
    return shares;
  })();
}

async function traced(cdp, run) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'disabled-by-default-devtools.screenshot,blink.user_timing', transferMode: 'ReportEvents' });
  const result = await run();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { events, result };
}

/** One start: when the final channel bar is first on screen, and when the page's marker fired (ms after navigation). */
async function start(page, cdp, decoder, url) {
  await page.goto('about:blank');
  const { events, result } = await traced(cdp, async () => {
    await page.goto(url);
    await page.waitForFunction(() => window.__tabs > 0, null, { timeout: 30_000 });
    // the bar as it ends up: the app's own tabs from the server's (or the kept) answer
    await page.waitForTimeout(500);
    return page.evaluate(() => ({ marker: window.__tabs, mark: performance.getEntriesByName('vx-probe')[0].startTime }));
  });
  const mark = events.find((e) => e.name === 'vx-probe');
  if (!mark) throw new Error('the trace lost the page mark');
  const zero = mark.ts / 1000 - result.mark;
  const frames = events.filter((e) => e.name === 'Screenshot' && e.ts / 1000 >= zero).sort((a, b) => a.ts - b.ts);
  if (!frames.length) throw new Error('no frame captured');
  const shares = await decoder.evaluate(barDifferences, frames.map((f) => f.args.snapshot));
  const first = shares.findIndex((share) => share < 0.02);
  if (process.env.BENCH_FRAMES) console.log('  frames', frames.map((f, i) => `${Math.round(f.ts / 1000 - zero)}:${shares[i].toFixed(3)}`).join(' '), 'marker', Math.round(result.marker));
  return { seen: frames[first].ts / 1000 - zero, marker: result.marker };
}

// the goal is 9 of 10 offline starts within 300 ms: at least ten, whatever BENCH_RUNS says
const OFFLINE_STARTS = 10;

export default async ({ browser, url, runs, throttledPage, median }) => {
  const { context, page, cdp } = await throttledPage(browser, { init: probe, cache: true });
  // frames are decoded in a page of their own, outside the throttled one
  const decoding = await browser.newContext();
  const decoder = await decoding.newPage();
  // the first visit: the worker installs, takes the page over and keeps the launch screen's answers
  await page.goto(url);
  await page.waitForFunction(() => window.__tabs > 0, null, { timeout: 60_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  await page.waitForFunction(async () => (await (await caches.open('vexamo-answers')).keys()).length > 2, null, { timeout: 60_000, polling: 500 });

  const warm = [];
  for (let i = 0; i < runs; i++) warm.push(await start(page, cdp, decoder, url));
  await context.setOffline(true);
  const offline = [];
  for (let i = 0; i < Math.max(runs, OFFLINE_STARTS); i++) offline.push(await start(page, cdp, decoder, url));
  await context.close();
  await decoding.close();

  const line = (label, xs, max) =>
    console.log(`${label}: ${Math.round(median(xs))} ms${max ? ` (${goal(label.replace(/:.*/, ''), median(xs), { max })})` : ''}; ${Math.round(Math.min(...xs))} … ${Math.round(Math.max(...xs))} over ${xs.length}`);
  console.log('');
  line('warm start, worker active: navigation → server channel tabs on screen', warm.map((r) => r.seen), 400);
  line('  the page marker (two frames after the tabs enter the document)', warm.map((r) => r.marker));
  // bimodal starts hide behind a median: the slow tail, and how many starts met the goal
  const seen = offline.map((r) => r.seen).sort((a, b) => a - b);
  const p90 = seen[Math.min(seen.length - 1, Math.ceil(seen.length * 0.9) - 1)];
  const within = seen.filter((t) => t <= 300).length;
  console.log(`offline start: navigation → cached channel tabs on screen: median ${Math.round(median(seen))} ms, 90th percentile ${Math.round(p90)} ms (${goal('offline start, 90th percentile', p90, { max: 300 })}); ${Math.round(seen[0])} … ${Math.round(seen.at(-1))} over ${seen.length}`);
  console.log(`  within 300 ms in ${within} of ${seen.length} starts (goal 9 of 10)`);
  line('  the page marker (two frames after the tabs enter the document)', offline.map((r) => r.marker));
};
