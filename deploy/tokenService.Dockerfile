# The voice token service's image. Build from the repository's root:
#   docker build -f deploy/tokenService.Dockerfile -t rooms-token-service .
# Configure it with the service's environment (see server/README.md); it listens on $PORT.
ARG NODE_VERSION=24

# Bundles the service's own code into one file; its packages stay outside the bundle.
FROM node:${NODE_VERSION}-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --ignore-scripts --no-audit --no-fund
COPY server ./server
COPY src/domain ./src/domain
RUN npm run build:service

# Only the production dependencies, run as the image's unprivileged user.
FROM node:${NODE_VERSION}-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8787
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --ignore-scripts --no-audit --no-fund && npm cache clean --force
COPY --from=build /app/build/service ./
USER node
EXPOSE 8787
HEALTHCHECK --interval=30s --timeout=3s --start-period=15s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/health`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# SIGTERM from the runtime closes the service cleanly.
CMD ["node", "--enable-source-maps", "main.mjs"]
