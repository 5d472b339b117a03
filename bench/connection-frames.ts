// How long the connection takes to decode and apply one host frame: a
// realistic snapshot of an eight-player game, 100 000 times.
import { connectFedConnection } from "../src/test/fed-connection.ts";
import { median, percentile } from "./stats.ts";

const FRAMES = 100_000;

const players = Array.from({ length: 8 }, (_, i) => ({
  id: `p${i + 1}`,
  name: ["Мира", "Артём", "София", "Лев", "Ева", "Марк", "Алиса", "Тимур"][i],
  avatarId: ["nova", "orbit", "pixel", "comet", "wave", "spark", "leaf", "prism"][i],
  score: 1200 - i * 130,
  streak: i % 3,
  ready: true,
  roundReady: i % 2 === 0,
  pyramidStep: 8 - i,
  rank: i + 1,
}));

/**
 * Even n gives a question and odd n an answerStatus, both with the same payload shape. The
 * deadline moves by n milliseconds, so no two texts are equal: frame(13) is an answerStatus about
 * q1, due 13 ms after the base time.
 */
function frame(n: number): string {
  return JSON.stringify({
    type: n % 2 === 0 ? "question" : "answerStatus",
    payload: {
      phase: "question",
      players,
      question: {
        id: `q${n % 12}`,
        type: "single",
        question: "Какая планета ближе всего к Солнцу?",
        answers: ["Меркурий", "Венера", "Земля", "Марс"],
        answerMediaUrls: [null, null, null, null],
        time: 20,
        category: "Наука",
      },
      deadlineUtc: new Date(1_900_000_000_000 + n).toISOString(),
      questionNumber: 3,
      totalQuestions: 12,
    },
  });
}

function heapMb(): number {
  // gc exists only when Node runs with --expose-gc; without it the call is skipped and the figure
  // includes garbage not yet collected.
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

const fed = await connectFedConnection({ player: { ...players[0], powerUps: {} }, snapshot: {} });
const socket = fed.socket();
let notified = 0;
// Subscribed before the warm-up, so the printed count covers those deliveries too.
fed.connection.subscribe(() => {
  notified += 1;
});

/**
 * Serialised ahead, which keeps JSON.stringify out of the timings. 64 is even, so the two types
 * still alternate when the index wraps from 63 to 0.
 */
const texts = Array.from({ length: 64 }, (_, i) => frame(i));
// Untimed warm-up, giving the JIT a chance to optimise the path before measuring.
for (let i = 0; i < 5_000; i++) socket.deliver(texts[i % texts.length]);
const heapBefore = heapMb();

const times = new Float64Array(FRAMES);
for (let i = 0; i < FRAMES; i++) {
  const text = texts[i % texts.length];
  const start = performance.now();
  socket.deliver(text);
  // Counts only what deliver does before returning; work it defers falls outside.
  times[i] = performance.now() - start;
}
const heapAfter = heapMb();
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

console.log(`frames:            ${FRAMES} (${texts[0]?.length} bytes each, 8 players)`);
console.log(`notifications:     ${notified}`);
console.log(`per frame median:  ${us(median(times))}`);
console.log(`per frame p99:     ${us(percentile(times, 0.99))}`);
console.log(`heap before/after: ${heapBefore.toFixed(2)} MB / ${heapAfter.toFixed(2)} MB`);
fed.connection.dispose();
