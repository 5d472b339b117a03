import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AVATAR_IDS, AvatarBadge } from "./avatar-badge.tsx";

function badge(avatarId: string) {
  const { container } = render(<AvatarBadge avatarId={avatarId} size={90} />);
  const outer = container.firstElementChild as HTMLElement;
  return { outer, img: outer.querySelector("img") };
}

describe("AvatarBadge", () => {
  it.each(AVATAR_IDS)("shows its own picture for %s", (id) => {
    expect(badge(id).img?.getAttribute("src")).toBe(
      `${import.meta.env.BASE_URL}assets/avatars/${id}.png`,
    );
  });

  it.each(["Nova", "ORBIT", "unknown", "", " pixel"])("draws %j as nova", (id) => {
    expect(badge(id).img?.getAttribute("src")).toBe(
      `${import.meta.env.BASE_URL}assets/avatars/nova.png`,
    );
  });

  it("is decorative: hidden from assistive technology, empty alt", () => {
    const { outer, img } = badge("leaf");
    expect(outer).toHaveAttribute("aria-hidden", "true");
    expect(img).toHaveAttribute("alt", "");
  });
});
