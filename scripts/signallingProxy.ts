import type { ProxyOptions } from "vite";

// The LiveKit signalling as the dev and test servers pass it on on the app's own origin.

/**
 * A join the page gave up on before the server answered is dropped upstream too, as a load
 * balancer drops it. Kept, it would reach the server once the link is back and take the place of
 * the page's newer join, since the server keeps one session per identity.
 */
export function signallingProxy(target: string): ProxyOptions {
  return {
    target,
    ws: true,
    configure: (proxy) => {
      proxy.on("proxyReqWs", (proxyReq, _request, socket) => {
        // Until the upgrade nobody reads the page's socket, so its end would go unseen. Listening
        // for "readable" sees it and reads nothing: a page sends nothing before the server answers.
        const watchEnd = () => {};
        const abandon = () => proxyReq.destroy();
        socket.on("readable", watchEnd);
        socket.once("end", abandon);
        proxyReq.once("upgrade", () => {
          socket.off("readable", watchEnd);
          socket.off("end", abandon);
        });
      });
    },
  };
}
