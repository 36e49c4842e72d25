/** Text contrast on the health and sleep screens, and their overlays, in both palettes. */
import { defineContrastSuite, VISITS } from './contrast-visits';

const PATHS = ['/bind', '/bind-success', '/health', '/metric-detail', '/device-settings', '/sleep-detail', '/sleep-calendar'];

defineContrastSuite(VISITS.filter((v) => PATHS.some((p) => v.path === p || v.path.startsWith(p + '/'))));
