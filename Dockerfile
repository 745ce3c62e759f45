# 蓝栎招商 in a container: the service, its pages and the built app in one image, data in the volume /data.
#   docker build -t lanli .
#   docker run -d --name lanli --init --restart unless-stopped -p 8080:8080 -v lanli-data:/data lanli
# or `docker compose -f deploy/compose.yaml up -d`. The restart policy brings the service back whenever it ends.

# Build: the full Debian image has the compilers better-sqlite3 falls back to when no prebuilt binary fits.
FROM node:20-bookworm AS build
WORKDIR /app
# The manifests first, so that a change of source alone reuses the installed packages.
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY service/package.json service/
COPY app/package.json app/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

# Run: the slim image of the same Debian and Node, the application owned by root and read-only to the service.
FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data
WORKDIR /app
COPY --from=build /app /app
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
# Alive: /healthz answers without the database (docs/operations.md; a load balancer asks /readyz).
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# The first process of the service itself (not npm), built to JavaScript by `npm run build`, so that docker's
# SIGTERM reaches it and it ends its workers after the requests in flight are answered.
CMD ["node", "service/dist/main.js"]
