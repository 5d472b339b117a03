import type { CategoryText } from "../../../services/game/game-state.ts";
import { questionDeadline } from "../../../services/game/records/question-deadline.ts";
import { FilledButton, TonalButton } from "../../../theme/buttons.tsx";
import { Icon } from "../../../theme/icon.tsx";
import { FeedbackLine } from "../feedback-line.tsx";
import { TimerBar } from "../timer-bar.tsx";
import {
  categoryIcon,
  isPreschoolVote,
  preschoolCategoryIcon,
  spokenCategory,
} from "./category-icons.ts";
import "../controller-body.css";
import "./category-vote-body.css";
import type { BodyProps } from "../body-props.ts";

const VOTE_SECONDS = 10;

interface OptionsProps {
  /** The host's texts are sent; the shown ones drawn. */
  options: readonly CategoryText[];
  chosen: string | null;
  onVote: (option: string) => void;
}

function OptionList({ options, chosen, onVote }: OptionsProps) {
  return (
    <div className="vote-body__options">
      {options.map((option, index) => {
        const isChosen = option.text === chosen;
        return (
          <TonalButton
            // biome-ignore lint/suspicious/noArrayIndexKey: the host may offer the same text twice
            key={index}
            className={isChosen ? "vote-body__option vote-body__chosen" : "vote-body__option"}
            icon={<Icon svg={categoryIcon(option.shown).svg} size={24} />}
            tone="chip"
            aria-pressed={isChosen}
            disabled={chosen !== null}
            onClick={() => onVote(option.text)}
          >
            {option.shown}
          </TonalButton>
        );
      })}
    </div>
  );
}

function PictureGrid({ options, chosen, onVote }: OptionsProps) {
  return (
    <div className="vote-body__grid">
      {options.map((option, index) => {
        const isChosen = option.text === chosen;
        const picture = preschoolCategoryIcon(option.shown);
        return (
          <FilledButton
            // biome-ignore lint/suspicious/noArrayIndexKey: the host may offer the same text twice
            key={index}
            className={isChosen ? "vote-body__cell vote-body__chosen" : "vote-body__cell"}
            icon={picture && <Icon svg={picture.svg} size={62} />}
            tone="chip"
            aria-label={spokenCategory(option.shown)}
            aria-pressed={isChosen}
            disabled={chosen !== null}
            onClick={() => onVote(option.text)}
          />
        );
      })}
    </div>
  );
}

function VoteTitle({ chosen, preschool }: { chosen: string | null; preschool: boolean }) {
  if (chosen === null) return preschool ? "Выберите картинку" : "Выберите тему";
  if (preschool) return "Выбор принят ✓";
  // The host's text, isolated: its direction marks cannot turn the quotes around.
  return (
    <>
      Вы выбрали «<bdi>{chosen}</bdi>»
    </>
  );
}

/**
 * The vote for the next category. Options stay enabled until the host
 * accepts a vote: a second tap before the ack sends a second vote, and the
 * ack decides which one counts.
 */
export function CategoryVoteBody({ game, commands }: BodyProps) {
  const options = game.categoryOptions;
  const chosen = game.category;
  const preschool = isPreschoolVote(options.map((option) => option.shown));
  // The disabled options say so too, but a click a script sends to a disabled
  // button still reaches its listener in some engines (jsdom among them).
  const vote = (option: string) => {
    if (chosen === null) commands.voteCategory(option);
  };
  return (
    <div className="ctrl-body vote-body">
      <TimerBar deadline={questionDeadline(game.snapshot)} seconds={VOTE_SECONDS} />
      <p className="ctrl-caption vote-body__caption">ВАШ ГОЛОС</p>
      <h2 className="vote-body__title">
        <VoteTitle chosen={game.categoryShown} preschool={preschool} />
      </h2>
      <p className="vote-body__explanation">Компьютер случайно выберет один из голосов игроков</p>
      {preschool ? (
        <PictureGrid options={options} chosen={chosen} onVote={vote} />
      ) : (
        <OptionList options={options} chosen={chosen} onVote={vote} />
      )}
      <FeedbackLine className="vote-body__message" game={game} />
    </div>
  );
}
