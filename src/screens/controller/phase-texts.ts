// Fixed texts that a body shows and the announcer says, written once.

export const FINAL_RUSH_TITLE = "Финальный рывок!";
export const FINAL_RUSH_TEXT =
  "20 секунд на ответ: верно +300, ошибка −50. Цель\u00a0— 10\u00a0000.";
export const QUESTION_INTRO_TITLE = "Слушайте вопрос";
export const ANSWER_ACCEPTED_TITLE = "Ответ принят";
export const ANSWER_ACCEPTED_TEXT =
  "Смотрим, что выбрали остальные.\nРезультат появится через несколько секунд.";
