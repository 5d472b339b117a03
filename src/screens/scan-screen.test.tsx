/*
 * Checks the scan screen through its rendered page, with a fake scanner in the camera's place.
 * Captures and failures go in through the events the screen hands to the fake, and the fake's call
 * list shows what the screen asked of it. A detected code and a typed address are held to the same
 * rules. The camera's view has to be loaded before the first render, because the helper expects a
 * scanner as soon as rendering returns. The load counter is shared by the whole file, so the last
 * camera cases hold only while no test imports the real scanner.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type {
  BarcodeScanner,
  CameraFailureCode,
  ScannerEvents,
} from "../platform/camera-scanner.ts";
import type { ServerAddress } from "../services/shared/server-address.ts";
import { loadScanCamera, ScanScreen } from "./scan-screen.tsx";

// Counts loads of the scanner's module, which a page that can open no camera never needs.
const loaded = vi.hoisted(() => vi.fn());
// The factory runs when the module is first imported at run time; the type-only import above is
// erased and does not count. It returns the real module, so only the loading is observed.
vi.mock("../platform/camera-scanner.ts", async (original) => {
  loaded();
  return original();
});

/**
 * The screen does not export this text, so a change of wording has to be made in both places.
 */
const REJECTED = "Это не QR-код игровой сессии OrlixQuiz.";

// As a page that opens on this screen does: the camera's view fetched ahead.
beforeAll(() => loadScanCamera());

/**
 * Records the screen's calls in order and changes nothing else; detect and fail work the other
 * way, sending events into the screen.
 */
class FakeScanner implements BarcodeScanner {
  readonly calls: string[] = [];
  view: HTMLVideoElement | null = null;
  constructor(private readonly _events: ScannerEvents) {}
  attach(view: HTMLVideoElement): void {
    this.view = view;
    this.calls.push("attach");
  }
  async start(): Promise<void> {
    // Resolves without reporting anything. A test that wants a camera failure sends it through
    // fail, the same event the screen listens to.
    this.calls.push("start");
  }
  async stop(): Promise<void> {
    this.calls.push("stop");
  }
  async toggleTorch(): Promise<void> {
    this.calls.push("torch");
  }
  async release(): Promise<void> {
    this.calls.push("release");
  }
  /**
   * All values of one call form a single capture: no arguments give an empty capture, and null
   * gives a code without text. The act wrapper applies the state change before returning, so a
   * test can assert on the next line.
   */
  detect(...values: Array<string | null>): void {
    act(() => this._events.onCapture({ codes: values.map((rawValue) => ({ rawValue })) }));
  }
  fail(code: CameraFailureCode): void {
    act(() => this._events.onFailure(code));
  }
}

function renderScan() {
  const scanners: FakeScanner[] = [];
  const onScanned = vi.fn<(address: ServerAddress) => void>();
  const view = render(
    <ScanScreen
      onScanned={onScanned}
      scannerFactory={(events) => {
        const scanner = new FakeScanner(events);
        scanners.push(scanner);
        return scanner;
      }}
    />,
  );
  // The screen calls the factory only once its video element exists, so a camera view that was not
  // loaded ahead ends in the throw below.
  const scanner = scanners[scanners.length - 1];
  if (!scanner) throw new Error("no scanner made");
  const field = screen.getByRole("textbox", { name: "Адрес сервера" });
  const user = userEvent.setup();
  const typeAddress = async (text: string) => {
    await user.clear(field);
    await user.click(field);
    // Paste enters the text as it is, where simulated typing would read brackets and braces as key
    // names. An empty text leaves the cleared field as it is.
    if (text !== "") await user.paste(text);
    await user.click(screen.getByRole("button", { name: "Подключиться" }));
  };
  return { ...view, scanner, scanners, onScanned, field, user, typeAddress };
}

// One accepted and one refused address per way in; the parser's own table has the rest.
const ACCEPT_CASES: Array<[string, string, string | null]> = [
  ["spaces around", "  https://host:8080/?session=abc  ", "https://host:8080/?session=abc"],
  ["ws scheme", "ws://host/?session=abc", null],
];

