// What the controller's live regions hold: the last thing each was given to say.
export function said(politeness: "polite" | "assertive"): string {
  return document.querySelector(`.ctrl-live[aria-live="${politeness}"]`)?.textContent ?? "";
}
