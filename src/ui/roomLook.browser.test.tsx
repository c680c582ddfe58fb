import add from "@material-symbols/svg-400/outlined/add.svg?raw";
import link from "@material-symbols/svg-400/outlined/link.svg?raw";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import "../../test-support/appLook.css";
import { RoomAction } from "./RoomAction";
import { RoomEmblem } from "./RoomEmblem";
import { RoomEmptyArt } from "./RoomEmptyArt";
import { RoomListTile } from "./RoomListTile";

const style = (element: Element) => getComputedStyle(element);

describe("RoomEmblem", () => {
  it.each([
    [58, "ab", "rgb(255, 201, 170)", "rgba(255, 201, 170, 0.22)"],
    [66, "", "rgb(145, 243, 203)", "rgba(145, 243, 203, 0.22)"],
  ])("draws a %i px badge in the id's colour", async (size, id, colour, start) => {
    const screen = await render(<RoomEmblem name="friday night" id={id} size={size} />);
    const badge = screen.getByText("FN").element();
    const drawn = style(badge);
    expect(badge.getBoundingClientRect().width).toBeCloseTo(size, 0);
    expect(badge.getBoundingClientRect().height).toBeCloseTo(size, 0);
    expect(drawn.borderTopLeftRadius).toBe(`${size * 0.32}px`);
    expect(drawn.fontSize).toBe(`${size * 0.3}px`);
    expect(drawn.fontWeight).toBe("800");
    expect(drawn.color).toBe(colour);
    expect(drawn.backgroundImage).toContain(start);
    expect(drawn.backgroundImage).toContain(start.replace("0.22", "0.07"));
    expect(drawn.borderTopColor).toBe(start.replace("0.22", "0.25"));
    expect(badge.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("RoomListTile", () => {
  it.each([
    [true, "Created by you"],
    [false, "Joined room"],
  ])("names the room and whose it is (owned: %s), and opens it on tap", async (owned, role) => {
    let opened = 0;
    const screen = await render(
      <RoomListTile name="Board games" id="room-1" owned={owned} onTap={() => (opened += 1)} />,
    );
    const tile = screen.getByRole("button", { name: `Board games ${role}` });
    await tile.click();
    expect(opened).toBe(1);
    expect(style(tile.element()).borderTopLeftRadius).toBe("24px");
    expect(screen.getByText("BG").element().getBoundingClientRect().width).toBeCloseTo(58, 0);
  });
});

describe("RoomAction", () => {
  it.each([
    [true, "rgb(28, 52, 47)", "rgb(53, 89, 76)", "rgb(145, 243, 203)"],
    [false, "rgb(25, 31, 41)", "rgb(43, 53, 67)", "rgb(203, 185, 255)"],
  ])("draws the card highlighted: %s", async (highlighted, background, border, iconColour) => {
    let tapped = false;
    const screen = await render(
      <RoomAction
        title={highlighted ? "Create a room" : "Join a room"}
        description={highlighted ? "Make it yours" : "Use an invite"}
        icon={highlighted ? add : link}
        highlighted={highlighted}
        onTap={() => {
          tapped = true;
        }}
      />,
    );
    const card = screen.getByRole("button");
    await card.click();
    expect(tapped).toBe(true);
    const drawn = style(card.element());
    expect([drawn.backgroundColor, drawn.borderTopColor, drawn.borderTopLeftRadius]).toEqual([
      background,
      border,
      "22px",
    ]);
    const icon = card.element().querySelector("svg");
    expect(icon && [style(icon).color, icon.getAttribute("width")]).toEqual([iconColour, "25"]);
  });
});

describe("RoomEmptyArt", () => {
  it("draws three tilted tiles, mint on top, hidden from assistive technology", async () => {
    const screen = await render(<RoomEmptyArt />);
    const art = screen.container.firstElementChild as HTMLElement;
    expect(art.getAttribute("aria-hidden")).toBe("true");
    expect(art.getBoundingClientRect().height).toBe(116);
    const tiles = [...art.querySelectorAll<HTMLElement>("span")];
    expect(tiles.map((tile) => style(tile).color)).toEqual([
      "rgb(203, 185, 255)",
      "rgb(167, 215, 255)",
      "rgb(145, 243, 203)",
    ]);
    const centre = (tile: HTMLElement) => {
      const box = tile.getBoundingClientRect();
      return [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
    };
    const [lavender, sky, mint] = tiles.map(centre);
    expect([(lavender?.[0] ?? 0) - (mint?.[0] ?? 0), (lavender?.[1] ?? 0) - (mint?.[1] ?? 0)]).toEqual([
      -52, 12,
    ]);
    expect([(sky?.[0] ?? 0) - (mint?.[0] ?? 0), (sky?.[1] ?? 0) - (mint?.[1] ?? 0)]).toEqual([52, 10]);
    // Where the mint tile overlaps the lavender one, the mint tile is on top.
    const [mintX = 0, mintY = 0] = mint ?? [];
    expect(tiles[2]?.contains(document.elementFromPoint(mintX - 30, mintY))).toBe(true);
    // A turned 74 px square has a wider bounding box; the upright one does not.
    expect(tiles[0]?.getBoundingClientRect().width).toBeGreaterThan(80);
    expect(tiles[2]?.getBoundingClientRect().width).toBe(74);
    expect(style(tiles[0] as HTMLElement).transform).toMatch(/^matrix\(0\.98\d*, -0\.159/);
  });
});
