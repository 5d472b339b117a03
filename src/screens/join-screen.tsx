import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import arrowForward from "@material-symbols/svg-400/rounded/arrow_forward.svg?raw";
import person from "@material-symbols/svg-400/rounded/person.svg?raw";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { limitName, NAME_TOO_LONG_TEXT, playerName } from "../services/game/player-name.ts";
import type { JoinDiagnosis } from "../services/link/join-failure.ts";
import { hostPortLabel, type ServerAddress } from "../services/shared/server-address.ts";
import { FilledButton, IconButton } from "../theme/buttons.tsx";
import { GlassCard } from "../theme/glass-card.tsx";
import { OrlixBackground } from "../theme/orlix-background.tsx";
import { CircularProgress } from "../theme/progress.tsx";
import { TextField } from "../theme/text-field.tsx";
import { usePainted } from "../widgets/after-first-paint.tsx";
import { AvatarBadge } from "../widgets/avatar-badge.tsx";
import { HydrateLater } from "../widgets/hydrate-later.tsx";
import { JoinScreenAvatars } from "./join-screen-avatars.tsx";
import "./join-screen.css";

const EMPTY_NAME_TEXT = "Введите имя игрока.";

/** Why a join failed: the text, and what to check where it was measured. */
export interface JoinFailure {
  /**
   * Shown as it stands, so it has to be a complete sentence for the player.
   */
  text: string;
  /**
   * Null when there is nothing to check, as for a blank name or a thrown error; the note then
   * shows the text alone.
   */
  diagnosis: JoinDiagnosis | null;
}

interface JoinScreenProps {
  /**
   * Used here only for the host and port label; the connection itself is up to onJoin.
   */
  serverUri: ServerAddress;
  /** Joins with the name and avatar; completes with the failure, or none on success. */
  onJoin: (name: string, avatarId: string) => Promise<JoinFailure | null>;
  onBack: () => void;
  /** A seat that could not be taken again: its name and avatar, and why. */
  initialName?: string;
  initialAvatar?: string;
  initialFailure?: JoinFailure | null;
  /** The address was just scanned or typed: focus comes to the heading, and the find is told. */
  found?: boolean;
}

const SESSION_FOUND_TEXT = "Сессия найдена";

/**
 * Turns whatever onJoin threw into a failure that can be shown. An Error with an empty message
 * falls back to its name, so new TypeError("") gives "TypeError"; a thrown non-Error is converted
 * with String.
 */
function failureOf(error: unknown): JoinFailure {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return { text, diagnosis: null };
}

/**
 * The alert role has the note announced when it appears. The checks are keyed by their own text,
 * so the texts within one diagnosis must differ.
 */
