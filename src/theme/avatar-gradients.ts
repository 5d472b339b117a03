/** Each avatar's own gradient, shown until its picture covers it (and in its place if it fails). */
export const AvatarGradients = {
  nova: "linear-gradient(135deg, #ff8a5b, #9277ff)",
  orbit: "linear-gradient(135deg, #52e1dd, #3a4bd8)",
  pixel: "linear-gradient(135deg, #58e69a, #2b7bd8)",
  comet: "linear-gradient(135deg, #ffb547, #ff6fae)",
  wave: "linear-gradient(135deg, #3ec7ff, #2340a8)",
  spark: "linear-gradient(135deg, #ffe066, #ff7a45)",
  leaf: "linear-gradient(135deg, #b6f06a, #1f9d6b)",
  prism: "linear-gradient(135deg, #ff6fae, #52e1dd)",
} as const;
