import { type ReactNode, Suspense, useRef } from "react";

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
 * over in a later task than the rest; drawn afresh, it is drawn at once. Its
 * children must draw exactly one element.
 */
export function HydrateLater({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Gated>{children}</Gated>
    </Suspense>
  );
}