function FailureNote({ failure }: { failure: JoinFailure }) {
  const { diagnosis } = failure;
  return (
    <div className="join-screen__error" role="alert">
      <p className="join-screen__error-text">{failure.text}</p>
      {diagnosis !== null && (
        <div className="join-screen__checks">
          <p className="join-screen__checks-title">Что проверить</p>
          {diagnosis.lead !== null && <p className="join-screen__checks-lead">{diagnosis.lead}</p>}
          <ul>
            {diagnosis.checks.map((check) => (
              <li key={check}>{check}</li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

/** Creates the player: a name and one of the eight avatars. */
export function JoinScreen({
  serverUri,
  onJoin,
  onBack,
  initialName = "",
  initialAvatar = "nova",
  initialFailure = null,
  found = false,
}: JoinScreenProps) {
  const [name, setName] = useState(initialName);
  const [selectedAvatar, setSelectedAvatar] = useState(initialAvatar);
  const [error, setError] = useState<JoinFailure | null>(initialFailure);
  const [tooLong, setTooLong] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const mounted = useRef(false);
  // Text before an IME composition began: the limit is applied once it ends.
  const beforeComposition = useRef<string | null>(null);
  const nameId = useId();
  const gridLabelId = useId();
  const submitArea = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  // The region is on the page empty first, so what it is given then is heard.
  const told = usePainted() && found;

  useLayoutEffect(() => {
    if (found) heading.current?.focus({ preventScroll: true });
  }, [found]);

  useEffect(() => {
    if (error !== null) submitArea.current?.scrollIntoView?.({ block: "nearest" });
  }, [error]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const limited = (next: string) => {
    const { text, cut } = limitName(next);
    setTooLong(cut);
    setName(text);
  };

  const changeName = (next: string) => {
    if (beforeComposition.current !== null) setName(next);
    else limited(next);
  };

  const submit = async () => {
    if (busyNow.current) return;
    const chosen = playerName(name);
    if (chosen === null) {
      setError({ text: EMPTY_NAME_TEXT, diagnosis: null });
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setError(null);
    let result: JoinFailure | null;
    try {
      result = await onJoin(chosen, selectedAvatar);
    } catch (failure) {
      result = failureOf(failure);
    }
    // The screen went away meanwhile: its state is gone with it.
    if (!mounted.current) return;
    busyNow.current = false;
    setBusy(false);
    setError(result);
  };

  return (
    <OrlixBackground>
      <main className="join-screen">
        <div className="join-screen__column">
          <div className="join-screen__top">
            <IconButton icon={arrowBack} label="Назад" onClick={onBack} />
            <div className="join-screen__chip">
              <span className="join-screen__dot" aria-hidden="true" />
              <span className="join-screen__host">{hostPortLabel(serverUri)}</span>
            </div>
          </div>
          <div className="join-screen__badge">
            <AvatarBadge avatarId="nova" size={90} />
          </div>
          <p className="join-screen__eyebrow">КТО СЕГОДНЯ ИГРАЕТ?</p>
          <h1 ref={heading} className="join-screen__title" tabIndex={-1}>
            Создайте игрока
          </h1>
          <p className="orlix-hidden-text" aria-live="polite">
            {told ? SESSION_FOUND_TEXT : ""}
          </p>
          <GlassCard className="join-screen__card">
            <label className="join-screen__label" htmlFor={nameId}>
              Имя игрока
            </label>
            {/* Each part of the form taken over in a task of its own. */}
            <HydrateLater>
              <TextField
                id={nameId}
                hint="Например, Мира"
                value={name}
                onChange={changeName}
                leadingIcon={person}
                autoCapitalize="words"
                autoComplete="off"
                enterKeyHint="go"
                onSubmit={() => void submit()}
                onCompositionStart={() => {
                  beforeComposition.current = name;
                }}
                onCompositionEnd={(event) => {
                  beforeComposition.current = null;
                  limited(event.currentTarget.value);
                }}
              />
            </HydrateLater>
            {tooLong && (
              <p className="join-screen__limit" role="status">
                {NAME_TOO_LONG_TEXT}
              </p>
            )}
            <p id={gridLabelId} className="join-screen__label join-screen__label--grid">
              Выберите знак
            </p>
            <HydrateLater>
              <JoinScreenAvatars
                selected={selectedAvatar}
                labelledBy={gridLabelId}
                onSelect={setSelectedAvatar}
              />
            </HydrateLater>
            {/* The failure stands right above the button that met it, and both come into view. */}
            <HydrateLater>
              <div ref={submitArea} className="join-screen__submit">
                {error !== null && <FailureNote failure={error} />}
                <FilledButton
                  className="join-screen__join"
                  height={54}
                  // Off while joining but still focused, so focus does not fall to the page.
                  aria-disabled={busy}
                  icon={busy ? <CircularProgress size={18} strokeWidth={2} /> : arrowForward}
                  onClick={() => void submit()}
                >
                  {busy ? "Подключение…" : "Войти в лобби"}
                </FilledButton>
              </div>
            </HydrateLater>
          </GlassCard>
          <p className="join-screen__note">Регистрация и Интернет не нужны.</p>
        </div>
      </main>
    </OrlixBackground>
  );
}
