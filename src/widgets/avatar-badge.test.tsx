import { render } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installStyles } from "../test/styles.ts";
import { AVATAR_IDS, AvatarBadge } from "./avatar-badge.tsx";

let removeStyles: () => void;
beforeAll(() => {
  removeStyles = installStyles(import.meta.dirname, "avatar-badge.css");
});
afterAll(() => removeStyles());

function badge(avatarId: string, size = 90, selected = false) {
  const { container, rerender } = render(
    <AvatarBadge avatarId={avatarId} size={size} selected={selected} />,
  );
  const outer = container.firstElementChild as HTMLElement;
  const part = (name: string) => outer.querySelector(`.orlix-avatar__${name}`) as HTMLElement;
  return {
    outer,
    picture: part("picture"),
    ring: part("ring"),
    img: outer.querySelector("img"),
    rerender,
  };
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

  it("scales its corner radii with the size, the picture filling the square", () => {
    const { outer, picture } = badge("wave", 90);
    expect(outer.style.width).toBe("90px");
    expect(outer.style.height).toBe("90px");
    expect(outer.style.borderRadius).toBe("29.7px");
    expect(picture.style.borderRadius).toBe("25.2px");
    expect(picture.style.inset).toBe("0px");
    expect(getComputedStyle(picture.querySelector("img") as HTMLElement).objectFit).toBe("cover");
  });

  it("when selected insets the picture by 5 on each side inside a 2-pixel teal ring", () => {
    const plain = badge("comet", 58);
    expect(getComputedStyle(plain.ring).boxShadow).not.toContain("2px");

    plain.rerender(<AvatarBadge avatarId="comet" size={58} selected />);
    expect(plain.outer.style.width).toBe("58px");
    expect(plain.picture.style.inset).toBe("5px"); // side 58 − 10
    expect(plain.picture.style.borderRadius).toBe(`${(58 * 28) / 100}px`);
    const shadow = getComputedStyle(plain.ring).boxShadow;
    expect(shadow).toMatch(/inset 0 0 0 2px #52e1dd/i);
    expect(shadow).toMatch(/0 0 18px 0 rgb\(82 225 221 \/ 0\.333\)/);
  });

  it("animates inset, ring and glow over 180 ms at an even pace", () => {
    const { picture, ring } = badge("spark", 90, true);
    expect(getComputedStyle(picture).transition).toMatch(/inset 180ms linear/);
    expect(getComputedStyle(ring).transition).toMatch(/box-shadow 180ms linear/);
  });
});
