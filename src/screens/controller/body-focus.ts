// Keyboard focus never falls to the page: a new body takes it on its heading,
// and a control that is disabled or taken away hands it to the next one.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import type { ConnectionView } from "../../services/game/connection-view.ts";
import { phaseOf, questionOf } from "../../services/game/game-state.ts";

/** What the keyboard can reach. */
export const CONTROLS = [
  "button",
  "input",
  "select",
  "textarea",
  "a[href]",
  '[tabindex]:not([tabindex="-1"])',
].join(", ");

/** Which body is shown: a new one takes the focus that was in the old. */
export function bodyKey(view: ConnectionView): string {
  if (view.ended !== null) return "ended";
  const game = view.game;
  if (game.player === null) return "joining";
  const phase = phaseOf(game);
  if (phase !== "question") return `phase:${phase}`;
  const question = questionOf(game);
  const id = question === null ? "none" : JSON.stringify(question.id ?? question.question ?? null);
  return `question:${id}:${game.answerLocked}`;
}

function usable(element: Element): boolean {
  return (
    element.isConnected &&
    !element.matches(":disabled") &&
    element.closest('[inert], [aria-hidden="true"], [hidden]') === null
  );
}

/** Focus that is nowhere in particular: on the page, or on something being taken away. */
function adrift(active: Element | null): boolean {
  return (
    active === null ||
    active === document.body ||
    active === document.documentElement ||
    active.closest("[inert]") !== null
  );
}

/** The body's heading, made focusable for this (it stays out of the tab order). */
function focusHeading(root: HTMLElement): boolean {
  const heading = root.querySelector<HTMLElement>("h1, h2");
  if (heading === null) return false;
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}

/** The first usable control inside `scope`, if any. */
export function firstControl(scope: HTMLElement): HTMLElement | null {
  return [...scope.querySelectorAll<HTMLElement>(CONTROLS)].find(usable) ?? null;
}

/**
 * Where focus goes when `lost` can no longer hold it: the next usable control
 * of the smallest group around it that has one (the first of the group when
 * none follows), or else the body's heading.
 */
function successor(root: HTMLElement, lost: HTMLElement): HTMLElement | null {
  if (lost.isConnected) {
    for (let scope = lost.parentElement; scope && scope !== root; scope = scope.parentElement) {
      const controls = [...scope.querySelectorAll<HTMLElement>(CONTROLS)].filter(
        (control) => control !== lost && usable(control),
      );
      if (controls.length === 0) continue;
      const after = controls.find(
        (control) => lost.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING,
      );
      return after ?? controls[0] ?? null;
    }
  }
  return null;
}

/**
 * Moves focus onto the heading of each new body, when it was in the old body
 * or nowhere (not when the player is in the header or a sheet), and keeps it
 * from falling to the page when a focused control in `main` is disabled or
 * removed. Chrome drops focus from a disabled control only a moment later;
 * the observer hands it on before that.
 */
export function useBodyFocus(main: RefObject<HTMLElement | null>, key: string): void {
  // Whether the body stands scrolled from its top, as its scroll events tell:
  // writing scrollTop lays the new body out there and then, before its paint.
  const scrolled = useRef(false);
  useEffect(() => {
    const root = main.current;
    if (root === null) return;
    const onScroll = () => {
      scrolled.current = root.scrollTop > 0;
    };
    root.addEventListener("scroll", onScroll, { passive: true });
    return () => root.removeEventListener("scroll", onScroll);
  }, [main]);

  // Before the paint: the new heading is never on screen without the focus.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key is a new body, the moment to move
  useLayoutEffect(() => {
    const root = main.current;
    if (root === null) return;
    // A new body starts at its top, not where the last one was scrolled to.
    if (scrolled.current) {
      root.scrollTop = 0;
      scrolled.current = false;
    }
    const active = document.activeElement;
    const inBody = active !== null && root.contains(active) && active.closest("dialog") === null;
    if (inBody || adrift(active)) focusHeading(root);
  }, [main, key]);

  const last = useRef<HTMLElement | null>(null);
  // Hands focus on from a control that can no longer hold it.
  const handOver = useCallback(() => {
    const root = main.current;
    const lost = last.current;
    if (root === null || lost === null || usable(lost)) return;
    const active = document.activeElement;
    // Focus the player has taken elsewhere stays where it is.
    if (active !== lost && !adrift(active)) return;
    last.current = null;
    const next = successor(root, lost);
    if (next !== null) next.focus({ preventScroll: true });
    else focusHeading(root);
  }, [main]);

  // In the commit that took the control away, so what is said next knows
  // where focus went.
  useLayoutEffect(handOver);

  useEffect(() => {
    const root = main.current;
    if (root === null) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    const observer = new MutationObserver(handOver);
    root.addEventListener("focusin", onFocusIn);
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["disabled", "inert", "hidden", "aria-hidden"],
    });
    return () => {
      root.removeEventListener("focusin", onFocusIn);
      observer.disconnect();
    };
  }, [main, handOver]);
}
