// Runs in the measured page before its own scripts. Plain JavaScript, given as text, so no
// helper of the TypeScript runner ends up in the page.

// The first frame in which the Login button is laid out, the largest paint, the layout
// shift, and when the app's script took over the page's own login screen.
window.__bench = { usable: null, lcp: 0, cls: 0, takenOver: null };
addEventListener("orivel:taken-over", () => {
  window.__bench.takenOver = performance.now();
});
const checkLogin = () => {
  const button = document.getElementById("login_btn");
  if (button && button.getBoundingClientRect().width > 0) {
    window.__bench.usable = performance.now();
    return;
  }
  requestAnimationFrame(checkLogin);
};
requestAnimationFrame(checkLogin);
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__bench.lcp = entry.startTime;
}).observe({ type: "largest-contentful-paint", buffered: true });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    const shift = /** @type {PerformanceEntry & { value: number, hadRecentInput: boolean }} */ (
      entry
    );
    if (!shift.hadRecentInput) window.__bench.cls += shift.value;
  }
}).observe({ type: "layout-shift", buffered: true });

// Each tap: the main thread's work from the tap until the frame that shows its screen is
// drawn (its handlers and the app's update, then that frame's rendering; the wait for the
// frame itself left out), the whole time from the input event, and the screen then shown.
// Handed to the bench's binding `__tapDone` when it is there, so nothing polls the page
// while a tap is measured.
/** @param {() => void} run */
const afterTask = (run) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = run;
  channel.port2.postMessage(null);
};
let tapStart = 0;
let handled = 0;
addEventListener("click", () => (tapStart = performance.now()), true);
// After the button's own handler and the microtasks it queued (the app's update).
addEventListener("click", (event) => {
  if (!window.__tapDone) return;
  handled = performance.now() - tapStart;
  requestAnimationFrame(() => {
    const frameStart = performance.now();
    const shown = document.querySelector("section.screen:not([hidden])")?.id;
    afterTask(() => {
      const drawn = performance.now();
      window.__tapDone?.({
        work: handled + (drawn - frameStart),
        total: drawn - event.timeStamp,
        shown,
      });
    });
  });
});

// Clicks the button of that name (label, text or picture) on the screen shown.
window.__press = (label) => {
  const screen = document.querySelector("section.screen:not([hidden])");
  const button = [...(screen?.querySelectorAll("button") ?? [])].find(
    (b) =>
      b.getAttribute("aria-label") === label ||
      b.textContent?.trim() === label ||
      b.querySelector(`img[alt="${label}"]`) !== null,
  );
  if (!button) throw new Error(`no button ${label} on ${screen?.id}`);
  button.click();
};
