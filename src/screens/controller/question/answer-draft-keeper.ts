import { type AnswerDraft, afterLoss, EMPTY_DRAFT } from "./answer-draft.ts";

/**
 * The question's unfinished answer, kept outside the body's state: a tap
 * redraws the answer controls that read it, not the whole question body (its
 * timer, texts and pictures, and the fitting of pictures to the screen that
 * follows each of its renders). The draft belongs to one try: once an answer
 * of the question is lost (`retry` moved on), nothing shows as chosen any
 * more, and typed text stays.
 */
export class DraftKeeper {
  private _kept: { retry: number; draft: AnswerDraft };
  private readonly _listeners = new Set<() => void>();

  constructor(retry: number) {
    this._kept = { retry, draft: EMPTY_DRAFT };
  }

  /** The draft as the try `retry` sees it. */
  draftFor(retry: number): AnswerDraft {
    const { retry: kept, draft } = this._kept;
    return kept === retry ? draft : afterLoss(draft);
  }

  /** Changes the draft of the try `retry` and tells the controls. */
  update(retry: number, change: (old: AnswerDraft) => AnswerDraft): void {
    this._kept = { retry, draft: change(this.draftFor(retry)) };
    for (const listener of this._listeners) listener();
  }

  /** The kept value itself: a new object after every change, for useSyncExternalStore. */
  readonly snapshot = () => this._kept;

  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}
