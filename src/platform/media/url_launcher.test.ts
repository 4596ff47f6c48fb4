import { describe, expect, test, vi } from "vitest";
import { launchableUrl, launchUrl, UrlLaunchError, type WindowOpener } from "./url_launcher";

describe("launchUrl", () => {
  // The opener gets the parsed href, not the text given: outer spaces go, the inner space becomes
  // %20, scheme and host turn to lower case, and an empty path becomes "/".
  test.each([
    ["https://www.example.org/safety", "https://www.example.org/safety"],
    ["http://intranet.example.org/a b?q=1#top", "http://intranet.example.org/a%20b?q=1#top"],
    ["  HTTPS://Example.org  ", "https://example.org/"],
  ])("opens %j in a new context without opener or referrer", async (address, opened) => {
    const open = vi.fn<WindowOpener>();
    await launchUrl(address, open);
    expect(open).toHaveBeenCalledExactlyOnceWith(opened, "_blank", "noopener,noreferrer");
  });

  test.each([
    [""],
    ["www.example.org/safety"],
    ["/relative/page"],
    ["javascript:alert(1)"],
    ["JaVaScRiPt:alert(1)"],
    ["data:text/html,<script>alert(1)</script>"],
    ["file:///etc/passwd"],
    ["blob:https://example.org/1234"],
    ["intent://scan/#Intent;scheme=zxing;end"],
    ["ftp://example.org/file"],
    ["https://"],
    ["https://user:pass@example.org/"],
    ["https://user@example.org/"],
    ["http://:secret@example.org/"],
    ["https://www.example.org@evil.example/"],
  ])("refuses %j and opens nothing", async (address) => {
    const open = vi.fn<WindowOpener>();
    const launch = launchUrl(address, open);
    await expect(launch).rejects.toBeInstanceOf(UrlLaunchError);
    await expect(launch).rejects.toMatchObject({ address });
    expect(open).not.toHaveBeenCalled();
  });

  test("the browser's window.open is used by default", async () => {
    const open = vi.fn<WindowOpener>();
    // The default opener looks up window when it is called, so a stub set after the import still
    // takes effect.
    vi.stubGlobal("window", { open });
    try {
      await launchUrl("https://example.org/");
      expect(open).toHaveBeenCalledExactlyOnceWith(
        "https://example.org/",
        "_blank",
        "noopener,noreferrer",
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("launchableUrl", () => {
  test("gives the parsed address or null", () => {
    expect(launchableUrl("https://example.org/x")?.hostname).toBe("example.org");
    expect(launchableUrl("mailto:someone@example.org")).toBeNull();
  });
});
