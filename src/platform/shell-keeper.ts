// Registers the service worker that keeps the page's shell (public/sw.js),
// once the page has loaded and the main thread is idle: nothing of it stands
// between the player and the first screen. Browsers give service workers to
// secure contexts only (https, localhost); a plain-http page on the LAN
// registers nothing and works as before.
export function keepShellForReloads(): void {
  if (!import.meta.env.PROD) return;
  if (typeof window === "undefined" || !window.isSecureContext) return;
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register("./sw.js", { scope: "./" }).catch(() => {
      // Refused (private mode, a policy): reloads simply need the host.
    });
  };
  const whenIdle = () =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(register, { timeout: 5_000 })
      : setTimeout(register, 1_000);
  if (document.readyState === "complete") whenIdle();
  else addEventListener("load", whenIdle, { once: true });
}
