// Tap on the launch screen's search box -> the preloaded search screen shown with its history and hot words painted.
import { goal } from '../goals.mjs';
export default async ({ browser, url, runs, throttledPage, median }) => {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await throttledPage(browser, {
      init: () => {
        localStorage.setItem('zhishi', '1');
        // Two stored words, because the check after the tap waits for at least two history
        // entries.
        localStorage.setItem('keywordHistory', '["高血压","感冒"]');
      },
      cache: true,
    });
    await page.goto(`${url}/`);
    // the search screen is fetched and started hidden once the channel tabs are there
    await page.waitForFunction(() => document.querySelectorAll('[data-screen="searchPage"] [data-block="hotWords"] .sp-word').length >= 9, null, { timeout: 60_000 });
    await page.waitForTimeout(500);
    // The clock runs inside the page, so the driver's round trips stay out of the figure.
    const ms = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const screen = document.querySelector('[data-screen="searchPage"]');
          const count = (sel) => screen.querySelectorAll(sel).length;
          // Read before the click, so the synchronous work of the click's handlers is counted.
          const t0 = performance.now();
          const check = () => {
            const shown = getComputedStyle(screen).display !== 'none';
            // The hot words are already in the hidden screen, so counting them alone would pass at
            // once; the display test ties the result to the screen being shown.
            if (shown && count('[data-block="history"] .sp-word') >= 2 && count('[data-block="hotWords"] .sp-word') >= 9) {
              // A frame callback runs before that frame is painted, so the time is read one frame
              // later.
              requestAnimationFrame(() => resolve(performance.now() - t0));
            } else requestAnimationFrame(check);
          };
          document.querySelector('.ix-search').click();
          requestAnimationFrame(check);
        }),
    );
    times.push(ms);
    await context.close();
  }
  console.log(`\nsearch box -> search screen with history and hot words: ${Math.round(median(times))} ms median of ${runs} (${goal('search box → search screen', median(times), { max: 300 })}; ${times.map(Math.round).join(', ')})`);
};
