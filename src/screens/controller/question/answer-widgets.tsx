import { memo, useSyncExternalStore } from "react";
import type { QuestionView } from "../../../services/game/records/question-record.ts";
import { ChoiceAnswers } from "./answer-choices.tsx";
import type { TapPoint } from "./answer-draft.ts";
import type { DraftKeeper } from "./answer-draft-keeper.ts";
import { HotspotArea } from "./answer-hotspot.tsx";
import { OrderAnswers } from "./answer-order.tsx";
import { QuickAnswer } from "./answer-quick.tsx";

/** What the answer controls do; the question body carries these out. */
export interface AnswerActions {
  typeText: (text: string) => void;
  sendText: () => void;
  tapHotspot: (point: TapPoint) => void;
  /**
   * `index` is the answer's position in the question's list, not its place in the ordering built
   * so far.
   */
  place: (index: number) => void;
  confirmOrder: () => void;
  tapChoice: (index: number) => void;
  confirmChoice: () => void;
}

interface AnswerWidgetsProps {
  view: QuestionView;
  /** The unfinished answer; its changes redraw these controls alone. */
  drafts: DraftKeeper;
  /** The try the draft is for ("answerRetry"). */
  retry: number;
  eliminated: ReadonlySet<number>;
  /**
   * Compared by identity in `memo`, so the parent must pass the same object between renders or the
   * controls are drawn again each time.
   */
  actions: AnswerActions;
}

/**
 * The answer controls for the question's kind; drawn again only when the
 * question, the draft, its try or the eliminated answers change.
 */
export const AnswerWidgets = memo(function AnswerWidgets({
  view,
  drafts,
  retry,
  eliminated,
  actions,
}: AnswerWidgetsProps) {
  useSyncExternalStore(drafts.subscribe, drafts.snapshot);
  const draft = drafts.draftFor(retry);
  switch (view.controls) {
    case "quick":
      return (
        <QuickAnswer text={draft.text} onChange={actions.typeText} onSend={actions.sendText} />
      );
    case "hotspot":
      return (
        <HotspotArea
          media={view.media}
          alt={view.mediaAlt}
          tapPoint={draft.tapPoint}
          onTap={actions.tapHotspot}
        />
      );
    case "order":
      return (
        <OrderAnswers
          answers={view.answers}
          pictures={view.answerPictures}
          order={draft.order}
          onPlace={actions.place}
          onConfirm={actions.confirmOrder}
        />
      );
    case "multiple":
    case "single":
      return (
        <ChoiceAnswers
          answers={view.answers}
          pictures={view.answerPictures}
          selected={draft.selected}
          eliminated={eliminated}
          multiple={view.controls === "multiple"}
          onTap={actions.tapChoice}
          onConfirm={actions.confirmChoice}
        />
      );
  }
});
