import type { ReconnectContext, ReconnectPolicy } from "livekit-client";

// How long a call rides out a lost link before it ends. Wi-Fi blips and a phone moving between
// Wi-Fi and mobile data come back within a few seconds; past about twenty seconds of silence
// people hang up anyway, and a call that keeps showing "Reconnecting…" is worse than one that
// ends with a clear message. livekit-client's own default keeps trying for about 45 seconds.
export const reconnectBudgetMs = 20_000;

// Quick first tries for a blip, then every few seconds until the budget is spent.
const retryDelaysMs = [0, 300, 1_200, 2_700, 4_000];
const laterRetryDelayMs = 4_000;

export class CallReconnectPolicy implements ReconnectPolicy {
  nextRetryDelayInMs(context: ReconnectContext): number | null {
    const delay = retryDelaysMs[context.retryCount] ?? laterRetryDelayMs;
    return context.elapsedMs + delay > reconnectBudgetMs ? null : delay;
  }
}
