/**
 * Keeps the players of one demo game, bots and humans in one list, with their scores, flags and
 * ranks. Player objects are handed out by reference, so the run sets flags directly on them. The
 * rank is stored on each player and is only as fresh as the last rerank(); after scores change,
 * that call has to come before ranked(), leader() or entries(). Messages get copies made by
 * entryOf instead of the live objects.
 */
export const AVATARS = ["nova", "orbit", "pixel", "comet", "wave", "spark", "leaf", "prism"];

export const POWER_UPS = [
  "removeTwo",
  "freeze",
  "doublePoints",
  "shield",
  "steal",
  "secondChance",
] as const;
export type PowerUpId = (typeof POWER_UPS)[number];

export const PYRAMID_STEPS = 10;

export interface DemoPlayer {
  id: string;
  name: string;
  avatarId: string;
  bot: boolean;
  /** The controller's client id; none for bots. */
  clientId?: string;
  /** Bots: chance of a right answer. */
  skill: number;
  score: number;
  streak: number;
  ready: boolean;
  roundReady: boolean;
  pyramidStep: number;
  rank: number;
  powerUps: Record<PowerUpId, number>;
}

export interface PlayerEntry {
  id: string;
  name: string;
  avatarId: string;
  score: number;
  streak: number;
  ready: boolean;
  roundReady: boolean;
  pyramidStep: number;
  rank: number;
  bot: boolean;
}

/**
 * Builds a new object on each call, so no two players share one stock. The cast is needed because
 * Object.fromEntries types its keys as plain strings.
 */
function fullStock(): Record<PowerUpId, number> {
  return Object.fromEntries(POWER_UPS.map((id) => [id, 1])) as Record<PowerUpId, number>;
}

/** The players of one demo game: bots first created, humans as they join. */
export class Roster {
  readonly players: DemoPlayer[] = [];
  private _humans = 0;

  /**
   * The id counts the bots already present, so the first is "bot-1". A new bot takes the last rank
   * and wears "nova" until dressBots() runs.
   */
  addBot(name: string, skill: number): DemoPlayer {
    const bots = this.players.filter((p) => p.bot).length;
    return this._add({ id: `bot-${bots + 1}`, name, bot: true, skill, avatarId: "nova" });
  }

  addHuman(clientId: string, name: string, avatarId: string): DemoPlayer {
    this._humans += 1;
    const player = this._add({
      id: `player-${this._humans}`,
      name,
      bot: false,
      skill: 0,
      avatarId: AVATARS.includes(avatarId) ? avatarId : "nova",
      clientId,
    });
    // _add gives the last rank, yet ties favour humans: one who joins seven bots at score 0 moves
    // from rank 8 to rank 1 here.
    this.rerank();
    return player;
  }

  /** Bots wear the avatars that `taken` leaves, so the lobby shows all eight. */
  dressBots(taken: string): void {
    // With "nova" taken seven avatars remain, so an eighth bot would wrap round to "orbit" again.
    const free = AVATARS.filter((a) => a !== taken);
    this.bots().forEach((bot, i) => {
      bot.avatarId = free[i % free.length] as string;
    });
  }

  byClientId(clientId: string): DemoPlayer | undefined {
    return this.players.find((p) => p.clientId === clientId);
  }

  humans(): DemoPlayer[] {
    return this.players.filter((p) => !p.bot);
  }

  bots(): DemoPlayer[] {
    return this.players.filter((p) => p.bot);
  }

  /** Ranks 1..n by score; ties keep humans first, then the order of joining. */
  rerank(): void {
    const order = [...this.players].sort(
      (a, b) =>
        b.score - a.score ||
        Number(a.bot) - Number(b.bot) ||
        this.players.indexOf(a) - this.players.indexOf(b),
    );
    order.forEach((player, i) => {
      player.rank = i + 1;
    });
  }

  ranked(): DemoPlayer[] {
    // Sorts a copy, because the order of `players` is the order of joining, which rerank() needs
    // for ties.
    return [...this.players].sort((a, b) => a.rank - b.rank);
  }

  leader(): DemoPlayer | undefined {
    return this.ranked()[0];
  }

  entries(): PlayerEntry[] {
    return this.ranked().map(entryOf);
  }

  /** Back to the start of a game: same players, nothing won yet. */
  resetScores(): void {
    for (const player of this.players) {
      // Updates the objects in place, since the seats hold references to them.
      Object.assign(player, {
        score: 0,
        streak: 0,
        ready: false,
        roundReady: false,
        pyramidStep: 0,
        powerUps: fullStock(),
      });
    }
    this.rerank();
  }

  private _add(
    fields: Pick<DemoPlayer, "id" | "name" | "bot" | "skill" | "avatarId"> & {
      clientId?: string;
    },
  ): DemoPlayer {
    const player: DemoPlayer = {
      ...fields,
      score: 0,
      streak: 0,
      ready: false,
      roundReady: false,
      pyramidStep: 0,
      rank: this.players.length + 1,
      powerUps: fullStock(),
    };
    this.players.push(player);
    return player;
  }
}

/**
 * Picks fields one by one, so clientId, skill and the power-up stock stay out of the entries.
 */
export function entryOf(player: DemoPlayer): PlayerEntry {
  return {
    id: player.id,
    name: player.name,
    avatarId: player.avatarId,
    score: player.score,
    streak: player.streak,
    ready: player.ready,
    roundReady: player.roundReady,
    pyramidStep: player.pyramidStep,
    rank: player.rank,
    bot: player.bot,
  };
}

/** The player record of "welcome" and "sync": the entry plus the power-up stock. */
export function recordOf(
  player: DemoPlayer,
): PlayerEntry & { powerUps: Record<PowerUpId, number> } {
  return { ...entryOf(player), powerUps: { ...player.powerUps } };
}
