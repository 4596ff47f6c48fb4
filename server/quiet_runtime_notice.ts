/**
 * Runs `load` with the identity stand-in's one warning about this Node version held back: it
 * asks for Node 22, while the stand-in is checked on the Node that `engines` names. Every other
 * warning passes.
 */
export async function withoutRuntimeNotice<T>(load: () => Promise<T>): Promise<T> {
  const warn = console.warn;
  console.warn = (...parts: unknown[]) => {
    if (
      typeof parts[0] === "string" &&
      parts[0].includes("oidc-provider WARNING: Unsupported runtime")
    ) {
      return;
    }
    warn(...parts);
  };
  try {
    return await load();
  } finally {
    console.warn = warn;
  }
}
