import { AvatarColours } from "./palette.ts";

/** Each avatar's own gradient, shown until its picture covers it (and in its place if it fails). */
export const AvatarGradients = Object.fromEntries(
  Object.entries(AvatarColours).map(([id, [from, to]]) => [
    id,
    `linear-gradient(135deg, ${from}, ${to})`,
  ]),
) as Record<keyof typeof AvatarColours, string>;