describe("accepting an address", () => {
  describe.each([
    ["read by the camera", "camera"],
    ["typed", "field"],
  ] as const)("%s", (_, source) => {
    it.each(ACCEPT_CASES)("%s", async (_, value, expected) => {
      const { scanner, onScanned, typeAddress, field } = renderScan();
      if (source === "camera") scanner.detect(value);
      else await typeAddress(value);
      if (expected === null) {
        expect(onScanned).not.toHaveBeenCalled();
        expect(screen.getByRole("alert")).toHaveTextContent(REJECTED);
        // A refusal leaves the camera running, so the player can point it at another code.
        expect(scanner.calls).not.toContain("stop");
      } else {
        expect(onScanned).toHaveBeenCalledTimes(1);
        expect(onScanned.mock.calls[0]?.[0].text).toBe(expected);
        expect(screen.queryByRole("alert")).toBeNull();
        expect(scanner.calls.filter((call) => call === "stop")).toHaveLength(1);
      }
      // The field keeps its text either way.
      if (source === "field") expect(field).toHaveValue(value);
    });
  });

  it("submits with the keyboard's go action", async () => {
    const { user, field, onScanned } = renderScan();
    await user.click(field);
    await user.paste("http://10.0.0.5:8080/?session=k");
    // Enter submits through the form itself, without a click on the button.
    await user.keyboard("{Enter}");
    expect(onScanned).toHaveBeenCalledTimes(1);
    expect(onScanned.mock.calls[0]?.[0]).toMatchObject({ host: "10.0.0.5", port: 8080 });
  });

  it("shows the message for an empty field", async () => {
    const { user } = renderScan();
    // An empty string still reaches the parser and is refused aloud, unlike a null from the
    // camera, which is dropped before parsing.
    await user.click(screen.getByRole("button", { name: "Подключиться" }));
    expect(screen.getByRole("alert")).toHaveTextContent(REJECTED);
  });

  it("shows one message for any number of foreign codes, and goes on scanning", async () => {
    const { scanner, onScanned } = renderScan();
    scanner.detect("https://example.com/menu");
    scanner.detect("WIFI:S:home;T:WPA;P:secret;;");
    // The null returns early, so it neither adds a second message nor clears the one shown.
    scanner.detect(null);
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByRole("alert")).toHaveTextContent(REJECTED);
    scanner.detect("http://host/?session=ok");
    expect(onScanned).toHaveBeenCalledTimes(1);
  });

  it("examines only the first code of a capture and ignores codes without text", () => {
    const { scanner, onScanned } = renderScan();
    // The first code has no text, so the capture is dropped; the valid second code is not tried in
    // its place.
    scanner.detect(null, "http://host/?session=second");
    scanner.detect();
    expect(onScanned).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
    // Here the first code has text and is refused, so the message appears although a valid code
    // stands beside it.
    scanner.detect("foreign", "http://host/?session=second");
    expect(onScanned).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toHaveTextContent(REJECTED);
  });

  it("passes on only the first of two valid codes, and nothing typed after it", async () => {
    const { scanner, onScanned, typeAddress } = renderScan();
    scanner.detect("http://host/?session=first");
    scanner.detect("http://host/?session=second");
    await typeAddress("http://host/?session=typed");
    // Once an address is accepted, later values return before parsing, so even a foreign code
    // brings no message.
    scanner.detect("not a session");
    expect(onScanned).toHaveBeenCalledTimes(1);
    expect(onScanned.mock.calls[0]?.[0].session).toBe("first");
    expect(scanner.calls.filter((call) => call === "stop")).toHaveLength(1);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("camera", () => {
  it("starts the scanner on its view when shown and releases it when gone", () => {
    const { scanner, unmount } = renderScan();
    // The order matters: the scanner gets its video element before it is started.
    expect(scanner.calls).toEqual(["attach", "start"]);
    expect(scanner.view?.tagName).toBe("VIDEO");
    unmount();
    expect(scanner.calls).toEqual(["attach", "start", "release"]);
  });

  it("toggles the torch from its button", async () => {
    const { scanner, user } = renderScan();
    await user.click(screen.getByRole("button", { name: "Фонарик" }));
    expect(scanner.calls).toContain("torch");
  });

  // The codes the camera scanner reports; its misuse codes are thrown, never shown.
  it.each<[CameraFailureCode, string]>([
    ["permissionDenied", "Доступ к камере запрещён."],
    ["unsupported", "Камера не найдена."],
    ["insecureContext", "Камера работает только\nна защищённом адресе (https)."],
    ["genericError", "Камера недоступна."],
    ["decoderUnavailable", "QR-код здесь не распознать."],
  ])("shows %s in words, not as a code, and typing still leads on", async (code, lead) => {
    const { scanner, onScanned, typeAddress } = renderScan();
    expect(screen.queryByText(/Введите адрес сервера ниже/)).toBeNull();
    scanner.fail(code);
    const panel = screen.getByText(/Введите адрес сервера ниже/);
    // Compared through textContent because toHaveTextContent would collapse the line breaks, which
    // are part of the text.
    expect(panel.textContent).toBe(`${lead}\nВведите адрес сервера ниже.`);
    expect(screen.getByRole("button", { name: "Фонарик" })).toBeInTheDocument();
    await typeAddress("http://192.168.1.20:8080/?session=abc");
    expect(onScanned).toHaveBeenCalledTimes(1);
  });
});

describe("a page that can open no camera", () => {
  it.each([
    ["plain http", false, undefined, "Камера работает только\nна защищённом адресе (https)."],
    ["a secure page without getUserMedia", true, {}, "Камера не найдена."],
  ])("on %s says why and never loads the scanner", async (_, secure, mediaDevices, lead) => {
    // Both globals are replaced before rendering, since the screen checks for a camera in its
    // mount effect.
    vi.stubGlobal("isSecureContext", secure);
    vi.stubGlobal("navigator", { ...navigator, mediaDevices });
    try {
      // No factory is passed: with one, the screen would skip the availability check.
      render(<ScanScreen onScanned={() => {}} />);
      expect(screen.getByText(/Введите адрес сервера ниже/).textContent).toBe(
        `${lead}\nВведите адрес сервера ниже.`,
      );
      // Gives an import started by the effect a turn to run and be counted before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(loaded).not.toHaveBeenCalled();
    } finally {
      // In finally, so a failed expectation does not leave the stubs to later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe("address field", () => {
  it("asks for a URL keyboard without corrections and without the browser's validation", () => {
    const { field } = renderScan();
    expect(field).toHaveAttribute("type", "text");
    expect(field).toHaveAttribute("inputmode", "url");
    expect(field).toHaveAttribute("autocorrect", "off");
    expect(field).toHaveAttribute("autocapitalize", "none");
    expect(field).toHaveAttribute("spellcheck", "false");
    expect(field).toHaveAttribute("enterkeyhint", "go");
    expect(field).toHaveAttribute("placeholder", "http://192.168.1.20:8080/?session=…");
    expect(field.closest("form")).toHaveAttribute("novalidate");
    // Enabled while the field is empty, or the message for an empty address could not be reached
    // by a click.
    expect(screen.getByRole("button", { name: "Подключиться" })).toBeEnabled();
  });
});
