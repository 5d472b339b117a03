/*
 * Feeds plain argument arrays to the command-line parser, with no host involved. One case sets all
 * the options, one sets none, and a table pairs each refused command line with the message it has
 * to throw.
 */
import { describe, expect, it } from "vitest";
import { parseCheckArgs } from "./args.ts";

describe("the host check's command line", () => {
  it("reads the session address and every option", () => {
    const args = parseCheckArgs([
      "http://192.168.1.20:8080/?session=abc",
      "--json",
      "--play",
      "--record",
      "2.5",
      "--play-for",
      "60",
      "--welcome",
      "3",
    ]);
    expect(args.address.host).toBe("192.168.1.20");
    expect(args.address.port).toBe(8080);
    expect(args.address.session).toBe("abc");
    expect(args.json).toBe(true);
    // Seconds come back as whole milliseconds, "2.5" as 2500, and the welcome wait sits under
    // limits rather than beside recordMs.
    expect(args.options).toEqual({
      play: true,
      recordMs: 2_500,
      playMs: 60_000,
      limits: { welcomeMs: 3_000 },
    });
  });

  it("defaults to a table, recorded without playing", () => {
    const args = parseCheckArgs(["https://quiz.example/?session=x"]);
    expect(args.json).toBe(false);
    // The parser fills in no defaults: an option that was not given is left off the object.
    expect(args.options).toEqual({});
  });

  it.each([
    [[], /^the session address is missing$/],
    [["http://host:8080/"], /^not a session address: http:\/\/host:8080\//],
    [["ws://host/?session=a"], /^not a session address/],
    [["http://a/?session=1", "http://b/?session=2"], /^one session address only/],
    [["http://a/?session=1", "--loud"], /^unknown option --loud$/],
    [["http://a/?session=1", "--record"], /^--record takes a number of seconds above 0$/],
    [["http://a/?session=1", "--welcome", "0"], /^--welcome takes a number of seconds above 0$/],
    [["http://a/?session=1", "--play-for", "soon"], /^--play-for takes a number/],
  ])("refuses %j", (argv, message) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    expect(() => parseCheckArgs(argv)).toThrow(message);
  });
});
