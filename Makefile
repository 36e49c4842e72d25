# Quick start: `make start` (the app in a browser against the local backend),
# `make test` (type-check, lint, unit tests, build, browser journeys).
SHELL := /bin/bash
.DEFAULT_GOAL := test
.PHONY: start test deps browsers typecheck lint unit build build-bare build-floor e2e bench android

PORT ?=
CAP := npx -y -p node@22 -p @capacitor/cli@8.6.2 -c

# npm ci when node_modules is missing or older than the lockfile.
deps:
	@if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then \
	  echo "installing dependencies (npm ci)"; npm ci --no-audit --no-fund; \
	fi

# Debian's chromium and the CJK and emoji fonts (Chinese renders as boxes without them).
browsers:
	@missing=""; \
	if [ -z "$$CHROME_PATH" ] && ! command -v chromium >/dev/null && ! command -v chromium-browser >/dev/null; then missing="$$missing chromium"; fi; \
	dpkg -s fonts-noto-cjk >/dev/null 2>&1 || missing="$$missing fonts-noto-cjk"; \
	dpkg -s fonts-noto-color-emoji >/dev/null 2>&1 || missing="$$missing fonts-noto-color-emoji"; \
	if [ -n "$$missing" ]; then \
	  if [ "$$(id -u)" = 0 ] && command -v apt-get >/dev/null; then \
	    echo "installing$$missing"; \
	    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $$missing >/dev/null; \
	  else \
	    echo "missing:$$missing — install them (sudo apt-get install$$missing) or set CHROME_PATH"; exit 1; \
	  fi; \
	fi

typecheck: deps
	npx tsc -p tsconfig.json --noEmit

lint: deps
	npx eslint .

unit: deps
	npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json

# The local build: the backend is the server that serves the app, the ring is simulated.
build: deps
	npx vite build --mode e2e --logLevel warn

build-bare: deps
	npx vite build -c e2e/bare-tabs/vite.config.ts

# The benchmark's floor: the app with its destiny tab cut down to plain text and no chart engine.
build-floor: deps
	npx vite build -c bench/floor/vite.config.ts --mode e2e

e2e: deps browsers build
	npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=test-results/e2e.json

test: deps
	@rm -f test-results/unit.json test-results/e2e.json
	$(MAKE) --no-print-directory typecheck
	$(MAKE) --no-print-directory lint
	$(MAKE) --no-print-directory unit
	$(MAKE) --no-print-directory e2e

# The speed benchmark (never in CI): the app against the bare tabs app and its floor build in
# chromium, then the engines in node. Takes a few minutes; BENCH_LOADS sets the loads of each app (15 at least).
bench: deps browsers build-bare build-floor
	npx vite build --mode e2e --logLevel warn --outDir dist-bench --emptyOutDir
	npx vitest run -c bench/vitest.config.ts --reporter=verbose
	npx vitest bench --run -c bench/vitest.config.ts

# Serves the app and the fixture backend on one loopback origin until interrupted; the backend
# runs in development mode, so the login screen shows the SMS code (always 246810 here).
start: deps build
	MIREVO_BACKEND_DEV=1 node fixtures/backend/server.mjs --dist dist $(if $(PORT),--port $(PORT))

# Builds for the real backend and syncs the Android project (the Capacitor CLI needs Node 22).
# The APK itself builds with the Android SDK: cd android && ./gradlew assembleDebug
android: deps
	npx vite build
	@if [ ! -d android ]; then $(CAP) 'cap add android'; fi
	$(CAP) 'cap sync android'
