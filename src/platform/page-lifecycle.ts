import { type Clock, systemClock } from "./clock.ts";

/** What the page tells about coming back and about the network. */
export interface PageEvents {
  /** The page is in view again (visible, shown from history, resumed from frozen). */
  comeBack: (awayMs: number) => void;
  online: () => void;
  offline: () => void;
  /** The page is hidden, frozen or being left. */
  goAway: () => void;
  /**
   * The page is being left: unloaded, or put in the back-forward cache, which
   * takes a page only once its sockets are closed.
   */
  pageHide?: () => void;
}

/** Listens to the page's life; returns the undo. */
export type PageLifecycle = (events: PageEvents) => () => void;

/**
 * The browser's page events: "visibilitychange", "pageshow" (a page restored
 * from the back-forward cache), "resume" (a frozen page thawed), "online" and
 * "offline". The time away is measured on the wall clock from the moment the
 * page was hidden, frozen or left.
 */
export function browserPageLifecycle(clock: Clock = systemClock): PageLifecycle {
  return (events) => {
    if (typeof document === "undefined" || typeof window === "undefined") return () => {};
    let awaySince: number | null = document.visibilityState === "hidden" ? clock.nowMillis() : null;
    const leave = () => {
      awaySince ??= clock.nowMillis();
      events.goAway();
    };
    const back = () => {
      if (document.visibilityState !== "visible") return;
      const away = awaySince === null ? 0 : Math.max(0, clock.nowMillis() - awaySince);
      awaySince = null;
      events.comeBack(away);
    };
    const onVisibility = () => (document.visibilityState === "hidden" ? leave() : back());
    const onPageShow = (event: PageTransitionEvent) => {
      // A fresh load is no coming back; a page restored from history is.
      if (event.persisted) back();
    };
    const onOnline = () => events.online();
    const onOffline = () => events.offline();
    document.addEventListener("visibilitychange", onVisibility);
    document.addEventListener("freeze", leave);
    document.addEventListener("resume", back);
    const onPageHide = () => {
      leave();
      events.pageHide?.();
    };
    window.addEventListener("pagehide", onPageHide);
    window.addEventListener("pageshow", onPageShow);
    window.addEventListener("online", onOnline);
    window.addEventListener("offline", onOffline);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      document.removeEventListener("freeze", leave);
      document.removeEventListener("resume", back);
      window.removeEventListener("pagehide", onPageHide);
      window.removeEventListener("pageshow", onPageShow);
      window.removeEventListener("online", onOnline);
      window.removeEventListener("offline", onOffline);
    };
  };
}

/** Whether the phone says it has a network at all. */
export function browserOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** Whether the page is in view; a place without a page counts as in view. */
export function browserVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}
