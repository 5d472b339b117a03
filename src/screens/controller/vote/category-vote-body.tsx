import howToVote from "@material-symbols/svg-400/rounded/how_to_vote.svg?raw";
import type { CategoryText } from "../../../services/game/game-state.ts";
import { questionDeadline } from "../../../services/game/records/question-deadline.ts";
import { FilledButton, TonalButton } from "../../../theme/buttons.tsx";
import { Icon } from "../../../theme/icon.tsx";
import { QuietMarks } from "../../quiet-marks.tsx";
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
  /** The accepted vote, or once drawn the drawn category (host's text): marked, and every option closed. */
  chosen: string | null;
  /** This player's own vote. */
  own: string | null;
  /** Once drawn, the own vote is tagged as theirs, whatever came out. */
  drawn: boolean;
  onVote: (option: string) => void;
}

const OWN_VOTE = "ваш голос";

/** The tag on the player's own vote, visible beside the text or on the picture. */
function OwnTag({ compact }: { compact: boolean }) {
  return (
    <span className={compact ? "vote-body__own vote-body__own--compact" : "vote-body__own"}>
      <Icon svg={howToVote} size={compact ? 22 : 18} />
      <span className="orlix-hidden-text">{`, ${OWN_VOTE}`}</span>
      {!compact && <span aria-hidden="true">{OWN_VOTE}</span>}
    </span>
  );
}

function OptionList({ options, chosen, own, drawn, onVote }: OptionsProps) {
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
            aria-pressed={option.text === own}
            disabled={chosen !== null}
            onClick={() => onVote(option.text)}
          >
            <span className="vote-body__option-text">
              <QuietMarks text={option.shown} />
            </span>
            {drawn && option.text === own && <OwnTag compact={false} />}
          </TonalButton>
        );
      })}
    </div>
  );
}

function PictureGrid({ options, chosen, own, drawn, onVote }: OptionsProps) {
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
            aria-label={
              drawn && option.text === own
                ? `${spokenCategory(option.shown)}, ${OWN_VOTE}`
                : spokenCategory(option.shown)
            }
            aria-pressed={option.text === own}
            disabled={chosen !== null}
            onClick={() => onVote(option.text)}
          >
            {drawn && option.text === own && <OwnTag compact />}
          </FilledButton>
        );
      })}
    </div>
  );
}

interface VoteTitleProps {
  chosen: string | null;
  drawn: boolean;
  preschool: boolean;
}

function VoteTitle({ chosen, drawn, preschool }: VoteTitleProps) {
  if (chosen === null) return preschool ? "Выберите картинку" : "Выберите тему";
  if (drawn) {
    return (
      <>
        Выпала тема «<bdi>{preschool ? spokenCategory(chosen) : chosen}</bdi>»
      </>
    );
  }
  if (preschool) {
    return (
      <>
        Выбор принят<span aria-hidden="true"> ✓</span>
      </>
    );
  }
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
  const drawn = game.categoryDrawn && chosen !== null;
  const own = game.ownVote;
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
        <VoteTitle chosen={game.categoryShown} drawn={drawn} preschool={preschool} />
      </h2>
      <p className="vote-body__explanation">
        {drawn
          ? "Компьютер случайно выбрал один из голосов игроков"
          : "Компьютер случайно выберет один из голосов игроков"}
      </p>
      {preschool ? (
        <PictureGrid options={options} chosen={chosen} own={own} drawn={drawn} onVote={vote} />
      ) : (
        <OptionList options={options} chosen={chosen} own={own} drawn={drawn} onVote={vote} />
      )}
      <FeedbackLine className="vote-body__message" game={game} />
    </div>
  );
}
