import errorIcon from "@material-symbols/svg-400/rounded/error.svg?raw";
import { Component, type ReactNode } from "react";
import { CenteredMessage } from "./centered-message.tsx";

export const BODY_ERROR_TITLE = "Не удалось показать этот экран";
export const BODY_ERROR_TEXT = "Дождитесь следующего шага игры.";

interface Props {
  children: ReactNode;
  /** Any change (the next host message) tries the body again. */
  resetKeys: readonly unknown[];
}

interface State {
  failed: boolean;
  /** The keys of the last render; a failure holds until they change. */
  keys: readonly unknown[];
}

function sameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((key, i) => Object.is(key, b[i]));
}

/**
 * Keeps a failing body from taking the header and its leave button down with
 * it: the body's place shows a message until the game moves on.
 */
export class BodyErrorBoundary extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    this.state = { failed: false, keys: props.resetKeys };
  }

  static override getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static override getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return sameKeys(props.resetKeys, state.keys) ? null : { failed: false, keys: props.resetKeys };
  }

  override render() {
    if (this.state.failed) {
      return (
        <div role="alert" className="ctrl-body-error">
          <CenteredMessage icon={errorIcon} title={BODY_ERROR_TITLE} text={BODY_ERROR_TEXT} />
        </div>
      );
    }
    return this.props.children;
  }
}
