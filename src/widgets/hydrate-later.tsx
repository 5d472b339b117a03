import { type ComponentType, type ReactNode, Suspense, useRef } from "react";

/** Whether the page's own DOM is being taken over right now. */
let takingOver = false;
/** The later parts open one after another, each in a task after the last. */
let queue: Promise<void> = Promise.resolve();

/**
 * Takes over the page's DOM with `hydrate`, leaving each `HydrateLater` part
 * to a task of its own: a key typed meanwhile is drawn between them, rather
 * than behind one long task.
 */
export function takeOverInParts(hydrate: () => void): void {
  takingOver = true;
  try {
    hydrate();
  } finally {
    takingOver = false;
  }
}

interface Gate {
  open: boolean;
  opened?: Promise<void>;
}

function Gated({ children }: { children: ReactNode }) {
  const gate = useRef<Gate | null>(null);
  if (gate.current === null) {
    const made: Gate = { open: !takingOver };
    if (!made.open) {
      made.opened = queue.then(
        () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              made.open = true;
              resolve();
            }, 0),
          ),
      );
      queue = made.opened;
    }
    gate.current = made;
  }
  // While it waits, the page's markup stays as it is, taps and keys included.
  if (!gate.current.open) throw gate.current.opened;
  return children;
}

/**
 * A part of a screen that, when the app takes over the page's DOM, is taken
 * over in a later task than the rest; drawn afresh, it is drawn at once, or
 * as `fallback` while its code (a `codeApart` component) is still on its way.
 * Its children must draw exactly one element.
 */
export function HydrateLater({
  children,
  fallback = null,
}: {
  children: ReactNode;
  fallback?: ReactNode;
}) {
  // Never drawn over the page's own markup: a part suspended while it is
  // taken over keeps that markup instead.
  return (
    <Suspense fallback={fallback}>
      <Gated>{children}</Gated>
    </Suspense>
  );
}

/** A component whose code comes in a chunk of its own, and how to fetch it ahead. */
export interface CodeApart<P> {
  View: ComponentType<P>;
  /** Fetches the code (once); settles when the view can be drawn. */
  load(): Promise<void>;
}

/**
 * A component loaded apart from the page's start: until its code is in, it
 * suspends, so inside a `HydrateLater` the page's markup stays as it is, taps
 * included, and the part is taken over once the code is there.
 */
export function codeApart<P extends object>(fetch: () => Promise<ComponentType<P>>): CodeApart<P> {
  let loaded: ComponentType<P> | null = null;
  let failed = false;
  let loading: Promise<void> | null = null;
  const load = () => {
    loading ??= fetch().then(
      (view) => {
        loaded = view;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return loading;
  };
  function View(props: P) {
    // Code that could not be fetched leaves the part out, not the screen.
    if (failed) return null;
    if (loaded === null) throw load().catch(() => {});
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  return { View, load };
}
