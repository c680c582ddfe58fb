import { createLogger, type Logger, type Plugin } from "vite";

// Leaving a call closes its signalling socket at one end while the proxy still holds the other.
const closedSocketCodes = new Set(["ECONNRESET", "EPIPE"]);

const codeOf = (error: Error) => ("code" in error && typeof error.code === "string" ? error.code : "");

/**
 * A logger whose WebSocket proxy errors are cut down: a closed socket is how a call ends, so it says
 * nothing, and any other such error says one line instead of a stack.
 */
export function quietWsProxyLogger(base: Logger): Logger {
  // Everything else, hasWarned included, stays the base logger's own.
  const logger: Logger = Object.create(base);
  logger.error = (message, options) => {
    const error = options?.error;
    if (!message.includes("ws proxy") || !(error instanceof Error)) {
      base.error(message, options);
      return;
    }
    if (closedSocketCodes.has(codeOf(error))) return;
    base.error(`WebSocket proxy: ${error.message}`, { timestamp: true });
  };
  return logger;
}

/**
 * Puts the quiet logger around whichever logger the server has: Vite's own for the dev and preview
 * servers, Vitest's for the page server of the tests in Chromium.
 */
export function quietWsProxy(): Plugin {
  return {
    name: "rooms:quiet-ws-proxy",
    // After Vitest's own plugins have put their logger in.
    enforce: "post",
    config(config) {
      config.customLogger = quietWsProxyLogger(config.customLogger ?? createLogger(config.logLevel));
    },
  };
}
