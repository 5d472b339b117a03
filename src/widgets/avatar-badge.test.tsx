/*
 * Renders a badge and reads the addresses off its img element, so the checks see what a browser
 * could fetch.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AVATAR_IDS, AvatarBadge } from "./avatar-badge.tsx";

function badge(avatarId: string, size = 90) {
  const { container } = render(<AvatarBadge avatarId={avatarId} size={size} />);
  const outer = container.firstElementChild as HTMLElement;
  return { outer, img: outer.querySelector("img") as HTMLImageElement };
}

/** Every file an image may load: its fallback address and its candidates. */
function filesOf(img: HTMLImageElement): string[] {
  const candidates = (img.getAttribute("srcset") ?? "").split(",").map((c) => c.trim());
  // A candidate reads as address, space, width, so the part before the space is kept. A missing
  // srcset leaves one empty string, which fails both address checks below instead of slipping
  // through.
  return [img.getAttribute("src") ?? "", ...candidates.map((c) => c.split(/\s+/)[0] ?? "")];
}

describe("AvatarBadge", () => {
  it.each(AVATAR_IDS)("loads only its own sized renders for %s, never the full PNG", (id) => {
    const files = filesOf(badge(id).img);
    for (const file of files) {
      expect(file).toMatch(
        new RegExp(`^${import.meta.env.BASE_URL}assets/avatars/${id}-\\d+\\.webp$`),
      );
    }
  });

  // The match neither folds case nor trims, so "ORBIT" and " pixel" fall back too.
  it.each(["Nova", "ORBIT", "unknown", "", " pixel"])("draws %j as nova", (id) => {
    for (const file of filesOf(badge(id).img)) expect(file).toContain("/avatars/nova-");
  });

  it("is decorative: hidden from assistive technology, empty alt", () => {
    const { outer, img } = badge("leaf");
    expect(outer).toHaveAttribute("aria-hidden", "true");
    expect(img).toHaveAttribute("alt", "");
  });
});
