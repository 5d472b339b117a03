/*
 * Holds the fixed content of the demo game: bots, vote categories, questions, the swipe items and
 * the total question count. Two tables of openers are keyed by category name, and the entries in
 * the round lists carry a category of their own. While the module loads, the question literals
 * call `picture`, which registers a drawing function in `PICTURES` and leaves only a path in the
 * question. No image is drawn at that point; that happens when the registered function is first
 * called.
 */
import {
  dotsPicture,
  flagPicture,
  HOTSPOT_TARGET,
  type HotspotTarget,
  hotspotPicture,
  letterPicture,
  type Shape,
  shapePicture,
  swatchPicture,
} from "./demo-pictures.ts";

/**
 * The kind decides which field holds the solution: "hotspot" uses `target`, "quick" uses `accept`,
 * and the others use `correct`, whose numbers are positions in `answers`.
 */
export type QuestionKind = "single" | "image" | "multiple" | "order" | "hotspot" | "quick";

export interface DemoQuestion {
  id: string;
  type: QuestionKind;
  question: string;
  category: string;
  /** Answer time in seconds. */
  time: number;
  /**
   * Order matters, because `correct`, `answerMediaUrls` and `answerMediaDescriptions` all refer to
   * these positions. Empty for "hotspot" and "quick".
   */
  answers: string[];
  /**
   * Runs parallel to `answers`; null marks a position without a picture.
   */
  answerMediaUrls?: (string | null)[];
  /** What each answer picture shows, in words, by position. */
  answerMediaDescriptions?: (string | null)[];
  mediaUrl?: string;
  /** What the question's picture shows, in words: its text alternative. */
  mediaDescription?: string;
  /** Choice kinds: the right indices; "order": the right sequence. */
  correct: number[];
  /** "quick": accepted texts, compared loosely. */
  accept?: string[];
  /** "hotspot": the target on the picture. */
  target?: HotspotTarget;
  explanation?: string;
  /**
   * Set only on `FINAL_QUESTION`; absent elsewhere.
   */
  finalRush?: boolean;
}

export interface SwipeItem {
  text: string;
  /**
   * The side the item belongs to, not whether an answer was correct: true means `rightLabel`,
   * false means `leftLabel`.
   */
  right: boolean;
}

export const BOTS = [
  { name: "Маша", skill: 0.75 },
  { name: "Дима", skill: 0.6 },
  { name: "Соня", skill: 0.55 },
  { name: "Артём", skill: 0.5 },
  { name: "Лиза", skill: 0.45 },
  { name: "Егор", skill: 0.4 },
  { name: "Вика", skill: 0.35 },
] as const;

/**
 * Each name must match a key of `REGULAR_OPENERS` exactly. That table is a `Record<string, …>`, so
 * the compiler does not notice a missing or misspelt key.
 */
export const REGULAR_CATEGORIES = ["География", "История", "Наука и техника", "Искусство"];

/**
 * The emoji is part of the name and so of the key in `PRESCHOOL_OPENERS`; changing it in one place
 * alone breaks the lookup.
 */
export const PRESCHOOL_CATEGORIES = ["🎨 Цвета", "🔢 Цифры и счёт", "🔤 Буквы", "🔷 Формы"];

/** Every picture the game refers to, by path: PNG files, each drawn on its first use. */
export const PICTURES = new Map<string, () => Buffer>();

/**
 * Registers a drawing under its path and hands the path back, so a question can register its
 * picture inline. A path used twice keeps only the later drawing. `PICTURES` must stay above the
 * literals that call this, since they run during module load.
 */
function picture(path: string, draw: () => Buffer): string {
  let drawn: Buffer | undefined;
  PICTURES.set(path, () => {
    // Later calls return the same Buffer, so callers must not modify it. If `draw` throws, nothing
    // is stored and the next call tries again.
    drawn ??= draw();
    return drawn;
  });
  return path;
}

/** The first question of the regular round follows the vote. */
export const REGULAR_OPENERS: Record<string, Omit<DemoQuestion, "id" | "category">> = {
  География: {
    type: "single",
    question: "Какая река самая длинная в Европе?",
    time: 20,
    answers: ["Дунай", "Волга", "Днепр", "Рейн"],
    correct: [1],
    explanation: "Волга — около 3 530 км.",
  },
  История: {
    type: "single",
    question: "В каком году человек впервые полетел в космос?",
    time: 20,
    answers: ["1957", "1961", "1969", "1975"],
    correct: [1],
    explanation: "12 апреля 1961 года — полёт Юрия Гагарина.",
  },
  "Наука и техника": {
    type: "single",
    question: "Какой газ растения поглощают из воздуха?",
    time: 20,
    answers: ["Кислород", "Азот", "Углекислый газ", "Гелий"],
    correct: [2],
  },
  Искусство: {
    type: "single",
    question: "Кто написал картину «Утро в сосновом лесу»?",
    time: 20,
    answers: ["Шишкин", "Репин", "Левитан", "Айвазовский"],
    correct: [0],
    explanation: "Иван Шишкин, медведей дописал Константин Савицкий.",
  },
};

/**
 * In the "order" entry, `correct` lists positions from earliest to latest: [1, 2, 3, 0] starts
 * with `answers[1]` (988) and ends with `answers[0]` (1961). Adding an entry here raises
 * `TOTAL_QUESTIONS` by itself.
 */
