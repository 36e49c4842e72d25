/** Text contrast on the family and friends screens, and their overlays, in both palettes. */
import { defineContrastSuite, VISITS } from './contrast-visits';

const PATHS = ['/qijia', '/member', '/add-family', '/chat', '/friend', '/drink'];

defineContrastSuite(VISITS.filter((v) => PATHS.some((p) => v.path === p || v.path.startsWith(p + '/'))));
