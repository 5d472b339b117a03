import type { AvatarId } from "./avatar-ids.ts";

/** What each picture shows, as a player hears it; the id stays the host's word. */
export const AVATAR_NAMES: Record<AvatarId, string> = {
  nova: "Звезда",
  orbit: "Планета",
  pixel: "Робот",
  comet: "Комета",
  wave: "Волна",
  spark: "Молния",
  leaf: "Лист",
  prism: "Призма",
};