export const REGULAR_ROUND: Omit<DemoQuestion, "id">[] = [
  {
    type: "image",
    question: "Флаг какой страны на картинке?",
    category: "География",
    time: 20,
    mediaUrl: picture("/media/flag.png", flagPicture),
    mediaDescription: "Белый флаг с красным кругом посередине",
    answers: ["Китай", "Япония", "Корея", "Вьетнам"],
    correct: [1],
    explanation: "Красный круг на белом поле — флаг Японии.",
  },
  {
    type: "multiple",
    question: "Какие из этих планет — газовые гиганты?",
    category: "Наука и техника",
    time: 25,
    answers: ["Юпитер", "Марс", "Сатурн", "Венера"],
    correct: [0, 2],
  },
  {
    type: "order",
    question: "Расставьте события по порядку, от раннего к позднему",
    category: "История",
    time: 30,
    answers: ["Полёт Гагарина", "Крещение Руси", "Основание Петербурга", "Бородинское сражение"],
    correct: [1, 2, 3, 0],
    explanation: "988, 1703, 1812, 1961.",
  },
];

/**
 * Numbers the paths by position, so "dots" with four drawings gives /media/dots-0.png to
 * /media/dots-3.png. Each call needs its own prefix, or its pictures replace those of another.
 */
function pictureAnswers(prefix: string, drawings: (() => Buffer)[]): string[] {
  return drawings.map((draw, i) => picture(`/media/${prefix}-${i}.png`, draw));
}

/**
 * Same order as the answers of the "🔷 Формы" opener: "circle" at position 1 pairs with "Круг" and
 * with `correct: [1]`. Reordering one without the other shows the wrong pictures. Must also be
 * defined before that table, which reads it on load.
 */
const SHAPES: Shape[] = ["square", "circle", "triangle", "star"];

/** The first question of the preschool round follows the vote; its answers are pictures. */
export const PRESCHOOL_OPENERS: Record<string, Omit<DemoQuestion, "id" | "category">> = {
  "🎨 Цвета": {
    type: "single",
    question: "Какого цвета трава летом?",
    time: 20,
    answers: ["Красный", "Синий", "Зелёный", "Жёлтый"],
    answerMediaUrls: pictureAnswers(
      "color",
      ["#e03131", "#1c7ed6", "#2f9e44", "#fcc419"].map((colour) => () => swatchPicture(colour)),
    ),
    answerMediaDescriptions: [
      "Красный прямоугольник",
      "Синий прямоугольник",
      "Зелёный прямоугольник",
      "Жёлтый прямоугольник",
    ],
    correct: [2],
  },
  "🔢 Цифры и счёт": {
    type: "single",
    question: "Где три точки?",
    time: 20,
    answers: ["Две", "Четыре", "Одна", "Три"],
    answerMediaUrls: pictureAnswers(
      "dots",
      [2, 4, 1, 3].map((count) => () => dotsPicture(count)),
    ),
    correct: [3],
  },
  "🔤 Буквы": {
    type: "single",
    question: "Где буква «Ж»?",
    time: 20,
    answers: ["Ш", "Ж", "К", "Х"],
    answerMediaUrls: pictureAnswers(
      "letter",
      ["Ш", "Ж", "К", "Х"].map((letter) => () => letterPicture(letter)),
    ),
    correct: [1],
  },
  "🔷 Формы": {
    type: "single",
    question: "Где круг?",
    time: 20,
    answers: ["Квадрат", "Круг", "Треугольник", "Звезда"],
    answerMediaUrls: pictureAnswers(
      "shape",
      SHAPES.map((shape) => () => shapePicture(shape)),
    ),
    correct: [1],
    explanation: "У круга нет углов.",
  },
};

/**
 * Neither kind here offers choices, so `answers` and `correct` stay empty. `HOTSPOT_TARGET` comes
 * from the same module as the picture it applies to.
 */
export const PRESCHOOL_ROUND: Omit<DemoQuestion, "id">[] = [
  {
    type: "hotspot",
    question: "Коснитесь жёлтой звезды",
    category: "🔷 Формы",
    time: 20,
    mediaUrl: picture("/media/hotspot.png", hotspotPicture),
    mediaDescription:
      "Ночное небо над травой: вверху слева синий квадрат, внизу розовый круг, зелёный треугольник и фиолетовый квадрат, вверху справа жёлтая звезда",
    answers: [],
    correct: [],
    target: HOTSPOT_TARGET,
  },
  {
    type: "quick",
    question: "Как называется столица России? Одно слово",
    category: "🧩 Общее",
    time: 25,
    answers: [],
    correct: [],
    accept: ["Москва", "Moscow"],
    explanation: "Москва — столица с 1918 года.",
  },
];

/**
 * The last 1 in `TOTAL_QUESTIONS`, which comes to 1 + 3 + 1 + 2 + 1 = 8.
 */
export const FINAL_QUESTION: Omit<DemoQuestion, "id"> = {
  type: "single",
  question: "Сколько континентов на Земле?",
  category: "Финальный рывок",
  time: 20,
  answers: ["Пять", "Шесть", "Семь", "Восемь"],
  correct: [1],
  explanation: "Евразия, Африка, Северная и Южная Америка, Австралия, Антарктида.",
  finalRush: true,
};

/**
 * Not counted in `TOTAL_QUESTIONS`. Snapshots copy the prompt, the labels and each item's text but
 * leave out `right`, so they do not give the solution away.
 */
export const SWIPE_ROUND = {
  prompt: "Фрукт или овощ?",
  leftLabel: "Овощ",
  rightLabel: "Фрукт",
  items: [
    { text: "Яблоко", right: true },
    { text: "Морковь", right: false },
    { text: "Банан", right: true },
    { text: "Огурец", right: false },
    { text: "Груша", right: true },
    { text: "Капуста", right: false },
    { text: "Слива", right: true },
    { text: "Картофель", right: false },
  ] satisfies SwipeItem[],
};

/** Questions in a game: the regular round, the preschool round and the final rush. */
export const TOTAL_QUESTIONS = 1 + REGULAR_ROUND.length + 1 + PRESCHOOL_ROUND.length + 1;
