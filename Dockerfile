# syntax=docker/dockerfile:1
# The Hovaro server with the built app and staff desk. Build: docker build -t hovaro .
# Settings come from the environment (docs/deployment.md); compose.yaml runs two of these behind nginx.

# --- Build: every workspace's dependencies, then the contract, the app, the desk and the server.
FROM node:22-bookworm-slim AS build
WORKDIR /srv/hovaro
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY app/package.json app/
COPY staff/package.json staff/
RUN npm ci
COPY . .
RUN npm run build

# --- Runtime: the server's production dependencies and what the build made, run as an unprivileged user.
FROM node:22-bookworm-slim AS runtime
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    CHAT_PORT=4000 \
    DATA_DIR=/var/lib/hovaro
WORKDIR /srv/hovaro
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY app/package.json app/
COPY staff/package.json staff/
# Only the server's and the contract's dependencies: the app and the desk ship as built files.
RUN npm ci --omit=dev --workspace server --workspace contract && npm cache clean --force
COPY --from=build /srv/hovaro/contract/dist contract/dist
COPY --from=build /srv/hovaro/server/dist server/dist
COPY --from=build /srv/hovaro/app/dist/browser app/dist/browser
COPY --from=build /srv/hovaro/staff/dist/browser staff/dist/browser
# Uploads arrive here before they go to the bucket; with SQLite and disk photos it holds all the data.
RUN mkdir -p /var/lib/hovaro && chown node:node /var/lib/hovaro
USER node
EXPOSE 8080 4000
# Alive, whatever the database says: the proxy asks /readyz before it sends traffic.
HEALTHCHECK --interval=10s --timeout=3s --start-period=120s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# SIGTERM stops it gracefully within SHUTDOWN_GRACE_SECONDS (25 by default); compose waits 30 s.
CMD ["node", "server/dist/server.js"]
