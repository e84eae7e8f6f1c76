import type { Page } from "@playwright/test";

/**
 * Counts the page's exchanges until their answers have been read to the end, and keeps the
 * page's own timers for `settle`, before a test installs the page clock over them.
 */
export function trackExchanges(): void {
  const w = window as unknown as {
    __openExchanges: number;
    __realTimers: {
      setTimeout: typeof setTimeout;
      requestAnimationFrame: typeof requestAnimationFrame;
    };
  };
  w.__openExchanges = 0;
  w.__realTimers = {
    setTimeout: window.setTimeout.bind(window),
    requestAnimationFrame: window.requestAnimationFrame.bind(window),
  };
  // a message task runs after the continuations of the read, and no page clock delays it
  const channel = new MessageChannel();
  channel.port1.onmessage = () => w.__openExchanges--;
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    w.__openExchanges++;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      channel.port2.postMessage(0);
    };
    let response: Response;
    try {
      response = await original(...args);
    } catch (error) {
      end();
      throw error;
    }
    if (!response.body) {
      end();
      return response;
    }
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            end();
          } else controller.enqueue(value);
        } catch (error) {
          controller.error(error);
          end();
        }
      },
      cancel(reason) {
        end();
        return reader.cancel(reason);
      },
    });
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

/**
 * Waits until the page has nothing left to do that a test could miss: no exchange whose answer
 * is still being read, and the frames, effects and zero-length timers that follow have run.
 * A check that something did not happen is made after this, instead of after a fixed pause.
 * `held` exchanges are answers the test holds back on purpose.
 */
export async function settle(page: Page, { held = 0 } = {}): Promise<void> {
  for (;;) {
    await page.waitForFunction(
      (n) => (window as unknown as { __openExchanges: number }).__openExchanges === n,
      held,
    );
    const quiet = await page.evaluate(async (n) => {
      const w = window as unknown as {
        __openExchanges: number;
        __realTimers: {
          setTimeout: typeof setTimeout;
          requestAnimationFrame: typeof requestAnimationFrame;
        };
      };
      const { setTimeout: later, requestAnimationFrame: frame } = w.__realTimers;
      const nextFrame = () => new Promise<void>((done) => frame(() => done()));
      // the effects of the frame after a change run before the second frame; their zero-length
      // timers run after it
      await nextFrame();
      await nextFrame();
      await new Promise<void>((done) => later(done, 0));
      return w.__openExchanges === n;
    }, held);
    if (quiet) return;
  }
}

const clocked = new WeakSet<Page>();

/**
 * Puts the page's timers on the page clock (once per page). Time goes on as usual until a
 * test moves it with `holdFor` or pauses it.
 */
export async function useClock(page: Page): Promise<void> {
  if (clocked.has(page)) return;
  await page.clock.install();
  clocked.add(page);
}

/** Lets `ms` pass on the page clock at once, firing every timer that falls due meanwhile. */
export async function holdFor(page: Page, ms: number): Promise<void> {
  await useClock(page);
  await page.clock.runFor(ms);
}

/**
 * Stops the page clock a second on: from here on only `holdFor` moves it. The jump fires what
 * falls due in that second, so pause while nothing timed is under test (an answer that starts
 * a timer still held, say).
 */
export async function pauseClock(page: Page): Promise<void> {
  await useClock(page);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}
