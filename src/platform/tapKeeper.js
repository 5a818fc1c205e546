// Written inside the page and run before the app's script has arrived, while the login screen
// is the page's own copy: the last button tapped then is tapped again once the app has taken
// the page over ("orivel:taken-over"), so a tap on Login before the script is not lost.
(() => {
  /** @type {HTMLElement | null} */
  let kept = null;
  /** @param {Event} event */
  const keep = (event) => {
    const tapped = event.target instanceof Element ? event.target.closest("button") : null;
    if (tapped) kept = tapped;
  };
  addEventListener("click", keep, true);
  addEventListener(
    "orivel:taken-over",
    () => {
      removeEventListener("click", keep, true);
      kept?.click();
    },
    { once: true },
  );
})();
