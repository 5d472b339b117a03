import { type RefObject, useLayoutEffect } from "react";
import { CONTROLS } from "../body-focus.ts";

/**
 * Keeps the keyboard out of `scope` while `away` holds: every control in it
 * (and any added meanwhile) leaves the tab order, and focus that lands inside
 * anyway is taken out. Attributes on the few controls rather than `inert` on
 * the whole: taking `inert` off restyles every element under it, and this
 * scope is shown the moment it is let in. The controls get their own tab
 * stops back as it is.
 */
export function useOutOfReach(scope: RefObject<HTMLElement | null>, away: boolean): void {
  useLayoutEffect(() => {
    const root = scope.current;
    if (!away || root === null) return;
    const kept = new Map<HTMLElement, string | null>();
    const shut = (element: HTMLElement) => {
      if (kept.has(element) || element.getAttribute("tabindex") === "-1") return;
      kept.set(element, element.getAttribute("tabindex"));
      element.tabIndex = -1;
    };
    const shutAll = () => {
      for (const element of root.querySelectorAll<HTMLElement>(CONTROLS)) shut(element);
    };
    shutAll();
    // Parts drawn later (a frame after the first, or redrawn) are shut as they come.
    const observer = new MutationObserver(shutAll);
    observer.observe(root, { subtree: true, childList: true });
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) event.target.blur();
    };
    root.addEventListener("focusin", onFocusIn);
    return () => {
      observer.disconnect();
      root.removeEventListener("focusin", onFocusIn);
      for (const [element, tabIndex] of kept) {
        if (tabIndex === null) element.removeAttribute("tabindex");
        else element.setAttribute("tabindex", tabIndex);
      }
    };
  }, [scope, away]);
}
