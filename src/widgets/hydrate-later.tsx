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
 * as `fallback` while its code (an `Apart` component) is still on its way.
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

/** A component whose code comes in a chunk of its own, drawn by `Apart`. */
export interface CodeApart<P> {
  /** Fetches the code (once); settles when the component can be drawn. */
  load(): Promise<void>;
  /** The component once its code is in; none before, or when it could not be fetched. */
  readonly loaded: ComponentType<P> | null;
  readonly failed: boolean;
}

/** Code loaded apart from the page's start, fetched when first drawn or asked for ahead. */
export function codeApart<P extends object>(fetch: () => Promise<ComponentType<P>>): CodeApart<P> {
  let loading: Promise<void> | null = null;
  const code: { -readonly [K in keyof CodeApart<P>]: CodeApart<P>[K] } = {
    loaded: null,
    failed: false,
    load: () => {
      loading ??= fetch().then(
        (component) => {
          code.loaded = component;
        },
        (error: unknown) => {
          code.failed = true;
          throw error;
        },
      );
      return loading;
    },
  };
  return code;
}

/**
 * Draws a `codeApart` component: until its code is in, it suspends, so inside
 * a `HydrateLater` the page's markup stays as it is, taps included, and the
 * part is taken over once the code is there.
 */
export function Apart<P extends object>({ code, props }: { code: CodeApart<P>; props: P }) {
  // Code that could not be fetched leaves the part out, not the screen.
  if (code.failed) return null;
  if (code.loaded === null) throw code.load().catch(() => {});
  const Loaded = code.loaded;
  return <Loaded {...props} />;
}
