import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import arrowForward from "@material-symbols/svg-400/rounded/arrow_forward.svg?raw";
import person from "@material-symbols/svg-400/rounded/person.svg?raw";
import { useEffect, useId, useRef, useState } from "react";
import { hostPortLabel, type ServerAddress } from "../services/server-address.ts";
import { FilledButton, IconButton } from "../theme/buttons.tsx";
import { GlassCard } from "../theme/glass-card.tsx";
import { OrlixBackground } from "../theme/orlix-background.tsx";
import { CircularProgress } from "../theme/progress.tsx";
import { TextField } from "../theme/text-field.tsx";
import { AvatarBadge } from "../widgets/avatar-badge.tsx";
import { JoinScreenAvatars } from "./join-screen-avatars.tsx";
import { limitName } from "./join-screen-name.ts";
import "./join-screen.css";

export const EMPTY_NAME_TEXT = "Введите имя игрока.";

export interface JoinScreenProps {
  serverUri: ServerAddress;
  /** Joins with the name and avatar; completes with an error text, or none on success. */
  onJoin: (name: string, avatarId: string) => Promise<string | null>;
  onBack: () => void;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** Creates the player: a name and one of the eight avatars. */
export function JoinScreen({ serverUri, onJoin, onBack }: JoinScreenProps) {
  const [name, setName] = useState("");
  const [selectedAvatar, setSelectedAvatar] = useState("nova");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const mounted = useRef(false);
  // Text before an IME composition began: the limit is applied once it ends.
  const beforeComposition = useRef<string | null>(null);
  const nameId = useId();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const changeName = (next: string) => {
    if (beforeComposition.current !== null) setName(next);
    else setName((previous) => limitName(previous, next));
  };

  const submit = async () => {
    if (busyNow.current) return;
    const trimmed = name.trim();
    if (trimmed === "") {
      setError(EMPTY_NAME_TEXT);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setError(null);
    let result: string | null;
    try {
      result = await onJoin(trimmed, selectedAvatar);
    } catch (failure) {
      result = failureText(failure);
    }
    // The screen went away meanwhile: its state is gone with it.
    if (!mounted.current) return;
    busyNow.current = false;
    setBusy(false);
    setError(result);
  };

  return (
    <OrlixBackground>
      <div className="join-screen">
        <div className="join-screen__column">
          <div className="join-screen__top">
            <IconButton icon={arrowBack} label="Назад" onClick={onBack} />
            <div className="join-screen__chip">
              <span className="join-screen__dot" aria-hidden="true" />
              <span>{hostPortLabel(serverUri)}</span>
            </div>
          </div>
          <div className="join-screen__badge">
            <AvatarBadge avatarId="nova" size={90} />
          </div>
          <p className="join-screen__eyebrow">КТО СЕГОДНЯ ИГРАЕТ?</p>
          <h1 className="join-screen__title">Создайте игрока</h1>
          <GlassCard className="join-screen__card">
            <label className="join-screen__label" htmlFor={nameId}>
              Имя игрока
            </label>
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
                const previous = beforeComposition.current ?? name;
                beforeComposition.current = null;
                setName(limitName(previous, event.currentTarget.value));
              }}
            />
            <p className="join-screen__label join-screen__label--grid">Выберите знак</p>
            <JoinScreenAvatars selected={selectedAvatar} onSelect={setSelectedAvatar} />
            {error !== null && (
              <p className="join-screen__error" role="alert">
                {error}
              </p>
            )}
            <FilledButton
              className="join-screen__join"
              height={54}
              disabled={busy}
              icon={
                busy ? (
                  <CircularProgress size={18} strokeWidth={2} color="currentColor" />
                ) : (
                  arrowForward
                )
              }
              onClick={() => void submit()}
            >
              {busy ? "Подключение…" : "Войти в лобби"}
            </FilledButton>
          </GlassCard>
          <p className="join-screen__note">Регистрация и Интернет не нужны.</p>
        </div>
      </div>
    </OrlixBackground>
  );
}
