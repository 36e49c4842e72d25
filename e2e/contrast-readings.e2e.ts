/** Text contrast on the AI readings, lots, cultivation, compatibility and five-tone screens, and their overlays, in both palettes. */
import { defineContrastSuite, VISITS } from './contrast-visits';

const PATHS = ['/fortune', '/pan-deep', '/life-events', '/xiushen', '/jie-qian', '/tongpin', '/yin', '/hepan', '/hepan-match'];

defineContrastSuite(VISITS.filter((v) => PATHS.some((p) => v.path === p || v.path.startsWith(p + '/'))));
